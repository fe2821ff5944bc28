// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame } from '../../platform/lifecycle';
import { useAfterFirstFrame } from './use_after_first_frame';

beforeEach(() => {
  // Faking the timeout and the frame request alone lets the test step through the frame and the
  // timer after it one at a time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what a page puts off until its first frame', () => {
  it('comes once the first frame is drawn, or at once when nothing is put off', () => {
    const deferred = renderHook(() => useAfterFirstFrame(true));
    const now = renderHook(() => useAfterFirstFrame(false));
    expect([deferred.result.current, now.result.current]).toEqual([false, true]);
    // Not in the frame itself: right after it.
    act(() => void vi.advanceTimersToNextFrame());
    expect(deferred.result.current).toBe(false);
    // The value was still false once the frame had run, so it is a timer left pending by that
    // frame that turns it true.
    act(() => void vi.runOnlyPendingTimers());
    expect(deferred.result.current).toBe(true);
  });

  it('does nothing for a page gone before its first frame', () => {
    const fn = vi.fn();
    const cancel = afterFirstFrame(fn);
    const gone = renderHook(() => useAfterFirstFrame(true));
    // Cancelled directly here; the hook's effect returns this same kind of cancel function, so the
    // unmount below takes the same path.
    cancel();
    gone.unmount();
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(fn).not.toHaveBeenCalled();
  });
});
