/*
 * Checks that warming up the video style waits for an idle moment, happens once for two calls, and
 * removes its element again. Idle callbacks are collected and run by hand, and the module is
 * imported afresh after a reset.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('styles one hidden video in an idle moment, once per page, and leaves nothing behind', async () => {
  const body: unknown[] = [];
  const read = vi.fn();
  vi.stubGlobal('document', {
    body: { append: (el: unknown) => body.push(el) },
    createElement: (tag: string) => {
      const el = {
        tag,
        style: { cssText: '' },
        attributes: {} as Record<string, string>,
        setAttribute: (n: string, v: string) => (el.attributes[n] = v),
        // Reading this width makes a browser compute style and layout, so the getter records
        // whether the element was in the page then.
        get offsetWidth() {
          read(body.includes(el));
          return 1;
        },
        remove: () => body.splice(body.indexOf(el), 1),
      };
      return el;
    },
  });
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  const { warmVideoStyle } = await import('./video_warmup');
  warmVideoStyle();
  warmVideoStyle();
  expect(read).not.toHaveBeenCalled();
  expect(idle).toHaveLength(1);
  idle[0]!();
  // Styled while in the page, then gone.
  expect(read.mock.calls).toEqual([[true]]);
  expect(body).toEqual([]);
});
