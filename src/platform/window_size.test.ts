// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { subscribeWindowSize, windowSize, windowWidth } from './window_size';

/**
 * The size is assigned before the event goes out, because the resize listener reads both values
 * synchronously while it is dispatched.
 */
function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('the window size', () => {
  it('is read once, kept until a resize, and tells its listeners only of a change', () => {
    resizeTo(412, 892);
    expect(windowSize()).toEqual({ width: 412, height: 892 });
    const told = vi.fn();
    const stop = subscribeWindowSize(told);
    // Changed without a resize event: the kept size holds (nothing is read while views render).
    Object.assign(window, { innerWidth: 500 });
    expect(windowWidth()).toBe(412);

    resizeTo(1280, 720);
    expect(told).toHaveBeenCalledTimes(1);
    expect(windowSize()).toEqual({ width: 1280, height: 720 });
    // The same size again: it equals the kept one, so the resize handler returns before it reaches
    // the listeners and the count stays at 1.
    resizeTo(1280, 720);
    expect(told).toHaveBeenCalledTimes(1);

    stop();
    resizeTo(960, 540);
    expect(told).toHaveBeenCalledTimes(1);
    // Unsubscribing takes away only the callback. The module's own resize listener stays bound, so
    // the kept width still moves to 960.
    expect(windowWidth()).toBe(960);
  });
});
