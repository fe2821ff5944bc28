/*
 * Drives a `StorageStatus` whose log callback collects lines in an array, so announcements are
 * checked as exact text and in order. The line builder, the quota test and the write error are
 * pure and are called directly with hand-made values.
 */
import { describe, expect, it } from 'vitest';
import { StorageStatus, StorageWriteError, isQuotaError, memoryOnlyLine } from './storage_status';

describe('storage status', () => {
  it('announces the start-up decisions in one line, and a later store on its own', () => {
    const lines: string[] = [];
    const status = new StorageStatus((line) => lines.push(line));
    const seen: object[] = [];
    // Taken off the object on purpose: both are arrow-function fields, so they keep their instance
    // without a receiver.
    const { subscribe, getSnapshot } = status;
    subscribe(() => seen.push(getSnapshot()));

    status.setMemoryOnly('keyValue', 'refused');
    status.setMemoryOnly('secure', 'refused');
    // The same reason again returns before the state is replaced, so no listener runs.
    status.setMemoryOnly('secure', 'refused');
    expect(lines).toEqual([]);
    status.startDone();
    status.startDone();
    expect(lines).toEqual([
      '[storage] the browser refuses storage for settings and sign-in: kept in memory for this visit only',
    ]);

    // After `startDone` a change is announced at once, and stores already announced are left out,
    // so this line names the database alone.
    status.setMemoryOnly('database', 'otherTab');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(
      '[storage] another tab of the app holds the watch history and image cache: kept in memory for this visit only',
    );
    expect(status.snapshot.memoryOnly).toEqual({
      keyValue: 'refused',
      secure: 'refused',
      database: 'otherTab',
    });
    // A new snapshot per change (views compare by identity), none for a repeat.
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(3);
    expect(Object.isFrozen(status.snapshot.memoryOnly)).toBe(true);
  });

  it('says nothing when every store persists', () => {
    const lines: string[] = [];
    const status = new StorageStatus((line) => lines.push(line));
    status.startDone();
    expect(lines).toEqual([]);
    expect(status.isMemoryOnly('database')).toBe(false);
  });

  // The fixed store order decides, not the object's: `secure` is named before `database` although
  // it is given last.
  it('groups stores by reason in one line', () => {
    expect(memoryOnlyLine({ database: 'full', keyValue: 'refused', secure: 'full' })).toBe(
      '[storage] the browser refuses storage for settings; storage is full for sign-in and the ' +
        'watch history and image cache: kept in memory for this visit only',
    );
  });
});

describe('quota errors', () => {
  // The accepted rows match by name, by code 22, by result code 13 or by message text; `undefined`
  // is turned down before any property is read.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [{ name: 'Error', code: 22 }, true],
    [{ message: 'database or disk is full', resultCode: 13 }, true],
    [new Error('QuotaExceededError: the quota has been exceeded'), true],
    [new DOMException('denied', 'SecurityError'), false],
    [new Error('disk I/O error'), false],
    [undefined, false],
  ])('%o is a full storage: %s', (error, full) => {
    expect(isQuotaError(error)).toBe(full);
  });

  it('names the store and the kind of failure, never the value', () => {
    // The cause's message plays the secret; only its name may reach the new error's text.
    const e = new StorageWriteError('secure', new DOMException('secret-value', 'QuotaExceededError'));
    expect(e.message).toBe('secure storage write failed: storage is full (QuotaExceededError)');
    expect(e).toMatchObject({ name: 'StorageWriteError', store: 'secure', full: true });
  });
});
