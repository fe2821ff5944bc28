/**
 * What the browser tests of the home shell share: a session of a fixture account saved the way an
 * older build of the client saved it (the page restores it on start), remote-configuration links
 * for one page, a stand-in Android host that records the calls it gets, and TV focus helpers.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { Settings } from '../src/core/config/settings';
import { Wire } from '../src/core/network/wire';
import { canonicalString, generateUuid, hmacSha256Hex } from '../src/core/security/signing';
import { withPathTokens } from '../src/data/datasources/remote/api_paths';
import { DEFAULT_DEMO_PASSWORD } from '../server/api/state';

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A form POST to the stand-in's API, signed and with a bearer token, as the client sends it. */
async function post(origin: string, path: string, fields: Record<string, string>, bearer?: string) {
  const body = new TextEncoder().encode(new URLSearchParams(fields).toString());
  const ts = String(Math.floor(Date.now() / 1000));
  const nonce = generateUuid();
  const signature = await hmacSha256Hex(
    Settings.hmacKey,
    canonicalString('POST', path, ts, nonce, await sha256Hex(body)),
  );
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      'content-type': Wire.formContentType,
      [Wire.headerTimestamp]: ts,
      [Wire.headerNonce]: nonce,
      [Wire.headerSignature]: signature,
      [Wire.headerAppVersion]: Settings.appBuildNumber,
      [Wire.headerClientId]: Wire.clientId,
      ...(bearer ? { authorization: `${Wire.bearerPrefix}${bearer}` } : {}),
    },
    body,
  });
  return (await res.json()) as Record<string, unknown>;
}

export interface FixtureSession {
  readonly id: number;
  readonly name: string;
  readonly key: string;
}

/**
 * Signs an account in at the stand-in (on the loopback address of the test run): a fixture
 * account with the demo password, or any account with its own.
 */
export async function signInFixture(
  baseURL: string,
  email: string,
  password = process.env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
): Promise<FixtureSession> {
  const origin = new URL(baseURL).origin;
  const { token } = (await post(origin, `/api/${Wire.tokenPath}`, {
    device_id: 'e2e-home-shell',
    platform: 'mobile',
  })) as { token: string };
  const reply = await post(
    origin,
    `/api/${withPathTokens('user/login/')}`,
    { username: email, password },
    token,
  );
  const values = (reply.values ?? []) as { name: string; value: string }[];
  const get = (n: string) => values.find((v) => v.name === n)?.value ?? '';
  if (get('key') === '') throw new Error(`sign-in of ${email} failed: ${JSON.stringify(reply)}`);
  return { id: Number(get('id')), name: get('name'), key: get('key') };
}

/** The password `registerFixture` gives an account when the test names none. */
export const REGISTERED_PASSWORD = 'e2e-password-1';

/** Registers a new account at the stand-in and signs it in; an address of its own for each run. */
export async function registerFixture(
  baseURL: string,
  name: string,
  password = REGISTERED_PASSWORD,
  email = `${name.replace(/[^A-Za-z0-9]/g, '')}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@ruvu.test`,
): Promise<FixtureSession & { email: string }> {
  const origin = new URL(baseURL).origin;
  const { token } = (await post(origin, `/api/${Wire.tokenPath}`, {
    device_id: 'e2e-register',
    platform: 'mobile',
  })) as { token: string };
  await post(
    origin,
    `/api/${withPathTokens('user/register/')}`,
    { name, username: email, email, password, type: 'email' },
    token,
  );
  const reply = await post(
    origin,
    `/api/${withPathTokens('user/login/')}`,
    { username: email, password },
    token,
  );
  const values = (reply.values ?? []) as { name: string; value: string }[];
  const get = (n: string) => values.find((v) => v.name === n)?.value ?? '';
  if (get('key') === '') throw new Error(`sign-in of ${email} failed: ${JSON.stringify(reply)}`);
  return { id: Number(get('id')), name: get('name'), key: get('key'), email };
}

/**
 * Saves `session` in the page's key-value store as an older build did (the token beside the id
 * and name); the next start restores it, signed in with the token as the key.
 */
export async function saveSession(page: Page, session: FixtureSession): Promise<void> {
  // Once per tab: a reload after signing out must not bring the session back.
  await page.addInitScript((s: FixtureSession) => {
    if (sessionStorage.getItem('e2e-session-saved')) return;
    sessionStorage.setItem('e2e-session-saved', '1');
    localStorage.setItem('zv:user_id', JSON.stringify({ t: 'i', v: s.id }));
    localStorage.setItem('zv:user_name', JSON.stringify({ t: 's', v: s.name }));
    localStorage.setItem('zv:user_token', JSON.stringify({ t: 's', v: s.key }));
  }, session);
}

/** Remote configuration for this page only, over the stand-in's own values. */
export async function useRemoteLinks(page: Page, links: Record<string, string>): Promise<void> {
  await page.route('**/rc/values', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { values: Record<string, string> };
    await route.fulfill({ response, json: { values: { ...body.values, ...links } } });
  });
}

/** Answers every request to `host` in this context with a small page, so nothing leaves the machine. */
export async function serveOutsideHost(context: BrowserContext, host: string): Promise<string[]> {
  const asked: string[] = [];
  await context.route(`https://${host}/**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>outside' });
  });
  return asked;
}

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/** A call the scripted host makes of the page, on a channel, after it answered a method. */
export interface HostCallToPage {
  channel: string;
  method: string;
  args?: unknown;
}

/** What a scripted host answers beyond the device class: results by method, and calls it makes after them. */
export interface HostScript {
  /** The result of each method named here (else "not implemented"). */
  results?: Record<string, unknown>;
  /** After answering the method named here, the host calls the page with these, in order. */
  then?: Record<string, HostCallToPage[]>;
}

/**
 * Installs a stand-in Android host in the page before its scripts run: it reports the device
 * class, records every call, answers what `script` names, and everything else as not implemented.
 */
export async function installRecordingHost(
  page: Page,
  device: { isTv: boolean },
  script: HostScript = {},
): Promise<void> {
  await page.addInitScript(
    ({ isTv, script }: { isTv: boolean; script: HostScript }) => {
      const calls: unknown[] = [];
      (window as unknown as { __hostCalls: unknown[] }).__hostCalls = calls;
      const send = (msg: unknown) =>
        setTimeout(() =>
          (window as unknown as { __zevrinHostReceive: (json: string) => void }).__zevrinHostReceive(
            JSON.stringify(msg),
          ),
        );
      let nextCallId = 1;
      (window as unknown as { ZevrinHost: { postMessage(json: string): void } }).ZevrinHost = {
        postMessage(json: string) {
          const m = JSON.parse(json) as { id?: number; channel?: string; method?: string; args?: unknown };
          if (m.id === undefined) return;
          calls.push({ channel: m.channel, method: m.method, args: m.args });
          const method = m.method ?? '';
          if (method === 'getPlatformInfo') {
            send({
              id: m.id,
              result: {
                isTv,
                hasTouchscreen: !isTv,
                isLowRamDevice: false,
                memoryClassMb: 512,
                totalMemoryMb: 4096,
                manufacturer: 'e2e',
                model: isTv ? 'e2e tv' : 'e2e phone',
                deviceId: 'e2e-device',
              },
            });
          } else if (method === 'finishActivity') {
            send({ id: m.id, result: null });
          } else if (script.results && method in script.results) {
            send({ id: m.id, result: script.results[method] });
          } else {
            send({ id: m.id, notImplemented: true });
          }
          for (const call of script.then?.[method] ?? []) send({ callId: nextCallId++, ...call });
        },
      };
    },
    { isTv: device.isTv, script },
  );
}

export async function hostCalls(page: Page, method: string): Promise<HostCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __hostCalls: HostCall[] }).__hostCalls);
  return calls.filter((c) => c.method === method);
}

/** The `data-testid` of the element holding the focus. */
export function focusedTestId(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
}

/** Whether the focus is somewhere inside `area`. */
export function focusInside(area: Locator): Promise<boolean> {
  return area.evaluate((el) => el.contains(document.activeElement) && el !== document.activeElement);
}

/** One step back in the history, as the browser's or the host's Back does it. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}
