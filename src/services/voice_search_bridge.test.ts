/*
 * Drives the bridge against a fake host, with the router and the frame scheduler replaced by
 * recorders. Host answers and calls go in on the search channel; what comes out is read from the
 * recorded pushes, `consumePending` and the partial listener. A push becomes visible only after
 * `frame()` runs the queued work, and a query fetched by `bind` also needs `settle()` before that.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../platform/fake_host';
import { Channels, MethodChannel } from '../platform/method_channel';
import { VoiceSearchBridge } from './voice_search_bridge';

function world(pending?: () => unknown) {
  const host = new FakeHost();
  if (pending) host.on(Channels.search, 'consumePendingVoiceQuery', pending);
  const frames: (() => void)[] = [];
  const bridge = new VoiceSearchBridge(new MethodChannel(Channels.search, host), (w) => frames.push(w));
  const pushes: [string, unknown][] = [];
  const router = { push: (path: string, extra: unknown) => void pushes.push([path, extra]) };
  // `splice(0)` empties the queue before running it, so work is run once and anything queued
  // meanwhile waits for the next `frame()`.
  const frame = () => frames.splice(0).forEach((w) => w());
  // A zero timeout fires after the promise callbacks already queued, which lets the answer to
  // `bind`'s request arrive.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { host, bridge, router, pushes, frame, settle };
}

describe('VoiceSearchBridge', () => {
  it('a query the host kept from the start opens "/search" after the next frame, once', async () => {
    const w = world(() => '  deniz yıldızı ');
    w.bridge.bind(w.router);
    await w.settle();
    expect(w.pushes).toEqual([]);
    w.frame();
    expect(w.pushes).toEqual([['/search', 'deniz yıldızı']]);
    expect(w.bridge.consumePending()).toBe('deniz yıldızı');
    expect(w.bridge.consumePending()).toBeUndefined();
  });

  // The first three answers are turned into undefined by `spoken`; the rejection ends in `bind`'s
  // error callback.
  it.each([
    ['no pending query', () => null],
    ['a blank one', () => '   '],
    ['not a text', () => 42],
    ['a failed call', () => Promise.reject(new Error('boom'))],
  ])('%s opens nothing', async (_case, answer) => {
    const w = world(answer);
    w.bridge.bind(w.router);
    await w.settle();
    w.frame();
    expect(w.pushes).toEqual([]);
    expect(w.bridge.consumePending()).toBeUndefined();
  });

  // Each queued push holds its own text, so "güney" replacing "kuzey" as the pending query does
  // not alter the first push.
  it('each "voiceQuery" opens another search page; blank ones and other methods do nothing', async () => {
    const w = world(() => null);
    w.bridge.bind(w.router);
    await w.host.callClient(Channels.search, 'voiceQuery', 'kuzey');
    await w.host.callClient(Channels.search, 'voiceQuery', ' ');
    await w.host.callClient(Channels.search, 'somethingElse', 'x');
    await w.host.callClient(Channels.search, 'voiceQuery', 'güney');
    w.frame();
    expect(w.pushes).toEqual([
      ['/search', 'kuzey'],
      ['/search', 'güney'],
    ]);
  });

  // `_deliver` is called directly because `bind` would set a router; without one it returns before
  // scheduling a frame.
  it('a query before any router is kept for the search page without opening one', () => {
    const w = world();
    w.bridge._deliver('liman');
    w.frame();
    expect(w.pushes).toEqual([]);
    expect(w.bridge.consumePending()).toBe('liman');
  });

  it('a push that fails is ignored', async () => {
    const w = world(() => 'x');
    w.bridge.bind({
      push: () => {
        throw new Error('no route');
      },
    });
    await w.settle();
    expect(() => w.frame()).not.toThrow();
  });

  // Partials are not stored: "ign" comes before the listener is set and is lost, as is "kuzey"
  // after it is cleared.
  it('"voicePartial" reaches the listener while one is set, trimmed', async () => {
    const w = world(() => null);
    w.bridge.bind(w.router);
    const heard: string[] = [];
    await w.host.callClient(Channels.search, 'voicePartial', 'ign');
    w.bridge.partialListener = (t) => heard.push(t);
    await w.host.callClient(Channels.search, 'voicePartial', ' kuz ');
    await w.host.callClient(Channels.search, 'voicePartial', '');
    w.bridge.partialListener = undefined;
    await w.host.callClient(Channels.search, 'voicePartial', 'kuzey');
    expect(heard).toEqual(['kuz']);
  });

  it.each([
    ['the final text, trimmed', () => ' kuzey rüzgârı ', 'kuzey rüzgârı'],
    ['null for no text', () => null, null],
    ['null for a blank text', () => '  ', null],
    ['null for a failed call', () => Promise.reject(new Error('x')), null],
  ])('startNativeVoiceSearch gives %s', async (_case, answer, expected) => {
    const w = world();
    w.host.on(Channels.search, 'startVoiceSearch', answer);
    expect(await w.bridge.startNativeVoiceSearch()).toBe(expected);
  });

  // No answer is registered for "startVoiceSearch"; an empty answer and a failed call both end as
  // null.
  it('startNativeVoiceSearch without a host gives null', async () => {
    const w = world();
    expect(await w.bridge.startNativeVoiceSearch()).toBeNull();
  });
});
