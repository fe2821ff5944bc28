/*
 * Drives a fresh messenger per test on fake timers, so each duration is checked to the
 * millisecond: still shown at 3999, gone at 4000. Where the sequence of messages matters, a
 * subscriber records the current text at every notification, which also shows that waiting
 * messages follow each other with no empty gap. The timer count proves that a replaced or hidden
 * message leaves no timeout behind.
 */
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
    // The text is the same on purpose: only the new object and id tell the two apart. The first
    // timer, due at 4000, is cleared here, and the second message lasts until 7000.
    m.show('first', { kind: 'error', durationMs: 4000 });
    const second = m.current!;
    vi.advanceTimersByTime(3999);
    expect(m.current).toBe(second);
    vi.advanceTimersByTime(1);
    expect(m.current).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a message asked for when free waits for the one on screen, and then for each before it', () => {
    const m = new SnackBarMessenger();
    const seen: (string | undefined)[] = [];
    m.subscribe(() => seen.push(m.current?.text));
    m.show('Şifre değiştirildi', { kind: 'success' });
    m.show('bonus', { kind: 'error', durationMs: 3000, whenFree: true });
    vi.advanceTimersByTime(1000);
    // A message the viewer's own step brings still replaces the one on screen at once.
    m.show('Kaydedildi');
    // Two messages wait now, bonus and later. The one on screen began at 1000 and ends at 5000,
    // bonus then runs its own 3000 ms to 8000, and later follows.
    m.show('later', { whenFree: true });
    vi.advanceTimersByTime(3999);
    expect(m.current?.text).toBe('Kaydedildi');
    vi.advanceTimersByTime(1);
    expect(m.current).toMatchObject({ text: 'bonus', kind: 'error' });
    vi.advanceTimersByTime(3000);
    expect(m.current?.text).toBe('later');
    // Hiding also moves the queue on. It is empty by now, so the last value recorded is undefined.
    m.hide();
    expect(seen).toEqual(['Şifre değiştirildi', 'Kaydedildi', 'bonus', 'later', undefined]);
    // With nothing on screen it shows at once.
    m.show('now', { whenFree: true });
    expect(m.current?.text).toBe('now');
  });

  it('hide ends the message and its timer', () => {
    const m = new SnackBarMessenger();
    m.show('x');
    m.hide();
    expect(m.current).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
