/**
 * `fetch` that reads the whole body before it hands the reply on, for small documents read with
 * a transport that streams bodies part by part. Chromium reports a reply whose body a script read
 * to its end through a stream reader as aborted when the reader finished before the network layer
 * reported the load complete; reading it whole waits for that report. The time the read takes
 * counts into the caller's wait for the reply.
 */
export async function bufferedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const res = await fetch(input, init);
  const body = res.status === 204 || res.status === 304 ? null : await res.arrayBuffer();
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}
