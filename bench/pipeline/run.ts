/**
 * Time per request of the full request pipeline (readiness, envelope, URL shield, bearer token,
 * signing, reply decoding) against the bare transport, both against the same stand-in on
 * 127.0.0.1, in one run. Not a test: `npx tsx bench/pipeline/run.ts [requests]`.
 */
import { buildStandIn } from '../../server/app';
import { createPipelineState } from '../../server/pipeline';
import { createRemoteConfigState } from '../../server/remote_config';
import { Boot } from '../../src/core/boot/boot';
import { DioClient } from '../../src/core/network/dio_client';
import { ProtectionConfig } from '../../src/core/network/protection_config';
import { resetPipelineForTests } from '../../src/core/network/test_support';
import { SessionManager } from '../../src/core/security/session_manager';
import { FetchHttpTransport } from '../../src/platform/http_transport';

const requests = Math.max(50, Math.min(5000, Number(process.argv[2] ?? 500) || 500));
const warmUp = 50;
const fields = { user: '42', key: 'bench-key', content: 'Lorem ipsum dolor sit amet', page: 3 };

async function timePerRequestMs(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < warmUp; i++) await run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < requests; i++) await run();
  return Number(process.hrtime.bigint() - start) / 1e6 / requests;
}

async function main(): Promise<void> {
  const pipeline = createPipelineState();
  pipeline.routes.post('bench/', (c) => ({ code: 200, echo: c.fields }));
  const rc = createRemoteConfigState();
  const app = await buildStandIn({ pipeline, remoteConfig: rc, distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    // Bare: one form POST over the transport; the stand-in checks nothing.
    rc.values = { api_protection_enabled: 'false' };
    const transport = new FetchHttpTransport();
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    const bare = await timePerRequestMs(async () => {
      const res = await transport.send({
        method: 'POST',
        url: `${origin}/api/bench/`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'User-Agent': 'ZIVeviZidoz' },
        body,
      });
      JSON.parse(String(res.body));
    });

    // The shared client, with the stand-in checking signature and token (and envelopes).
    rc.values = { api_protection_enabled: 'true' };
    resetPipelineForTests();
    DioClient.updateBaseUrl(`${origin}/api/`);
    SessionManager.deviceId = 'bench-device';
    Boot.completeRcReady();
    ProtectionConfig.apiProtectionEnabled = true;
    ProtectionConfig.apiV2Enabled = false;
    const signed = await timePerRequestMs(() => DioClient.instance.post('bench/', fields));
    ProtectionConfig.apiV2Enabled = true;
    const full = await timePerRequestMs(async () => {
      const res = await DioClient.instance.post('bench/', fields);
      if ((res.data as { code?: number }).code !== 200) throw new Error('unexpected reply');
    });

    const row = (name: string, ms: number) =>
      `${name.padEnd(40)} ${ms.toFixed(3).padStart(8)} ms/request   ${(ms / bare).toFixed(2).padStart(6)} x bare`;
    console.log(
      `request pipeline on 127.0.0.1, ${requests} sequential requests each (after ${warmUp} warm-up)`,
    );
    console.log(row('bare transport (no checks)', bare));
    console.log(row('pipeline: signing + token', signed));
    console.log(row('pipeline: signing + token + envelope', full));
    console.log(`ratio full pipeline / bare transport: ${(full / bare).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

await main();
