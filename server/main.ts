import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildStandIn } from './app';

const port = Number(process.env.PORT ?? 4390);
const host = process.env.HOST ?? '127.0.0.1';
const distDir = resolve(process.cwd(), 'dist');

if (!existsSync(distDir)) {
  console.warn('No dist/ folder: run `npm run build` first; serving the API only.');
}

const app = await buildStandIn({ distDir, testControl: process.env.STANDIN_TEST_CONTROL === '1' });
await app.listen({ port, host });
console.log(`Stand-in service and client on http://${host}:${port}/`);
