/**
 * The Node versions the project states (package.json `engines`, the README) against what its
 * installed dependencies declare. A dependency that needs a newer Node, or a stated range wider
 * than the dependencies allow, fails here instead of in a user's install.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = new URL('../', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};
const supported = pkg.engines.node;

/**
 * Dependencies that declare a newer Node than the project supports, yet run on every supported
 * one; the README names them. Both declare Node 22 for parts of them the project does not use on
 * Node: the WebAssembly SQLite's own Node build (here it runs in memory, in tests, on Node 20),
 * and the cookie parser of fastify's request injection, which serving never uses.
 */
const RUN_ON_OLDER_NODE = ['@sqlite.org/sqlite-wasm', 'cookie'];

function declared(): { name: string; range: string }[] {
  const out: { name: string; range: string }[] = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    const range = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
    if (path === '' || range === undefined) continue;
    out.push({ name: path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length), range });
  }
  return out;
}

describe('supported Node versions', () => {
  it('are what every dependency allows, but for the named exceptions', () => {
    const narrower = declared().filter(({ range }) => {
      const valid = semver.validRange(range);
      return valid !== null && !semver.subset(supported, valid);
    });
    expect([...new Set(narrower.map((d) => d.name))].sort()).toEqual([...RUN_ON_OLDER_NODE].sort());
  });

  it('include the Node these tests run on', () => {
    expect(semver.satisfies(process.version, supported)).toBe(true);
  });

  it('are stated in the README as in package.json, with the exceptions', () => {
    const readme = readFileSync(new URL('README.md', root), 'utf8');
    expect(readme).toContain(`\`${supported}\``);
    for (const name of RUN_ON_OLDER_NODE) expect(readme).toContain(`\`${name}\``);
  });
});
