/*
 * Drives the transport with an in-memory bridge and page object in place of a real host. Calls go
 * out through `posted`, and `deliver` plays the host's side by handing JSON to the receiver the
 * transport installed. Between them the tests cover replies to the page's calls, failed calls, and
 * calls that start at the host.
 */
import { describe, expect, it } from 'vitest';
import { ANDROID_RECEIVER_NAME, AndroidHostTransport } from './android_host';
import { MissingPluginException, PlatformException } from './method_channel';

/** A host that keeps what the client posts and can answer through the page's receiver. */
function connect() {
  const posted: Record<string, unknown>[] = [];
  const page: Record<string, unknown> = {};
  // Messages are parsed back on the way out, so the assertions see what survives JSON. Passing
  // `page` as the target keeps the receiver off the real global object.
  const transport = new AndroidHostTransport({ postMessage: (json) => posted.push(JSON.parse(json)) }, page);
  const deliver = (msg: unknown) =>
    (page[ANDROID_RECEIVER_NAME] as (json: string) => void)(JSON.stringify(msg));
  return { transport, posted, deliver };
}

describe('AndroidHostTransport', () => {
  it('matches replies to calls by id, whatever their order', async () => {
    const { transport, posted, deliver } = connect();
    const first = transport.invoke('com.zevrin.ruvu/platform', 'getVolume', undefined);
    const second = transport.invoke('com.zevrin.ruvu/platform', 'setVolume', { value: 0.3 });
    expect(posted).toEqual([
      { id: 1, channel: 'com.zevrin.ruvu/platform', method: 'getVolume', args: null },
      { id: 2, channel: 'com.zevrin.ruvu/platform', method: 'setVolume', args: { value: 0.3 } },
    ]);
    // Id 99 has no waiting call and is dropped. Call 2 is then answered before call 1, and having
    // no `result` it resolves to null.
    deliver({ id: 99, result: 'stray' });
    deliver({ id: 2 });
    deliver({ id: 1, result: 0.7 });
    await expect(second).resolves.toBeNull();
    await expect(first).resolves.toBe(0.7);
  });

  it('turns a failure into a PlatformException and a missing handler into MissingPluginException', async () => {
    const { transport, deliver } = connect();
    const failing = transport.invoke('com.zevrin.ruvu/pip', 'enterPip', null);
    const missing = transport.invoke('com.zevrin.ruvu/pip', 'isPipSupported', null);
    deliver({ id: 1, error: { code: 'no_activity', message: 'gone' } });
    deliver({ id: 2, notImplemented: true });
    await expect(failing).rejects.toMatchObject({ code: 'no_activity', message: 'gone' });
    await expect(failing).rejects.toBeInstanceOf(PlatformException);
    await expect(missing).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('answers host calls through the channel handler, with the call id', async () => {
    const { transport, posted, deliver } = connect();
    transport.setHandler('com.zevrin.ruvu/pip', async (method, args) => {
      if (args === 'boom') throw new Error('bad');
      return `${method}:${String(args)}`;
    });
    deliver({ callId: 5, channel: 'com.zevrin.ruvu/pip', method: 'onPipChanged', args: true });
    deliver({ callId: 6, channel: 'com.zevrin.ruvu/pip', method: 'onPipChanged', args: 'boom' });
    deliver({ callId: 7, channel: 'com.zevrin.ruvu/search', method: 'query' });
    // This is valid JSON but decodes to a string rather than an object, so it is ignored and
    // produces no reply.
    deliver('not a message');
    // The handler's replies are posted from microtasks; a zero timer lets them run before the
    // assertions.
    await new Promise((r) => setTimeout(r, 0));
    const byCall = (a: Record<string, unknown>, b: Record<string, unknown>) =>
      Number(a.replyTo) - Number(b.replyTo);
    // With no handler on its channel, call 7 is answered synchronously, ahead of 5 and 6, hence
    // the sort by `replyTo`.
    expect(posted.sort(byCall)).toEqual([
      { replyTo: 5, result: 'onPipChanged:true' },
      { replyTo: 6, error: { code: 'error', message: 'Error: bad' } },
      { replyTo: 7, notImplemented: true },
    ]);
  });
});
