import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildStandIn } from './app';
import { FakeCastNetwork, castNetworkSettings } from './cast';

const port = Number(process.env.PORT ?? 4390);
const host = process.env.HOST ?? '127.0.0.1';
const distDir = resolve(process.cwd(), 'dist');
const testControl = process.env.STANDIN_TEST_CONTROL === '1';

if (!existsSync(distDir)) {
  console.warn('No dist/ folder: run `npm run build` first; serving the API only.');
}

// The fake cast receivers on loopback; a stand-in whose ports are taken serves without them.
const castSettings = castNetworkSettings();
let cast: FakeCastNetwork | undefined = new FakeCastNetwork(castSettings);
try {
  await cast.start();
} catch (e) {
  console.warn(
    `No fake cast receivers (${e instanceof Error ? e.message : String(e)}): casting finds nothing.`,
  );
  cast = undefined;
}

const app = await buildStandIn({
  cast,
  distDir,
  testControl,
  // The browser-test pages: a build of their own, served in test runs only.
  harnessDir: testControl ? resolve(process.cwd(), 'dist-e2e') : undefined,
});
await app.listen({ port, host });
console.log(`Stand-in service and client on http://${host}:${port}/`);
if (cast) {
  console.log(
    `Fake cast receivers ${cast.receivers.map((r) => `${r.name} (${r.address})`).join(', ')}: ` +
      `search ${castSettings.ssdpGroup}:${castSettings.ssdpPort}, channel port ${castSettings.channelPort}`,
  );
}
