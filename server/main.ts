import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildStandIn } from './app';

const port = Number(process.env.PORT ?? 4390);
const host = process.env.HOST ?? '127.0.0.1';
const distDir = resolve(process.cwd(), 'dist');
const testControl = process.env.STANDIN_TEST_CONTROL === '1';

if (!existsSync(distDir)) {
  console.warn('No dist/ folder: run `npm run build` first; serving the API only.');
}

const app = await buildStandIn({
  distDir,
  testControl,
  // The browser-test pages: a build of their own, served in test runs only.
  harnessDir: testControl ? resolve(process.cwd(), 'dist-e2e') : undefined,
});
await app.listen({ port, host });
console.log(`Stand-in service and client on http://${host}:${port}/`);
