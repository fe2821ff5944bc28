/**
 * The realtime-database peer's conformance suite in the browser: the same cases as in Node, run
 * one after the other against the stand-in that serves this page. The results land in
 * `window.rtdbConformanceHarness.results` and the status line says "done" at the end.
 */
import { conformanceCases, standInEnv } from '../../test/rtdb/peer_conformance';

interface Result {
  name: string;
  ok: boolean;
  error?: string;
}

declare global {
  interface Window {
    rtdbConformanceHarness: { results: Result[] };
  }
}

const status = document.getElementById('status') as HTMLElement;
const results: Result[] = [];
window.rtdbConformanceHarness = { results };

async function main(): Promise<void> {
  const env = standInEnv(location.origin);
  for (const c of conformanceCases) {
    status.textContent = `running ${c.name}`;
    try {
      await c.run(env);
      results.push({ name: c.name, ok: true });
    } catch (err) {
      results.push({
        name: c.name,
        ok: false,
        error: err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err),
      });
    }
  }
  await env.close();
  status.textContent = 'done';
}

void main();
