/**
 * The platform HTTP transport in a real page (`e2e/transport.e2e.ts`): on load it sends one GET of
 * `?url=` through `FetchHttpTransport` and shows "done <status>:<body length>".
 */
import { FetchHttpTransport } from '../../src/platform/http_transport';

const query = new URLSearchParams(location.search);
const url = query.get('url') ?? '/health';
const responseType = query.get('as') === 'bytes' ? 'bytes' : 'text';

void new FetchHttpTransport()
  .send({ method: 'GET', url, headers: {}, responseType, receiveTimeoutMs: 10_000 })
  .then(
    (res) => `done ${res.status}:${res.body.length}`,
    (e: unknown) => `failed ${String(e)}`,
  )
  .then((text) => (document.getElementById('status')!.textContent = text));
