/**
 * The cast channel and session against a fake receiver on loopback, over a real TLS connection:
 * connect and launch, load with the start rule and the content-type order, the commands, the
 * status polling, the heartbeat, the end of the session, and each fault the receiver can be told
 * to show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NS, type FakeReceiver } from '../../../server/cast/fake_receiver';
import { captureDebugLines } from '../../core/utils/debug_log';
import { Poster } from '../../data/models/poster';
import { CAST_PINS_KEY } from './cast_pins';
import type { CastService } from './cast_service';
import {
  advance,
  drive,
  startCastTestbed,
  until,
  fakeCastTimers,
  type CastTestbed,
  type TestReceiver,
} from './test_support';

/**
 * Shared by `connected`, the tests and the hook below: whoever starts a testbed stores it here, so
 * that it is closed even when the test fails halfway.
 */
let bed: CastTestbed | undefined;

afterEach(async () => {
  // Real timers come back before the close is awaited, so any timer set while closing runs by
  // itself instead of waiting for a test to advance the clock.
  vi.useRealTimers();
  await bed?.close();
  // Cleared so that a later test that fails before it has its own testbed does not close this one
  // a second time.
  bed = undefined;
});

/**
 * The query and the path are there for the logging test, which searches the log lines for both.
 * The address contains "m3u8", so its first content type is application/x-mpegurl.
 */
const HLS = 'http://127.0.0.1:4390/media/hls/index.m3u8?token=s3cret-token';
/**
 * Neither "m3u8" nor ".mpd" occurs here, so a load may go through all four content types; the
 * tests on refused and unanswered types need that list.
 */
const MP4 = 'http://127.0.0.1:4390/media/sample.mp4';

/** A service connected to the one fake receiver `options`, with the default media receiver running. */
async function connected(
  options: Partial<TestReceiver> = {},
): Promise<{ cast: CastService; receiver: FakeReceiver }> {
  // `options` is spread last, so a test can override the name and address as well as add faults.
  bed = await startCastTestbed([{ name: 'Salon', address: '127.0.0.1', ...options }]);
  // The clock is faked only once the testbed is up, because its start is awaited directly. From
  // here on, calls that wait on the service go through `drive`.
  fakeCastTimers();
  const cast = bed.service();
  // Discovery has to finish before the connection: the service refuses a device it has not found,
  // and `cast.devices` is where the tests take theirs from.
  await drive(cast.startDiscovery());
  const receiver = bed.network.receivers[0]!;
  expect(await drive(cast.connectToDevice(cast.devices[0]!))).toBe(true);
  return { cast, receiver };
}

/** The types of what the receiver was sent on a namespace, in order. */
const sent = (r: FakeReceiver, ns: string) => r.messages(ns).map((m) => m.payload.type);
/**
 * Each content type tried sends its own LOAD, so the length of this list is the number of attempts
 * and its order is the order of the types.
 */
const loads = (r: FakeReceiver) => r.messages(NS.media, 'LOAD');

describe('connecting', () => {
  it('opens the channel, launches the default media receiver and connects to its transport', async () => {
    const { cast, receiver } = await connected();
    expect(cast.connectedDeviceName).toBe('Salon');
    // Heartbeats are left out because they run on a timer of their own and could fall between the
    // requests compared below.
    const platformSide = receiver.received.filter(
      (m) => m.destinationId === 'receiver-0' && m.namespace !== NS.heartbeat,
    );
    // The request ids rise by one across different kinds of request: status 1, launch 2, status 3.
    // Only the first four messages are compared, so later status requests do not disturb the test.
    expect(platformSide.slice(0, 4).map((m) => [m.namespace, m.text])).toEqual([
      [NS.connection, '{"type":"CONNECT","origin":{}}'],
      [NS.receiver, '{"type":"GET_STATUS","requestId":1}'],
      [NS.receiver, '{"type":"LAUNCH","appId":"CC1AD845","requestId":2}'],
      [NS.receiver, '{"type":"GET_STATUS","requestId":3}'],
    ]);
    // The transport id is known only once the application runs, so it is read from the receiver
    // after connecting and not written as a constant.
    const transport = receiver.runningApp!.transportId;
    const toTransport = receiver.received.filter((m) => m.destinationId === transport);
    expect(toTransport[0]!.text).toBe('{"type":"CONNECT","origin":{}}');
    // Sent once, however many statuses repeat the same transport.
    expect(toTransport.filter((m) => m.payload.type === 'CONNECT')).toHaveLength(1);
  });

  it('sends a PING to the platform and to the transport every 5 s', async () => {
    const { receiver } = await connected();
    const before = receiver.messages(NS.heartbeat, 'PING').length;
    // 15 s hold three beats of 5 s, each with one PING to the platform and then one to the
    // transport, which makes the six below. The slice drops PINGs sent while connecting.
    await advance(15_000);
    const pings = receiver.messages(NS.heartbeat, 'PING').slice(before);
    expect(pings.map((p) => p.destinationId)).toEqual([
      'receiver-0',
      receiver.runningApp!.transportId,
      'receiver-0',
      receiver.runningApp!.transportId,
      'receiver-0',
      receiver.runningApp!.transportId,
    ]);
  });

  it('takes the default media receiver, not another application that runs, and launches it', async () => {
    // The receiver starts with a foreign application already running, so a service that simply
    // took the first transport it saw would send to `other-transport`.
    const { cast, receiver } = await connected({
      runningApp: { appId: 'E8C28D3C', sessionId: 'other-session', transportId: 'other-transport' },
    });
    expect(receiver.received.some((m) => m.destinationId === 'other-transport')).toBe(false);
    expect(await drive(cast.loadMedia(MP4, false, null, null, 'Film'))).toBe(true);
    // `runningApp` is read again after the load, since the launch has replaced the application
    // given in the options.
    expect(loads(receiver)[0]!.destinationId).toBe(receiver.runningApp!.transportId);
    expect(receiver.runningApp!.appId).toBe('CC1AD845');
  });

  it('refuses a receiver that discovery did not find, without opening a connection', async () => {
    // `connected` is not used here because it runs discovery, and this test needs a service that
    // has found nothing.
    bed = await startCastTestbed([{ name: 'Salon', address: '127.0.0.1' }]);
    const cast = bed.service();
    const { CastDevice } = await import('./cast_discovery');
    // The device carries the fake receiver's real address and port, so a connection could succeed;
    // the result is false only because discovery never reported it.
    expect(await cast.connectToDevice(new CastDevice('Salon', '127.0.0.1', bed.settings.channelPort))).toBe(
      false,
    );
    // A count of 0 shows that the refusal comes before a socket is opened, not after a failed
    // handshake.
    expect(bed.network.receivers[0]!.connectionsAccepted).toBe(0);
    expect(cast.connectedDeviceName).toBeNull();
  });

  it('pins the receiver certificate on first use and refuses a changed one', async () => {
    const { cast, receiver } = await connected();
    const pins = JSON.parse((await bed!.kv.getString(CAST_PINS_KEY))!) as Record<string, string>;
    // The pin is stored under host and port, so the same machine on another port would be pinned
    // separately.
    expect(Object.keys(pins)).toEqual([`127.0.0.1:${bed!.settings.channelPort}`]);
    await drive(cast.disconnect());
    // The same certificate again: accepted.
    expect(await drive(cast.connectToDevice(cast.devices[0]!))).toBe(true);
    await drive(cast.disconnect());
    await receiver.rotateCertificate();
    expect(await drive(cast.connectToDevice(cast.devices[0]!))).toBe(false);
    expect(cast.connectedDeviceName).toBeNull();
    // A refused certificate must not replace the pin. `checkNow` returns the comparison as soon as
    // a pin exists and writes nothing, so the stored map is the same as after the first
    // connection.
    expect(JSON.parse((await bed!.kv.getString(CAST_PINS_KEY))!)).toEqual(pins);
  });

  it('connects to a transport it knows once its wait is over, and only by sending CONNECT first', async () => {
    const { cast, receiver } = await connected();
    await drive(cast.loadMedia(MP4, false, null, null, 'Film'));
    receiver.closeTransport();
    // Waiting for IDLE makes sure the service has noticed the closed transport before the next
    // load starts; otherwise the load could still use it as open.
    await until(() => cast.playerState === 'IDLE');
    // The receiver says nothing more about its applications: the wait runs to its end.
    receiver.answerReceiverStatus = false;
    // With launches ignored as well, no new transport can be announced, so the remembered one is
    // all the service has left to load on.
    receiver.options.ignoreLaunch = true;
    const transport = receiver.runningApp!.transportId;
    const before = receiver.received.length;
    expect(await drive(cast.loadMedia(MP4, false, null, null, 'Film'))).toBe(true);
    const after = receiver.received
      .slice(before)
      .filter((m) => m.destinationId === transport && m.namespace !== NS.heartbeat);
    // The exact list fails both for a LOAD without CONNECT and for the two in the wrong order.
    expect(after.map((m) => m.payload.type)).toEqual(['CONNECT', 'LOAD']);
  });
});

describe('loading', () => {
  // The columns are live, position in milliseconds, then the expected start, stream type and
  // metadata type. 95,700 ms is sent as whole seconds, 95.0; 5,000 ms and no position both give
  // 0.0, and a live stream ignores its position.
  it.each([
    ['5 s from the start', false, 5_000, '0.0', 'BUFFERED', 1],
    ['95.7 s at 95 s', false, 95_700, '95.0', 'BUFFERED', 1],
    ['no position from the start', false, null, '0.0', 'BUFFERED', 1],
    ['a live stream from the start', true, 95_700, '0.0', 'LIVE', 0],
  ])('starts %s', async (_what, live, position, start, streamType, metadataType) => {
    const { cast, receiver } = await connected();
    expect(
      await drive(cast.loadMedia(HLS, live, 'http://127.0.0.1:4390/images/c.jpg', position, 'Film')),
    ).toBe(true);
    const load = loads(receiver)[0]!;
    // The whole text is compared, key order included. Only the request id is read back from the
    // message, because it depends on how many requests were sent before.
    expect(load.text).toBe(
      `{"type":"LOAD","requestId":${load.payload.requestId},"media":{"contentId":"${HLS}","contentType":"application/x-mpegurl",` +
        `"streamType":"${streamType}","metadata":{"metadataType":${metadataType},"title":"Film","images":[{"url":"http://127.0.0.1:4390/images/c.jpg"}]}},` +
        `"autoplay":true,"currentTime":${start}}`,
    );
    expect(cast.mediaSessionId).toBeGreaterThan(0);
    expect(cast.playerState).toBe('PLAYING');
    expect(cast.title).toBe('Film');
    // A live stream reports a duration of 0, while the sample media lasts 600 s.
    expect(cast.duration).toBe(live ? 0 : 600);
  });

  it('tries the next content type when one is refused, and sends no images without a cover', async () => {
    const { cast, receiver } = await connected({
      rejectTypes: ['application/x-mpegurl', 'application/vnd.apple.mpegurl'],
    });
    expect(await drive(cast.loadMedia(MP4, false, '', null, null))).toBe(true);
    // The third type is accepted, so the fourth candidate, application/dash+xml, is never sent.
    expect(loads(receiver).map((l) => (l.payload.media as { contentType: string }).contentType)).toEqual([
      'application/x-mpegurl',
      'application/vnd.apple.mpegurl',
      'video/mp4',
    ]);
    // `castJson` leaves out undefined keys but writes null, so `images` is missing while `title`
    // is still there as null.
    expect((loads(receiver)[2]!.payload.media as { metadata: unknown }).metadata).toEqual({
      metadataType: 1,
      title: null,
    });
  });

  it('never takes a late answer to an earlier LOAD as the answer to the next one', async () => {
    // The first LOAD is answered after 7 s, when the second is already waiting, and the second
    // gets no answer at all. If the late answer counted for the second, the load would end there
    // and the list would hold two types instead of three.
    const { cast, receiver } = await connected({
      loadReplyDelayMs: { 'application/x-mpegurl': 7_000 },
      silentTypes: ['application/vnd.apple.mpegurl'],
    });
    expect(await drive(cast.loadMedia(MP4, false, null, null, 'Film'))).toBe(true);
    // The first answer came while the second LOAD waited; the second was never answered, so the
    // third type was tried and answered.
    expect(loads(receiver).map((l) => (l.payload.media as { contentType: string }).contentType)).toEqual([
      'application/x-mpegurl',
      'application/vnd.apple.mpegurl',
      'video/mp4',
    ]);
  });

  it('gives false when no content type is taken, and keeps the session', async () => {
    // An address with ".mpd" has a single candidate, so refusing that one type uses up the whole
    // list.
    const { cast } = await connected({ rejectTypes: ['application/dash+xml'] });
    expect(await drive(cast.loadMedia('http://127.0.0.1:4390/media/x.mpd', false, null, null, 'Film'))).toBe(
      false,
    );
    expect(cast.connectedDeviceName).toBe('Salon');
    expect(cast.playerState).toBe('IDLE');
  });

  it('logs the stream host at most, never its address or token', async () => {
    const { cast } = await connected();
    const captured = captureDebugLines();
    const lines: string[] = [];
    // A second service on the same testbed, with a log function of its own, so `lines` holds what
    // this service logs from discovery to load.
    const logged = bed!.service({ log: (l) => lines.push(l) });
    await drive(logged.startDiscovery());
    await drive(logged.connectToDevice(logged.devices[0]!));
    await drive(logged.loadMedia(HLS, false, null, null, 'Film'));
    captured.stop();
    // Finding the host proves that the load was logged at all; without this, the empty result
    // checked next could come from an empty log.
    expect(lines.some((l) => l.includes('127.0.0.1:4390'))).toBe(true);
    expect(lines.filter((l) => l.includes('s3cret') || l.includes('/media/hls'))).toEqual([]);
    void cast;
  });
});

describe('controlling', () => {
  it('plays, pauses and seeks the media session, and follows the statuses', async () => {
    const { cast, receiver } = await connected();
    await drive(cast.loadMedia(MP4, false, null, 120_000, 'Film'));
    const id = cast.mediaSessionId;
    await drive(cast.pauseMedia());
    // The PAUSE is only sent when the call returns; the state is awaited because it follows the
    // receiver's status.
    await until(() => cast.playerState === 'PAUSED');
    await drive(cast.seekTo(300));
    expect(cast.currentTime).toBe(300);
    await drive(cast.playMedia());
    await until(() => cast.playerState === 'PLAYING');
    const commands = receiver
      .messages(NS.media)
      .filter((m) => ['PLAY', 'PAUSE', 'SEEK'].includes(String(m.payload.type)));
    // Status polls draw on the same request ids, so the numbers are cut out: PAUSE with its id
    // removed leaves just the type and the media session.
    expect(commands.map((m) => m.text.replace(/"requestId":\d+,/, ''))).toEqual([
      `{"type":"PAUSE","mediaSessionId":${id}}`,
      `{"type":"SEEK","mediaSessionId":${id},"currentTime":300.0}`,
      `{"type":"PLAY","mediaSessionId":${id}}`,
    ]);
    await advance(4_000);
    // Playing on for 4 s from 300 gives about 304; the bound of 303 leaves a second for the time
    // between statuses.
    expect(cast.currentTime).toBeGreaterThanOrEqual(303);
  });

  it('moves the views at once on a seek out of range, and sends the target as asked', async () => {
    const { cast, receiver } = await connected();
    await drive(cast.loadMedia(MP4, false, null, null, 'Film'));
    await drive(cast.seekTo(-5));
    expect(cast.currentTime).toBe(0);
    // The view is held at 0 while the message keeps -5.0. `currentTime` is the last key of a SEEK,
    // so the pattern can end at the closing brace.
    expect(receiver.messages(NS.media, 'SEEK').at(-1)!.text).toMatch(/"currentTime":-5\.0}$/);
  });

  it('sends no command without a media session', async () => {
    const { cast, receiver } = await connected();
    // Nothing has been loaded, so there is no media session to name, and all three calls must
    // return without sending.
    await drive(Promise.all([cast.playMedia(), cast.pauseMedia(), cast.seekTo(10)]));
    expect(sent(receiver, NS.media)).toEqual([]);
  });

  it('polls the status every 2 s, not while the application is in the background', async () => {
    const { cast, receiver } = await connected();
    await drive(cast.loadMedia(MP4, false, null, null, 'Film'));
    const polls = () => receiver.messages(NS.media, 'GET_STATUS');
    const before = polls().length;
    await advance(6_000);
    // 6 s at one poll every 2 s give exactly three.
    expect(polls().length - before).toBe(3);
    expect(polls().at(-1)!.payload.mediaSessionId).toBe(cast.mediaSessionId);
    cast.pauseStatusPolling();
    const paused = polls().length;
    await advance(6_000);
    expect(polls().length).toBe(paused);
    cast.resumeStatusPolling();
    await advance(2_000);
    // Exactly one more poll after 2 s: resuming restarts the interval, without making up for the
    // polls missed during the pause.
    expect(polls().length).toBe(paused + 1);
  });

  it('asks for the status on request, without a media session id', async () => {
    const { cast, receiver } = await connected();
    await drive(cast.requestMediaStatus());
    await advance(100);
    // The pattern is anchored at both ends, so any further key, such as `mediaSessionId`, would
    // fail it. Regular polls do carry that id.
    expect(receiver.messages(NS.media, 'GET_STATUS').at(-1)!.text).toMatch(
      /^{"type":"GET_STATUS","requestId":\d+}$/,
    );
  });

  it('ends the session with CLOSE and STOP, and keeps the found receivers', async () => {
    const { cast, receiver } = await connected();
    await drive(cast.loadMedia(MP4, false, null, null, 'Film'));
    // Kept before disconnecting, because `runningApp` is null afterwards and the ids are still
    // needed for the checks.
    const app = receiver.runningApp!;
    let told = 0;
    cast.addListener(() => told++);
    await drive(cast.disconnect());
    // CLOSE goes to the application's transport, whereas STOP goes over the receiver namespace and
    // names the application by its session id.
    expect(receiver.messages(NS.connection, 'CLOSE').at(-1)!.destinationId).toBe(app.transportId);
    expect(receiver.messages(NS.receiver, 'STOP').at(-1)!.payload.sessionId).toBe(app.sessionId);
    expect(receiver.runningApp).toBeNull();
    expect([cast.connectedDeviceName, cast.mediaSessionId, cast.title, cast.playerState]).toEqual([
      null,
      0,
      null,
      'IDLE',
    ]);
    expect(told).toBeGreaterThan(0);
    expect(cast.devices.map((d) => d.name)).toEqual(['Salon']);
  });
});

describe('the watch history', () => {
  /** The watch-progress writes of a cast session, as (kind, position ms) pairs. */
  function recorder() {
    // The third number is the duration, in milliseconds like the position.
    const writes: Array<[string, number, number]> = [];
    const progress = {
      savePosition: (_i: unknown, p: number, d: number) => void writes.push(['save', p, d]),
      saveFinalPosition: (_i: unknown, p: number, d: number) => void writes.push(['final', p, d]),
    };
    const item = { posterId: 7, poster: new Poster({ id: 7, title: 'Film', type: 'movie' }) };
    return { writes, tracking: { item, progress } };
  }

  it("keeps the receiver's position for the title every 10 s, and its last one when the session ends", async () => {
    const { cast } = await connected();
    const { writes, tracking } = recorder();
    await drive(cast.loadMedia(MP4, false, null, 60_000, 'Film', tracking));
    await advance(25_000);
    await drive(cast.disconnect());
    // Starting at 60 s, 25 s of playing give saves near 60, 70 and 80 s. Dividing by 10,000 and
    // rounding down makes them 6, 7 and 8, so a small delay in a save does not matter.
    const saves = writes.filter((w) => w[0] === 'save').map((w) => Math.floor(w[1] / 10_000));
    expect(saves).toEqual([6, 7, 8]);
    const final = writes.at(-1)!;
    expect(final[0]).toBe('final');
    // 60 s plus 25 s is 85 s; the final position may lag by up to one second.
    expect(final[1]).toBeGreaterThanOrEqual(84_000);
    expect(final[2]).toBe(600_000);
  });

  it('keeps nothing for a live stream', async () => {
    const { cast } = await connected();
    const { writes, tracking } = recorder();
    await drive(cast.loadMedia(HLS, true, null, null, 'Kanal', tracking));
    await advance(25_000);
    await drive(cast.disconnect());
    // The list must be quite empty: neither the periodic save nor the final one at disconnect may
    // happen for a live stream.
    expect(writes).toEqual([]);
  });
});

describe('faults of the receiver', () => {
  // The two bad frames end in the same fault of `FrameReader`: a length of 0 is refused, and so is
  // 2,000,000, being above the limit of 1,048,576. The dropped connection ends the session without
  // any frame.
  it.each([
    ['drops the connection', (r: FakeReceiver) => r.drop()],
    ['sends a frame of length 0', (r: FakeReceiver) => r.sendBadFrame()],
    ['sends a frame of 2,000,000 bytes', (r: FakeReceiver) => r.sendOversizedFrame()],
  ])('the session ends when the receiver %s', async (_what, fault) => {
    const { cast, receiver } = await connected();
    await drive(cast.loadMedia(MP4, false, null, null, 'Film'));
    let ended = false;
    // Once true, `ended` stays true, so a later notification cannot undo it.
    cast.addListener(() => (ended ||= cast.connectedDeviceName === null));
    fault(receiver);
    await until(() => ended);
    expect([cast.connectedDeviceName, cast.mediaSessionId, cast.playerState]).toEqual([null, 0, 'IDLE']);
    // Nothing more is sent on the closed channel.
    const count = receiver.received.length;
    // 6 s would be enough for three status polls and one heartbeat, so a timer left running would
    // show in the count.
    await advance(6_000);
    expect(receiver.received.length).toBe(count);
  });

  it('goes on without PONGs: the heartbeat and the statuses continue', async () => {
    const { cast, receiver } = await connected();
    await drive(cast.loadMedia(MP4, false, null, null, 'Film'));
    receiver.answerPongs = false;
    const pings = receiver.messages(NS.heartbeat, 'PING').length;
    await advance(12_000);
    expect(cast.connectedDeviceName).toBe('Salon');
    // 12 s hold the beats at 5 s and 10 s, each with two PINGs, which makes four.
    expect(receiver.messages(NS.heartbeat, 'PING').length - pings).toBe(4);
    expect(cast.currentTime).toBeGreaterThanOrEqual(10);
  });

  it('shows a finished media as idle, and the session stays', async () => {
    const { cast, receiver } = await connected();
    await drive(cast.loadMedia(MP4, false, null, null, 'Film'));
    receiver.finishMedia();
    await until(() => cast.playerState === 'IDLE');
    expect(cast.connectedDeviceName).toBe('Salon');
    // The position stays at the full length of 600 s when the media finishes, instead of going
    // back to 0.
    expect(cast.currentTime).toBe(600);
    expect(cast.isPlaying).toBe(false);
  });

  it('forgets the transport when the receiver falls back to its idle screen', async () => {
    const { cast, receiver } = await connected();
    await drive(cast.loadMedia(MP4, false, null, null, 'Film'));
    receiver.showIdleScreen();
    // The media session id going to 0 is the sign that the service has dropped the application;
    // the device itself stays connected.
    await until(() => cast.mediaSessionId === 0);
    expect([cast.connectedDeviceName, cast.playerState]).toEqual(['Salon', 'IDLE']);
    // A new load launches the application again.
    expect(await drive(cast.loadMedia(MP4, false, null, null, 'Film'))).toBe(true);
  });

  it('ends a transport wait with false when the channel goes during it', async () => {
    const { cast, receiver } = await connected();
    receiver.showIdleScreen();
    // With launches ignored, the load below finds no transport and has to wait, which opens the
    // gap in which the connection is dropped.
    receiver.options.ignoreLaunch = true;
    await until(() => cast.mediaSessionId === 0 && receiver.runningApp === null);
    // Not awaited here, so that the receiver can drop the connection while the load is still
    // waiting. The same promise is driven to its end below, and must resolve to false, not reject.
    const load = cast.loadMedia(MP4, false, null, null, 'Film');
    await advance(1_000);
    receiver.drop();
    expect(await drive(load)).toBe(false);
  });
});
