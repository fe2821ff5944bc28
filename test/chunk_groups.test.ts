import { describe, expect, it } from 'vitest';
import { chunkGroups } from '../vite.config';

/** A small module graph: `static` and `dynamic` imports by module id. */
function graph(edges: Record<string, { static?: string[]; dynamic?: string[] }>) {
  return (id: string) =>
    edges[id] === undefined
      ? null
      : { importedIds: edges[id].static ?? [], dynamicallyImportedIds: edges[id].dynamic ?? [] };
}

const HLS = '/app/node_modules/hls.js/dist/hls.mjs';

describe('chunkGroups', () => {
  const groups = chunkGroups(
    'main',
    graph({
      main: {
        static: ['platform', 'startup'],
        dynamic: ['app', 'react-dom', 'home-data', '/app/node_modules/firebase/app/dist/index.esm.js'],
      },
      'home-data': { static: ['platform', 'models'] },
      models: {},
      startup: { static: ['platform'], dynamic: ['/src/storage.ts'] },
      '/src/storage.ts': { static: ['dialog'] },
      platform: {},
      app: { static: ['router', 'platform'] },
      'react-dom': {},
      router: {
        static: ['home'],
        dynamic: ['/src/pages/player.tsx', '/src/pages/title.tsx', '/src/pages/room.tsx'],
      },
      home: { static: ['platform'] },
      '/src/pages/player.tsx': { static: ['player-view', 'dialog', 'home'], dynamic: [HLS] },
      'player-view': { static: ['engine'] },
      '/src/pages/title.tsx': { static: ['dialog', 'controls', 'engine'] },
      '/src/pages/room.tsx': { static: ['engine', 'controls'] },
      engine: { static: ['clock', 'platform'] },
      clock: {},
      controls: {},
      dialog: {},
      [HLS]: {},
      '/app/node_modules/firebase/app/dist/index.esm.js': {},
    }),
    ['home-data'],
    '/src/pages/player.tsx',
  );

  it.each([
    // The entry waits at its top level for the root view, whose chunk imports `boot`: it stays alone.
    ['main', undefined],
    ['startup', 'boot'],
    ['platform', 'boot'],
    // What the entry loads by import() but asks to have with the start-up, with what it uses.
    ['home-data', 'boot'],
    ['models', 'boot'],
    // What the entry loads itself, less what `boot` holds.
    ['app', 'first'],
    ['react-dom', 'first'],
    ['router', 'first'],
    ['home', 'first'],
    // What the start-up loads by `import()`, with what it uses: before any area takes it.
    ['/src/storage.ts', 'start_storage'],
    // A lazily loaded area and what only it uses; what two areas use.
    ['/src/pages/player.tsx', 'player'],
    ['player-view', 'player'],
    ['/src/pages/title.tsx', 'title'],
    ['dialog', 'start_storage'],
    ['controls', 'areas'],
    // Of what several areas use, the player's share goes to a chunk compiled ahead with it.
    ['engine', 'player_shared'],
    ['clock', 'player_shared'],
    // The large libraries keep chunks of their own, even where the entry loads them.
    [HLS, undefined],
    ['/app/node_modules/firebase/app/dist/index.esm.js', undefined],
  ])('%s goes to %s', (id, chunk) => {
    expect(groups.get(id)).toBe(chunk);
  });
});
