/**
 * Time per request of the full request pipeline (readiness, envelope, URL shield, bearer token,
 * signing, reply decoding) against the bare transport, both against the same stand-in on
 * 127.0.0.1, in one run. The kinds run in alternating batches after the same warm-up, so a drift
 * of the machine (another process, a warming JIT, a growing heap) falls on all of them alike; the
 * medians of the batches are compared.
 *
 * Not a test: `npx tsx bench/pipeline/run.ts [batches] [requests per batch]`.
 */
import { buildStandIn } from '../../server/app';
import { createPipelineState } from '../../server/pipeline';
import { createRemoteConfigState } from '../../server/remote_config';
import { Boot } from '../../src/core/boot/boot';
import { DioClient } from '../../src/core/network/dio_client';
import { ProtectionConfig } from '../../src/core/network/protection_config';
import { resetPipelineForTests } from '../../src/core/network/test_support';
import { SessionManager } from '../../src/core/network/session_manager';
import { FetchHttpTransport } from '../../src/platform/http_transport';

const batches = Math.max(5, Math.min(200, Number(process.argv[2] ?? 20) || 20));
const perBatch = Math.max(5, Math.min(1000, Number(process.argv[3] ?? 25) || 25));
const warmUpRounds = 4;
const fields = { user: '42', key: 'bench-key', content: 'Lorem ipsum dolor sit amet', page: 3 };

interface Kind {
  name: string;
  /** Sets the stand-in and the client up for this kind; runs before each of its batches. */
  prepare: () => void;
  run: () => Promise<unknown>;
  /** Milliseconds per request of each measured batch. */
  times: number[];
}

async function batch(kind: Kind): Promise<number> {
  kind.prepare();
  const start = process.hrtime.bigint();
  for (let i = 0; i < perBatch; i++) await kind.run();
  return Number(process.hrtime.bigint() - start) / 1e6 / perBatch;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const pipeline = createPipelineState();
  pipeline.routes.post('bench/', (c) => ({ code: 200, echo: c.fields }));
  const rc = createRemoteConfigState();
  const app = await buildStandIn({ pipeline, remoteConfig: rc, distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    resetPipelineForTests();
    DioClient.updateBaseUrl(`${origin}/api/`);
    SessionManager.deviceId = 'bench-device';
    Boot.completeRcReady();

    const transport = new FetchHttpTransport();
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    const expectOk = (data: unknown) => {
      if ((data as { code?: number }).code !== 200) throw new Error('unexpected reply');
    };
    const kinds: Kind[] = [
      {
        // One form POST over the transport; the stand-in checks nothing.
        name: 'bare transport (no checks)',
        prepare: () => {
          rc.values = { api_protection_enabled: 'false' };
        },
        run: async () => {
          const res = await transport.send({
            method: 'POST',
            url: `${origin}/api/bench/`,
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'User-Agent': 'ZIVeviZidoz' },
            body: form,
          });
          expectOk(JSON.parse(String(res.body)));
        },
        times: [],
      },
      {
        name: 'pipeline: signing + token',
        prepare: () => {
          rc.values = { api_protection_enabled: 'true' };
          ProtectionConfig.apiProtectionEnabled = true;
          ProtectionConfig.apiV2Enabled = false;
        },
        run: async () => expectOk((await DioClient.instance.post('bench/', fields)).data),
        times: [],
      },
      {
        name: 'full pipeline: signing + token + envelope',
        prepare: () => {
          rc.values = { api_protection_enabled: 'true' };
          ProtectionConfig.apiProtectionEnabled = true;
          ProtectionConfig.apiV2Enabled = true;
        },
        run: async () => expectOk((await DioClient.instance.post('bench/', fields)).data),
        times: [],
      },
    ];

    // The same warm-up for every kind (token, session, connections, JIT), interleaved.
    for (let round = 0; round < warmUpRounds; round++) for (const kind of kinds) await batch(kind);
    // Measured batches, alternating; each round starts with the next kind, so none always runs first.
    for (let round = 0; round < batches; round++) {
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(round + i) % kinds.length]!;
        kind.times.push(await batch(kind));
      }
    }

    const bare = median(kinds[0]!.times);
    const full = median(kinds[2]!.times);
    const row = (kind: Kind) => {
      const m = median(kind.times);
      return `${kind.name.padEnd(42)} ${m.toFixed(3).padStart(8)} ms/request (median)   ${(m / bare).toFixed(2).padStart(6)} x bare`;
    };
    console.log(
      `request pipeline on 127.0.0.1: ${batches} alternating batches of ${perBatch} sequential requests per kind, ` +
        `after ${warmUpRounds} warm-up batches each`,
    );
    for (const kind of kinds) console.log(row(kind));
    console.log(`ratio of the medians, full pipeline / bare transport: ${(full / bare).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

await main();
