// Builds the app and the test pages for the stand-in and runs the browser tests, on ports of this
// run's own: the stand-in's address and its fake cast receivers' (which the build bakes into the
// client) are picked free, unless the environment names them, so runs beside one another (two
// checkouts, another program holding the defaults) never meet on a port.
import { execFileSync } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';

/** Whether `port` on 127.0.0.1 can be taken now, for TCP (and, with `udp`, for datagrams too). */
function free(port, udp = false) {
  const tcp = new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
  if (!udp) return tcp;
  return tcp.then(
    (ok) =>
      ok &&
      new Promise((resolve) => {
        const d = createSocket({ type: 'udp4', reuseAddr: false });
        d.once('error', () => resolve(false));
        d.bind(port, '127.0.0.1', () => d.close(() => resolve(true)));
      }),
  );
}

/** The first of `count` consecutive free ports from a start drawn in 20000..59999. */
async function freeRun(count, udpFirst) {
  for (let tries = 0; tries < 200; tries++) {
    const base = 20000 + Math.floor(Math.random() * 40000);
    let ok = true;
    for (let i = 0; i < count && ok; i++) ok = await free(base + i, udpFirst && i === 0);
    if (ok) return base;
  }
  throw new Error('no free ports for the browser tests');
}

const env = { ...process.env };
if (!env.E2E_PORT) env.E2E_PORT = String(await freeRun(1, false));
if (!env.VITE_CAST_SSDP_PORT && !env.VITE_CAST_CHANNEL_PORT && !env.STANDIN_CAST_DESCRIPTION_PORT) {
  const cast = await freeRun(3, true);
  env.VITE_CAST_SSDP_PORT = String(cast);
  env.VITE_CAST_CHANNEL_PORT = String(cast + 1);
  env.STANDIN_CAST_DESCRIPTION_PORT = String(cast + 2);
}
console.log(
  `[browser tests] stand-in on ${env.E2E_PORT}; fake cast receivers: search ${env.VITE_CAST_SSDP_PORT}, ` +
    `channel ${env.VITE_CAST_CHANNEL_PORT}, description ${env.STANDIN_CAST_DESCRIPTION_PORT}`,
);
// The arguments go to each program as they are, never through a shell, so a `-g` pattern with
// spaces stays one argument.
const run = (...args) => execFileSync('npx', args, { stdio: 'inherit', env });
run('vite', 'build', '--mode', 'standin');
run('vite', 'build', '-c', 'e2e/harness/vite.config.ts');
// A test that fails only on a busy machine is tried once more, and then shows as flaky in the
// report; a test that fails twice fails the run. A run that names its own retries keeps them.
const args = process.argv.slice(2);
const retries = args.some((a) => a.startsWith('--retries')) ? [] : ['--retries=1'];
run('playwright', 'test', ...retries, ...args);
