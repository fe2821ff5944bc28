/**
 * The splash page's state, without any view: the wait for the readiness gate between 5 s and
 * 10 s, the update check with its dialogs and the package download, the backdrop of this week's
 * trending movies, the connection test, and where the page goes next. Its timers belong to it and
 * end with `dispose`; every step after a wait checks that the page still exists.
 */
import { SplashTexts } from '../../../core/localization/splash_texts';
import type { ConnectionKind, Connectivity } from '../../../platform/connectivity';
import type { HttpTransport } from '../../../platform/http_transport';
import type { UpdatePackageStore } from '../../../platform/update_package';

/** The page stays at least this long, and until the readiness gate has opened... */
export const SPLASH_MIN_MS = 5000;
/** ...but never longer than this. */
export const SPLASH_MAX_MS = 10_000;
export const CONNECTIVITY_TIMEOUT_MS = 2000;
export const UPDATE_INFO_TIMEOUT_MS = 4000;
export const PACKAGE_RECEIVE_TIMEOUT_MS = 300_000;
export const BACKDROP_TIMEOUT_MS = 6000;
export const SNACK_BAR_MS = 4000;

export const HOME_PATH = '/home';
/** The home shell's downloads tab: where a phone without a connection starts. */
export const OFFLINE_HOME_PATH = '/home?tab=4';

export type UpdateAnswer = 'update' | 'later';

export type SplashDialog =
  | { readonly kind: 'none' }
  | { readonly kind: 'update'; readonly forced: boolean }
  /** `progress` from 0 to 1; 0 while nothing is known yet. */
  | { readonly kind: 'download'; readonly progress: number };

export interface SplashBackdrop {
  /** The image address as built from the reply (repaired by the view). */
  readonly url: string;
  readonly title: string;
  readonly overview: string;
}

export interface SplashSnapshot {
  readonly backdrop?: SplashBackdrop;
  readonly dialog: SplashDialog;
  /** The readiness gate has opened. */
  readonly ready: boolean;
}

export interface BackdropRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

export interface SplashDeps {
  /** Completes when the readiness gate opens. */
  readiness: Promise<void>;
  isTv: boolean;
  /** A tapped push message has already put the home shell and a content page in place. */
  openedFromNotification(): boolean;
  /** Replaces the splash page with the page at `path`. */
  go(path: string): void;
  connectivity: Connectivity;
  /** A plain HTTP client, without the service's request pipeline. */
  http: HttpTransport;
  /** Address of the update-information document. */
  updateInfoUrl: string;
  /** The running application's build number. */
  buildNumber: number;
  /** Where the update package is downloaded from (see `updatePackageAddress`). */
  packageAddress(): string;
  packages: UpdatePackageStore;
  /** The host's `installApk`: true when it started installing the package at `path`. */
  installApk(path: string): Promise<unknown>;
  showSnackBar(text: string, durationMs: number): void;
  backdropRequest: BackdropRequest;
  /** The image address of a backdrop or poster path of the trending reply. */
  backdropImageUrl(path: string): string;
  /** Loads the picture into the image cache ahead of the view. */
  preloadImage(url: string): Promise<void>;
  /** A number in [0, 1), for picking the backdrop. */
  random(): number;
  log(line: string): void;
}

/** An integer field of the update document: a number's integer part, a decimal text, else 0. */
export function documentInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

/** The running build number as the package information gives it; 0 when it is not a number. */
export function runningBuildNumber(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The update package's address: the configured update address, else the share link, else the
 * built-in one. An address handed over by remote configuration is used only when it is https;
 * one that is not is passed over like an empty one.
 */
export function updatePackageAddress(
  values: { updatedAppUrl: string; shareLink: string },
  builtIn: string,
): string {
  for (const candidate of [values.updatedAppUrl, values.shareLink]) {
    const t = candidate.trim();
    if (t !== '' && isHttps(t)) return t;
  }
  return builtIn;
}

/** The trending request: the query with the language and, when there is one, the API key. */
export function backdropRequest(base: string, apiKey: string, readToken: string): BackdropRequest {
  const url = new URL(`${base.replace(/\/+$/, '')}/3/trending/movie/week`);
  url.searchParams.set('language', 'tr-TR');
  if (apiKey !== '') url.searchParams.set('api_key', apiKey);
  return { url: url.toString(), headers: readToken !== '' ? { Authorization: `Bearer ${readToken}` } : {} };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function presentText(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  const t = String(v);
  return t === '' ? undefined : t;
}

/**
 * One backdrop of a trending reply, picked uniformly among the results that carry an image path;
 * none when no result does.
 */
export function pickBackdrop(
  body: unknown,
  random: () => number,
  imageUrl: (path: string) => string,
): SplashBackdrop | undefined {
  if (!isObject(body) || !Array.isArray(body.results)) return undefined;
  const candidates = body.results.filter(
    (r): r is Record<string, unknown> =>
      isObject(r) && (presentText(r.backdrop_path) !== undefined || presentText(r.poster_path) !== undefined),
  );
  if (candidates.length === 0) return undefined;
  const index = Math.min(candidates.length - 1, Math.floor(random() * candidates.length));
  const chosen = candidates[index]!;
  const path = presentText(chosen.backdrop_path) ?? presentText(chosen.poster_path);
  if (path === undefined) return undefined;
  return {
    url: imageUrl(path),
    title: presentText(chosen.title) ?? presentText(chosen.name) ?? '',
    overview: presentText(chosen.overview) ?? '',
  };
}

const NO_DIALOG: SplashDialog = { kind: 'none' };

export class SplashController {
  private snapshot: SplashSnapshot = { dialog: NO_DIALOG, ready: false };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private started = false;
  /** Set once the page has decided to leave or to stay; never unset. */
  private navigated = false;
  private pendingAnswer?: (answer: UpdateAnswer | null) => void;

  constructor(private readonly deps: SplashDeps) {}

  get state(): SplashSnapshot {
    return this.snapshot;
  }

  get hasNavigated(): boolean {
    return this.navigated;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SplashSnapshot => this.snapshot;

  /** Starts the backdrop and the navigation schedule side by side; a second call does nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.deps.readiness.then(
      () => !this.disposed && this.update({ ready: true }),
      () => {},
    );
    void this.loadBackdrop();
    void this.scheduleNavigation();
  }

  /** The viewer's answer in the update dialog. */
  answer(answer: UpdateAnswer): void {
    if (this.snapshot.dialog.kind !== 'update') return;
    this.settleDialog(answer);
  }

  /** Back or a tap outside the update dialog: closes the optional one as "later", not the forced one. */
  dismiss(): void {
    const dialog = this.snapshot.dialog;
    if (dialog.kind !== 'update' || dialog.forced) return;
    this.settleDialog(null);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const pending = this.pendingAnswer;
    this.pendingAnswer = undefined;
    pending?.(null);
    this.listeners.clear();
  }

  // ---- navigation ---------------------------------------------------------------------------

  private async scheduleNavigation(): Promise<void> {
    await new Promise<void>((resolve) => {
      let minimumOver = false;
      let ready = false;
      this.after(SPLASH_MAX_MS, resolve);
      this.after(SPLASH_MIN_MS, () => {
        minimumOver = true;
        if (ready) resolve();
      });
      // A gate that fails counts as open: the wait only ever ends the page's stay.
      const opened = () => {
        ready = true;
        if (minimumOver) resolve();
      };
      this.deps.readiness.then(opened, opened);
    });
    if (this.disposed || this.navigated) return;
    if (this.deps.openedFromNotification()) {
      this.navigated = true;
      return;
    }
    const forced = await this.checkForUpdate();
    if (this.disposed || this.navigated) return;
    if (forced) {
      this.navigated = true;
      return;
    }
    this.navigated = true;
    const offline = await this.isOffline();
    if (this.disposed) return;
    this.deps.go(offline && !this.deps.isTv ? OFFLINE_HOME_PATH : HOME_PATH);
  }

  private async isOffline(): Promise<boolean> {
    try {
      const kinds = await new Promise<ConnectionKind[]>((resolve, reject) => {
        this.after(CONNECTIVITY_TIMEOUT_MS, () => resolve(['none']));
        this.deps.connectivity.checkConnectivity().then(resolve, reject);
      });
      return kinds.every((k) => k === 'none');
    } catch {
      return false;
    }
  }

  // ---- update check -------------------------------------------------------------------------

  /** True only for a forced update that was offered. */
  private async checkForUpdate(): Promise<boolean> {
    try {
      const doc = await this.readUpdateInfo();
      if (!doc) return false;
      const latest = documentInt(doc.latestVersion);
      const force = documentInt(doc.forceUpdate);
      if (latest < 1 || latest <= this.deps.buildNumber) return false;
      const address = this.deps.packageAddress();
      if (this.disposed) return false;
      const forced = force === 1;
      let answer = await this.ask(forced);
      while (answer === 'update' && !this.disposed) {
        await this.downloadAndInstall(address);
        // A forced update offers itself again, so the viewer always has a way on: after a
        // failed download or check, and after a hand-off the installer did not complete.
        if (!forced) break;
        answer = await this.ask(true);
      }
      return forced;
    } catch (e) {
      this.deps.log(`[Splash] update check failed: ${e}`);
      return false;
    }
  }

  private async readUpdateInfo(): Promise<Record<string, unknown> | undefined> {
    const res = await this.deps.http.send({
      method: 'GET',
      url: this.deps.updateInfoUrl,
      headers: {},
      connectTimeoutMs: UPDATE_INFO_TIMEOUT_MS,
      receiveTimeoutMs: UPDATE_INFO_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status > 299) return undefined;
    const text = typeof res.body === 'string' ? res.body : new TextDecoder().decode(res.body);
    const doc: unknown = JSON.parse(text);
    return isObject(doc) ? doc : undefined;
  }

  private ask(forced: boolean): Promise<UpdateAnswer | null> {
    if (this.disposed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.pendingAnswer = resolve;
      this.update({ dialog: { kind: 'update', forced } });
    });
  }

  private settleDialog(answer: UpdateAnswer | null): void {
    const pending = this.pendingAnswer;
    this.pendingAnswer = undefined;
    this.update({ dialog: NO_DIALOG });
    pending?.(answer);
  }

  private async downloadAndInstall(address: string): Promise<void> {
    const { packages } = this.deps;
    const shown = !this.disposed;
    if (shown) this.update({ dialog: { kind: 'download', progress: 0 } });
    const closeDialog = () => {
      if (!this.disposed && this.snapshot.dialog.kind === 'download') this.update({ dialog: NO_DIALOG });
    };
    try {
      await packages.delete();
      await packages.download(address, {
        receiveTimeoutMs: PACKAGE_RECEIVE_TIMEOUT_MS,
        onProgress: (received, total) => {
          if (total > 0 && !this.disposed && this.snapshot.dialog.kind === 'download') {
            this.update({ dialog: { kind: 'download', progress: Math.min(1, received / total) } });
          }
        },
      });
      if (shown) closeDialog();
      let installing: unknown;
      try {
        // The host checks that the file is a package of this application, signed with its
        // certificate, and answers false without installing when it is not.
        installing = await this.deps.installApk(packages.path);
      } catch (e) {
        await packages.delete().catch(() => {});
        throw e;
      }
      if (installing !== true) {
        await packages.delete().catch(() => {});
        throw new Error('the package was not accepted for installation');
      }
    } catch (e) {
      this.deps.log(`[Splash] update download failed: ${e}`);
      closeDialog();
      if (!this.disposed) this.deps.showSnackBar(SplashTexts.downloadFailed, SNACK_BAR_MS);
    }
  }

  // ---- backdrop -----------------------------------------------------------------------------

  private async loadBackdrop(): Promise<void> {
    try {
      const { url, headers } = this.deps.backdropRequest;
      const res = await this.deps.http.send({
        method: 'GET',
        url,
        headers,
        connectTimeoutMs: BACKDROP_TIMEOUT_MS,
        receiveTimeoutMs: BACKDROP_TIMEOUT_MS,
      });
      const text = typeof res.body === 'string' ? res.body : new TextDecoder().decode(res.body);
      if (res.status !== 200 || text === '') return;
      const backdrop = pickBackdrop(JSON.parse(text), this.deps.random, this.deps.backdropImageUrl);
      if (!backdrop || this.disposed) return;
      this.update({ backdrop });
      await this.deps.preloadImage(backdrop.url).catch(() => {});
    } catch {
      // No backdrop: the logo stays on black. The request's address carries the API key, so
      // nothing of it is logged.
    }
  }

  // ---- plumbing -----------------------------------------------------------------------------

  private after(ms: number, fn: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(timer);
  }

  private update(patch: Partial<SplashSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
