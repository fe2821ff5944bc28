/**
 * Crash reporting: uncaught errors, unhandled rejections and errors while rendering go to the
 * platform's crash reporter as fatal, unless the noise filter knows them as harmless.
 */
import { platform } from '../../platform/platform';
import { registerReset } from '../../platform/test_reset';
import { _isNoiseError } from './noise_filter';

export { _isNoiseError };

/** The error's own text form (a host-channel exception leads with its code). */
function errorText(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Reports an error as fatal unless it is noise; nothing escapes. */
function reportUnlessNoise(error: unknown, text: () => string, reason?: string): void {
  try {
    let t: string | undefined;
    try {
      t = text();
    } catch {
      t = undefined;
    }
    if (t !== undefined && _isNoiseError(t)) return;
    const options = reason === undefined ? { fatal: true } : { fatal: true, reason };
    void platform.crash.recordError(error, stackOf(error), options).catch(() => {});
  } catch {}
}

/** The zone and platform routes: uncaught errors and unhandled rejections. */
export function reportUncaught(error: unknown): void {
  reportUnlessNoise(error, () => errorText(error));
}

/** The framework route: errors while rendering, with the component stack. */
export function reportFrameworkError(error: unknown, componentStack?: string): void {
  reportUnlessNoise(
    error,
    () => {
      const description = error instanceof Error ? error.message : String(error);
      return `${errorText(error)}\n${description}\n${componentStack ?? stackOf(error) ?? ''}`;
    },
    // The record keeps where in the view tree the error happened.
    componentStack,
  );
}

/** Where uncaught errors and unhandled rejections are heard: the page's window. */
export type ErrorEventTarget = Pick<EventTarget, 'addEventListener'>;

interface ErrorEventLike {
  error?: unknown;
  message?: unknown;
}

interface RejectionEventLike {
  reason?: unknown;
  preventDefault?: () => void;
}

let filterInstalled = false;

/** Installs the two routes on `target` once; a missing target installs nothing. */
export function _installCrashlyticsFilter(target: ErrorEventTarget | undefined): void {
  if (filterInstalled || !target) return;
  filterInstalled = true;
  try {
    target.addEventListener('error', (e: Event) => {
      const ev = e as unknown as ErrorEventLike;
      reportUncaught(ev.error ?? ev.message);
    });
    target.addEventListener('unhandledrejection', (e: Event) => {
      const ev = e as unknown as RejectionEventLike;
      // The platform route reports the error as handled.
      ev.preventDefault?.();
      reportUncaught(ev.reason);
    });
  } catch {}
}

registerReset(() => {
  filterInstalled = false;
});
