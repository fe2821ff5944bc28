/** The routes the service worker answers with the app's page are the router's own. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appRoutePaths } from '../vite.config';
import { RoutePaths } from '../src/presentation/router/routes';

describe("the service worker's routes", () => {
  it('are read from the route table as the router has them, and nothing else', () => {
    const source = readFileSync(new URL('../src/presentation/router/routes.ts', import.meta.url), 'utf8');
    expect(appRoutePaths(source)).toEqual([...new Set(Object.values(RoutePaths))].sort());
  });
});
