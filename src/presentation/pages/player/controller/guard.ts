/** Runs a call into the engine or a service whose failure (thrown or rejected) changes nothing. */
export function guard(call: () => unknown): void {
  try {
    const r = call();
    if (r instanceof Promise) r.catch(() => {});
  } catch {}
}
