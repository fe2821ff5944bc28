/**
 * The application's page runs under the Content-Security-Policy a deployment serves it with, and
 * so does every browser test: what the policy refuses is a console error, which fails a test. The
 * styles React computes at run time go through the CSSOM, which the policy does not govern; a
 * style element or attribute written into markup is refused.
 */
import { CONTENT_SECURITY_POLICY } from '../server/content_security_policy';
import { expect, test } from './fixtures';

test('the app and the harness pages carry the policy; what it refuses is reported', async ({
  page,
  expected,
}) => {
  // The stand-in's fake cast receivers, when it has them, describe themselves on loopback.
  const policy = (headers: Record<string, string> | undefined) =>
    (headers?.['content-security-policy'] ?? '').replace(/ http:\/\/127\.[\d.]+:\d+/g, '');
  const app = await page.goto('/');
  expect(policy(app?.headers())).toBe(CONTENT_SECURITY_POLICY);
  const harness = await page.request.get('/e2e/harness/home.html');
  expect(policy(harness.headers())).toBe(CONTENT_SECURITY_POLICY);
  await expect(page.getByTestId('app-root')).toBeVisible();

  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) refused.push(m.text());
  });
  expected.consoleError(/Content Security Policy/);
  const look = await page.evaluate(async () => {
    const probe = document.createElement('div');
    document.body.appendChild(probe);
    // What React does for a computed style: allowed.
    probe.style.color = 'rgb(1, 2, 3)';
    const cssom = getComputedStyle(probe).color;
    // A style attribute written as markup, and a style element: refused.
    probe.setAttribute('style', 'color: rgb(4, 5, 6)');
    const sheet = document.createElement('style');
    sheet.textContent = 'body { color: rgb(7, 8, 9); }';
    document.head.appendChild(sheet);
    await new Promise((r) => setTimeout(r, 100));
    return { cssom, attribute: getComputedStyle(probe).color, sheet: getComputedStyle(document.body).color };
  });
  expect(look.cssom).toBe('rgb(1, 2, 3)');
  expect(look.attribute).not.toBe('rgb(4, 5, 6)');
  expect(look.sheet).not.toBe('rgb(7, 8, 9)');
  await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
});
