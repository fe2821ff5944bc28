/**
 * What the client learns of the place it runs in: the build's settings, the page's origin, and
 * whether this is a production build or a unit-test run. The one place that reads Vite's
 * `import.meta.env`, Node's environment and the page's address.
 */

export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

type ViteEnv = Record<string, string | boolean | undefined> & { PROD?: boolean; MODE?: string };

function viteEnv(): ViteEnv {
  return (import.meta as unknown as { env?: ViteEnv }).env ?? {};
}

function nodeEnv(): Record<string, string | undefined> {
  // Outside a page (unit tests, the stand-in, tools) settings come from the process environment.
  return typeof process !== 'undefined' && process.env ? process.env : {};
}

/** The build's settings (`VITE_*`): Vite's over the process environment's. */
export function buildEnvironment(): BuildEnvironment {
  const out: Record<string, string | undefined> = { ...nodeEnv() };
  for (const [name, value] of Object.entries(viteEnv())) {
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

/** True in a production build, where the debug log stays silent. */
export function isProductionBuild(): boolean {
  const env = viteEnv();
  return env.PROD === true && env.MODE === 'production';
}

/** The mode of builds made for the stand-in and the tests (`vite build --mode standin`). */
export const STANDIN_BUILD_MODE = 'standin';

/** True in a build made for the stand-in (`vite build --mode standin`): `npm start` and the tests. */
export function isStandinBuild(): boolean {
  return viteEnv().MODE === STANDIN_BUILD_MODE;
}

/** True while the unit tests run, where debug lines are not printed. */
export function isUnitTestRun(): boolean {
  return nodeEnv().VITEST !== undefined;
}

/** The origin of the page the client runs in ("http://127.0.0.1:4390"); none outside an http(s) page. */
export function pageOrigin(): string | undefined {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return undefined;
}
