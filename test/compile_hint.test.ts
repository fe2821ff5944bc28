/*
 * Checks that the compile hint becomes a chunk's first line and that the source map moves down
 * with it. `withCompileHint` is tried on plain strings first, then `compiledAhead` runs as a
 * plugin in a Vite build kept in memory. That build has two entries and names one of them to the
 * plugin, so the other shows that unnamed chunks stay as they were.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compiledAhead, withCompileHint } from '../vite.config';

describe('withCompileHint', () => {
  // In a source map each `;` ends one generated line, so one more at the front moves `AAAA;AACA`
  // down by the hint's line. Code that already starts with the hint comes back unchanged, map
  // included.
  it.each([
    [
      'code and its map',
      'const a=1;\nf(a);',
      'AAAA;AACA',
      `${COMPILE_ALL_HINT}\nconst a=1;\nf(a);`,
      ';AAAA;AACA',
    ],
    ['code without a map', 'f();', undefined, `${COMPILE_ALL_HINT}\nf();`, undefined],
    ['code that has it already', `${COMPILE_ALL_HINT}\nf();`, ';AAAA', `${COMPILE_ALL_HINT}\nf();`, ';AAAA'],
  ])('%s', (_, code, mappings, hinted, moved) => {
    expect(withCompileHint(code, mappings)).toEqual({ code: hinted, mappings: moved });
  });
});

describe('compiledAhead', () => {
  it("puts the hint before the build's own first line, and the source map follows", async () => {
    const root = fileURLToPath(new URL('./fixtures/compile_hint/', import.meta.url));
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      root,
      plugins: [compiledAhead(new Set(['main']))],
      build: {
        write: false,
        sourcemap: true,
        rollupOptions: { input: { main: `${root}main.js`, side: `${root}side.js` } },
      },
    })) as Rollup.RollupOutput;
    const chunk = out.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.name === 'main')!;
    const lines = chunk.code.split('\n');
    // The build starts the file with its table of the dynamic import's files: the hint goes above it.
    expect(lines[0]).toBe(COMPILE_ALL_HINT);
    expect(lines[1]).toContain('__vite__mapDeps');
    expect(chunk.map!.mappings.startsWith(';')).toBe(true);
    // The emitted map file must carry the shifted mappings too, not just the chunk object in
    // memory.
    const asset = out.output.find((o) => o.fileName === `${chunk.fileName}.map`) as Rollup.OutputAsset;
    expect(JSON.parse(String(asset.source)).mappings).toBe(chunk.map!.mappings);
    // A chunk not named keeps its code.
    const side = out.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.name === 'side')!;
    expect(side.code).not.toContain(COMPILE_ALL_HINT);
  });
});
