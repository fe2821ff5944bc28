/** The README's table of settings lists every build setting the client reads. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    // Test files are left out, so a setting named in a test alone needs no README entry.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

it('every VITE_ setting of the client is in the README', () => {
  const read = new Set<string>();
  for (const file of sources('src')) {
    // Only names in single quotes count as read; the README's must stand in backticks.
    for (const m of readFileSync(file, 'utf8').matchAll(/'(VITE_[A-Z0-9_]+)'/g)) read.add(m[1]);
  }
  const listed = new Set(
    [...readFileSync('README.md', 'utf8').matchAll(/`(VITE_[A-Z0-9_]+)`/g)].map((m) => m[1]),
  );
  // Without this, a search that found nothing would pass the comparison below.
  expect(read.size).toBeGreaterThan(10);
  expect([...read].filter((name) => !listed.has(name)).sort()).toEqual([]);
});
