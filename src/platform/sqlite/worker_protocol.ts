/** Messages between the page and the SQLite Worker; every request carries an id its reply repeats. */

import { toEngineError, type EngineErrorData, type EngineHost, type EngineRequest } from './engine_host';
import type { StorageUnavailable } from './sqlite';
import { isQuotaError } from '../storage_status';

export interface WorkerRequest {
  id: number;
  request: EngineRequest;
}

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: EngineErrorData };

/**
 * Answers one request with the host `start` gives; a failing start is tried again on the next
 * request. A start failure is reported as the storage being unavailable, with `classify`'s reason.
 */
export function createRequestHandler(
  start: () => Promise<EngineHost>,
  classify: (error: unknown) => StorageUnavailable = () => 'refused',
): (message: WorkerRequest) => Promise<WorkerReply> {
  let host: Promise<EngineHost> | undefined;
  return async ({ id, request }) => {
    let started: EngineHost;
    try {
      host ??= start().catch((error: unknown) => {
        host = undefined;
        throw error;
      });
      started = await host;
    } catch (error) {
      const e = toEngineError(error);
      return {
        id,
        ok: false,
        error: {
          message: e.message,
          resultCode: e.resultCode,
          unavailable: e.unavailable ?? classify(error),
        },
      };
    }
    try {
      return { id, ok: true, result: started.handle(request) };
    } catch (error) {
      const e = toEngineError(error);
      return { id, ok: false, error: { message: e.message, resultCode: e.resultCode } };
    }
  };
}

/** The pool's files are held by another page (a reloading one, or another tab): worth waiting for. */
export function isBusy(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | undefined;
  return (
    e?.name === 'NoModificationAllowedError' ||
    (typeof e?.message === 'string' && e.message.includes('NoModificationAllowedError'))
  );
}

/** Why the database storage could not be started, for the page's choice of what to do instead. */
export function classifyStartFailure(error: unknown): StorageUnavailable {
  if (isBusy(error)) return 'busy';
  return isQuotaError(error) ? 'full' : 'refused';
}
