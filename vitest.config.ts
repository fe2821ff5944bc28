import { defineConfig } from 'vitest/config';
import { FOCUS_CORE_HELPERS_ALIAS } from './vite.config';

export default defineConfig({
  resolve: { alias: [FOCUS_CORE_HELPERS_ALIAS] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20_000,
    restoreMocks: true,
    // Inlined so that its import of the utility library takes the alias above, as in the build.
    server: { deps: { inline: ['@noriginmedia/norigin-spatial-navigation-core'] } },
  },
});
