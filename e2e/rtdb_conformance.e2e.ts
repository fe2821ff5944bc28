import { expect, test } from './fixtures';
import { conformanceCases } from '../test/rtdb/peer_conformance';

// The peer's conformance suite with the SDK's browser build, over the browser's own WebSocket.
test('the realtime-database peer passes the conformance suite in Chromium', async ({ page, expected }) => {
  // The rules case provokes refusals on purpose, which the SDK reports on the console.
  expected.consoleError(/permission_denied|PERMISSION_DENIED/);
  await page.goto('/e2e/harness/rtdb_conformance.html');
  await expect(page.locator('#status')).toHaveText('done', { timeout: 50_000 });
  const results = await page.evaluate(() => window.rtdbConformanceHarness.results);
  expect(results.filter((r) => !r.ok)).toEqual([]);
  expect(results.map((r) => r.name)).toEqual(conformanceCases.map((c) => c.name));
});
