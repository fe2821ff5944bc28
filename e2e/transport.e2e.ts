import { expect, test } from './fixtures';

// Chromium gives a stream reader the end of a body before its network layer has reported the
// load complete; a page that went away in that moment had its load reported as aborted, about
// one in six times here, although the whole reply had arrived.
test('a reply the transport read whole is not reported aborted when the page leaves at once', async ({
  page,
}) => {
  // The transport's own requests only: the page's icon may well be cut off by the next visit.
  const aborted: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname === '/rc/values') aborted.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  for (let i = 0; i < 60; i++) {
    const as = i % 2 === 0 ? 'text' : 'bytes';
    await page.goto(`/e2e/harness/transport.html?url=/rc/values&as=${as}`);
    // The next navigation follows the moment the reply is in.
    await expect(page.locator('#status')).toHaveText(/^done 200:\d+$/);
  }
  expect(aborted).toEqual([]);
});
