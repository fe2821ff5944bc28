/*
 * Drives HostMediaSession over a fake host and checks traffic both ways. The handler's
 * publications must arrive as ordered channel calls, and media actions sent from the host must end
 * up as method calls on the handler. The handler logs only the actions it overrides, so its log
 * shows what got through.
 */
import { expect, it } from 'vitest';
import { FakeHost } from './fake_host';
import {
  BaseMediaSessionHandler,
  IDLE_PLAYBACK_STATE,
  type MediaSessionConfig,
  type MediaSessionItem,
} from './media_session';
import { HostMediaSession, MediaSessionMethods } from './media_session_host';
import { Channels } from './method_channel';

class Handler extends BaseMediaSessionHandler {
  readonly calls: string[] = [];
  showItem(item: MediaSessionItem | null): void {
    this.publishMediaItem(item);
  }
  override async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
}

it('starts the host media session, hands it each publication, and takes its actions', async () => {
  const host = new FakeHost();
  for (const m of [
    MediaSessionMethods.start,
    MediaSessionMethods.setMediaItem,
    MediaSessionMethods.setPlaybackState,
  ]) {
    host.on(Channels.mediaSession, m, () => null);
  }
  const handler = new Handler();
  const config = { androidNotificationChannelId: 'com.zevrin.cast' } as MediaSessionConfig;
  await new HostMediaSession(host).start(handler, config);
  const item = {
    id: 'cast-Salon',
    title: 'Film',
    album: 'Salon',
    durationMs: null,
    artUri: null,
    playable: true,
  };
  handler.showItem(item);
  // The first apply sends both values because nothing was sent before, even though the item is
  // still null. showItem then changes the item alone, so no second setPlaybackState follows.
  expect(host.calls.map((c) => [c.method, c.args])).toEqual([
    ['start', { config }],
    ['setMediaItem', { item: null }],
    ['setPlaybackState', { state: IDLE_PLAYBACK_STATE }],
    ['setMediaItem', { item }],
  ]);
  await host.callClient(Channels.mediaSession, MediaSessionMethods.onMediaAction, {
    action: 'seek',
    positionMs: 12_000,
  });
  await host.callClient(Channels.mediaSession, MediaSessionMethods.onMediaAction, { action: 'fastForward' });
  // A seek without positionMs is dropped, which is why the log below holds two entries after three
  // actions.
  await host.callClient(Channels.mediaSession, MediaSessionMethods.onMediaAction, { action: 'seek' });
  expect(handler.calls).toEqual(['seek 12000', 'fastForward']);
});
