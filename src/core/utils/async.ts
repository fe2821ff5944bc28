/** Small helpers for time-outs that end the wait, never the task. */

export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`TimeoutException after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Waits for `task` at most `ms`; rejects with TimeoutError then. The task itself goes on. */
export function withTimeout<T>(task: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    task.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Waits at most `ms` and swallows every error: resolves to undefined on time-out or failure. */
export async function settleWithin<T>(task: () => Promise<T>, ms: number): Promise<T | undefined> {
  try {
    return await withTimeout(Promise.resolve().then(task), ms);
  } catch {
    return undefined;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
