/*
 * Checks that HostCrashReporter flattens an error into a map of plain values before it calls the
 * host, and that a call the host rejects ends up at the fallback reporter instead of being lost.
 */
import { describe, expect, it } from 'vitest';
import { HostCrashReporter, RecordingCrashReporter } from './crash_reporter';
import { PlatformException } from './method_channel';

describe('HostCrashReporter', () => {
  it('sends the text form of the error, also for one without a usable text', async () => {
    const sent: unknown[] = [];
    const reporter = new HostCrashReporter(async (_m, args) => void sent.push(args));
    await reporter.recordError(new PlatformException('VideoError', 'Source error'), 'at x', { fatal: true });
    // `String(noText)` runs this method and throws, so the reporter uses
    // `Object.prototype.toString` instead, which never calls it and gives '[object Object]'.
    const noText = {
      toString: () => {
        throw new Error('no text');
      },
    };
    await reporter.recordError(noText, undefined, { fatal: true, reason: 'in Row' });
    expect(sent).toEqual([
      {
        message: 'PlatformException(VideoError, Source error, null)',
        stack: 'at x',
        fatal: true,
        reason: '',
      },
      { message: '[object Object]', stack: '', fatal: true, reason: 'in Row' },
    ]);
  });

  it('falls back when the host cannot take the report', async () => {
    const fallback = new RecordingCrashReporter();
    const reporter = new HostCrashReporter(() => Promise.reject(new Error('no host')), fallback);
    await reporter.recordError(new Error('boom'), 'at y', { fatal: true });
    // The rejection must not reach the caller: `recordError` resolves, and the fallback holds the
    // same stack and flag.
    expect(fallback.records).toMatchObject([{ stack: 'at y', fatal: true }]);
  });
});
