/** Messages between the page and the SQLite Worker; every request carries an id its reply repeats. */

import { toEngineError, type EngineErrorData, type EngineHost, type EngineRequest } from './engine_host';

export interface WorkerRequest {
  id: number;
  request: EngineRequest;
}

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: EngineErrorData };

/** Answers one request with the host `start` gives; a failing start is tried again on the next request. */
export function createRequestHandler(
  start: () => Promise<EngineHost>,
): (message: WorkerRequest) => Promise<WorkerReply> {
  let host: Promise<EngineHost> | undefined;
  return async ({ id, request }) => {
    try {
      host ??= start().catch((error: unknown) => {
        host = undefined;
        throw error;
      });
      const result = (await host).handle(request);
      return { id, ok: true, result };
    } catch (error) {
      const e = toEngineError(error);
      return { id, ok: false, error: { message: e.message, resultCode: e.resultCode } };
    }
  };
}
