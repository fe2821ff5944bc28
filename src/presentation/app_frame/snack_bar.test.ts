import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger } from './snack_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SnackBarMessenger', () => {
  it('shows a message for its duration, 4 s unless told otherwise', () => {
    const m = new SnackBarMessenger();
    const seen: (string | undefined)[] = [];
    m.subscribe(() => seen.push(m.current?.text));
    m.show('Kaydedildi', { kind: 'success' });
    expect(m.current).toMatchObject({ text: 'Kaydedildi', kind: 'success' });
    vi.advanceTimersByTime(3999);
    expect(m.current?.text).toBe('Kaydedildi');
    vi.advanceTimersByTime(1);
    expect(m.current).toBeUndefined();
    expect(seen).toEqual(['Kaydedildi', undefined]);
  });

  it('a new message replaces the shown one and keeps its own full time', () => {
    const m = new SnackBarMessenger();
    m.show('first', { durationMs: 4000 });
    vi.advanceTimersByTime(3000);
    m.show('first', { kind: 'error', durationMs: 4000 });
    const second = m.current!;
    vi.advanceTimersByTime(3999);
    expect(m.current).toBe(second);
    vi.advanceTimersByTime(1);
    expect(m.current).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hide ends the message and its timer', () => {
    const m = new SnackBarMessenger();
    m.show('x');
    m.hide();
    expect(m.current).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
