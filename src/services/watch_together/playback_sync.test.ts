/*
 * Checks the pure functions that make a guest's player follow the host's playback record. The
 * current time and the server offset are passed in as arguments, so no clock is faked and the
 * results are exact. The followHost cases start from a host record and a guest state that agree,
 * then change a few fields, so an action in the result comes from those changes. The remaining
 * tables cover the expected position, the parsing of raw records and the bounds of a seek.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedSeekMs,
  expectedPositionMs,
  followHost,
  readPlaybackRecord,
  type PlaybackRecord,
} from './playback_sync';

const NOW = 1_800_000_000_000;

function record(over: Partial<PlaybackRecord> = {}): PlaybackRecord {
  return { positionMs: 60_000, isPlaying: true, speed: 1, lastUpdateMs: NOW, ...over };
}

/**
 * Matches the defaults of record(). A lastCorrectionMs of 0 lies far more than 5 s before NOW, so
 * the spacing check lets a seek through.
 */
const steady = { isPlaying: true, speed: 1, positionMs: 60_000, lastCorrectionMs: 0 };

describe('a guest following the host', () => {
  // The tolerance is exclusive: 60,000 - 57,000 = 3000 is not over 3000, while 3100 is, in either
  // direction.
  it.each([
    ['2.9 s behind does not seek', 57_100, undefined],
    ['3.0 s behind does not seek', 57_000, undefined],
    ['3.1 s behind seeks to the host', 56_900, 60_000],
    ['3.1 s ahead seeks back', 63_100, 60_000],
    ['2.9 s ahead does not seek', 62_900, undefined],
  ])('%s', (_what, guestPosition, seek) => {
    expect(followHost(record(), { ...steady, positionMs: guestPosition }, NOW, 0).seekToMs).toBe(seek);
  });

  it.each([
    ['1.005 is ignored', 1.005, undefined],
    ['1.25 is applied', 1.25, 1.25],
    ['0.5 is applied', 0.5, 0.5],
  ])('a host speed of %s', (_what, speed, applied) => {
    expect(followHost(record({ speed }), steady, NOW, 0).speed).toBe(applied);
  });

  it('reckons on the server clock, not the device clock', () => {
    // The host wrote 10 s ago by the server's clock; this device's clock is 4 s behind the server.
    const r = record({ positionMs: 50_000, lastUpdateMs: NOW - 10_000 });
    const guest = { ...steady, positionMs: 60_000 };
    // Server time is NOW - 4000 + 4000 = NOW, so the host is expected at 50,000 + 10,000 = 60,000
    // and the drift is 0.
    expect(followHost(r, guest, NOW - 4000, 4000).seekToMs).toBeUndefined();
    // Read on the device's own clock the host would look 4 s behind, and the guest would seek.
    expect(followHost(r, guest, NOW - 4000, 0).seekToMs).toBe(56_000);
  });

  it('corrects the position at most every 5 s but follows play and pause at once', () => {
    const guest = { ...steady, positionMs: 0, lastCorrectionMs: NOW - 4000 };
    // Only 4 s have passed, so followHost returns before the position check, despite a drift of 60
    // s.
    expect(followHost(record({ isPlaying: false }), guest, NOW, 0)).toEqual({ play: false });
    expect(followHost(record(), { ...guest, lastCorrectionMs: NOW - 5000 }, NOW, 0).seekToMs).toBe(60_000);
  });

  // Without the guard for an update time of 0, the whole of NOW would be added to the position.
  it.each([
    [
      'paused: the position as recorded, whatever the age',
      record({ isPlaying: false, lastUpdateMs: NOW - 60_000 }),
      60_000,
    ],
    ['no update time: nothing added while playing', record({ lastUpdateMs: 0 }), 60_000],
    ['playing: the time since the update added', record({ lastUpdateMs: NOW - 2500 }), 62_500],
  ])('expected position %s', (_what, r, expected) => {
    expect(expectedPositionMs(r, NOW)).toBe(expected);
  });

  // Absent or null numbers take defaults, but a wrong type rejects the whole record. For
  // isPlaying, anything except true reads as false.
  it.each([
    [
      { position: 1500.7, isPlaying: true, speed: 1.5, lastUpdate: 99 },
      { positionMs: 1500, isPlaying: true, speed: 1.5, lastUpdateMs: 99 },
    ],
    [{}, { positionMs: 0, isPlaying: false, speed: 1, lastUpdateMs: 0 }],
    [
      { position: null, isPlaying: 'true', speed: null },
      { positionMs: 0, isPlaying: false, speed: 1, lastUpdateMs: 0 },
    ],
    [{ position: '1500' }, null],
    [{ speed: 'fast' }, null],
    [{ lastUpdate: { '.sv': 'timestamp' } }, null],
  ])('reads the record %j', (raw, read) => {
    expect(readPlaybackRecord(raw)).toEqual(read);
  });

  // A duration of 0 means the length is unknown, so no upper bound applies.
  it.each([
    [-500, 90_000, 0],
    [95_000, 90_000, 90_000],
    [95_000, 0, 95_000],
    [1234.9, 90_000, 1234],
  ])('bounds a seek to %d in a video of %d ms at %d', (target, duration, bounded) => {
    expect(boundedSeekMs(target, duration)).toBe(bounded);
  });
});
