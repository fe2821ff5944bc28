/**
 * Which of the client's stores keep nothing beyond this visit, and the one error type their
 * writes fail with. A browser may refuse site storage (a privacy setting, a sandboxed frame),
 * another tab of the app may hold the databases, or the storage may be full; each store then
 * goes on in memory for the visit (or fails the single write), and says so here.
 */

import { platformLog } from './platform_log';

/** The stores: preferences (`localStorage`), credentials (IndexedDB), the SQLite databases (OPFS). */
export type StoreKind = 'keyValue' | 'secure' | 'database';

/** Why a store keeps its data in memory only. */
export type MemoryOnlyReason = 'refused' | 'otherTab' | 'full';

/** What a store keeps beyond this visit: everything, or nothing and why. */
export type StoreDurability = 'persistent' | MemoryOnlyReason;

export interface StorageStatusSnapshot {
  /** The stores that keep nothing beyond this visit, with the reason; absent ones persist. */
  readonly memoryOnly: Readonly<Partial<Record<StoreKind, MemoryOnlyReason>>>;
}

/** What each store holds, in the words of the debug line. */
const HOLDS: Record<StoreKind, string> = {
  keyValue: 'settings',
  secure: 'sign-in',
  database: 'the watch history and image cache',
};

const ORDER: readonly StoreKind[] = ['keyValue', 'secure', 'database'];

function joinWords(words: string[]): string {
  return words.length <= 1 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}

/** The debug line for stores that went memory-only, grouped by reason; empty when none did. */
export function memoryOnlyLine(stores: Readonly<Partial<Record<StoreKind, MemoryOnlyReason>>>): string {
  const parts: string[] = [];
  const of = (reason: MemoryOnlyReason) => ORDER.filter((s) => stores[s] === reason).map((s) => HOLDS[s]);
  const refused = of('refused');
  const full = of('full');
  const otherTab = of('otherTab');
  if (refused.length > 0) parts.push(`the browser refuses storage for ${joinWords(refused)}`);
  if (full.length > 0) parts.push(`storage is full for ${joinWords(full)}`);
  if (otherTab.length > 0) parts.push(`another tab of the app holds ${joinWords(otherTab)}`);
  if (parts.length === 0) return '';
  return `[storage] ${parts.join('; ')}: kept in memory for this visit only`;
}

/**
 * The read-only state of the stores for this visit. Stores report when they go memory-only;
 * the start-up decisions are announced together in one debug line, later ones as they happen.
 */
export class StorageStatus {
  private state: StorageStatusSnapshot = Object.freeze({ memoryOnly: Object.freeze({}) });
  private readonly listeners = new Set<() => void>();
  private readonly announced = new Set<StoreKind>();
  private started = false;

  constructor(private readonly log: (line: string) => void = platformLog) {}

  /** The current state; a new object after every change, so views can compare by identity. */
  get snapshot(): StorageStatusSnapshot {
    return this.state;
  }

  /** The same as `snapshot`; bound, for `useSyncExternalStore(status.subscribe, status.getSnapshot)`. */
  readonly getSnapshot = (): StorageStatusSnapshot => this.state;

  /** Calls `listener` after every change; returns the function that removes it. Bound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  isMemoryOnly(store: StoreKind): boolean {
    return this.state.memoryOnly[store] !== undefined;
  }

  /** A store keeps nothing beyond this visit. Announced at once after the start, else with the others. */
  setMemoryOnly(store: StoreKind, reason: MemoryOnlyReason): void {
    if (this.state.memoryOnly[store] === reason) return;
    this.state = Object.freeze({ memoryOnly: Object.freeze({ ...this.state.memoryOnly, [store]: reason }) });
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {}
    }
    if (this.started) this.announce();
  }

  /** The stores have made their start-up decisions: one line for all that went memory-only. */
  startDone(): void {
    if (this.started) return;
    this.started = true;
    this.announce();
  }

  private announce(): void {
    const fresh: Partial<Record<StoreKind, MemoryOnlyReason>> = {};
    for (const store of ORDER) {
      const reason = this.state.memoryOnly[store];
      if (reason !== undefined && !this.announced.has(store)) {
        fresh[store] = reason;
        this.announced.add(store);
      }
    }
    const line = memoryOnlyLine(fresh);
    if (line !== '') this.log(line);
  }
}

/** The process-wide status of the stores. */
export const storageStatus = new StorageStatus();

/** True for the errors a browser or the database engine gives when the storage is full. */
export function isQuotaError(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown; message?: unknown; resultCode?: unknown } | undefined;
  if (e === undefined || e === null) return false;
  if (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  // DOMException's legacy code for a full quota.
  if (e.name !== undefined && e.code === 22) return true;
  // SQLITE_FULL.
  if (e.resultCode === 13) return true;
  return typeof e.message === 'string' && /quota|database or disk is full/i.test(e.message);
}

const STORE_NAMES: Record<StoreKind, string> = {
  keyValue: 'key-value store',
  secure: 'secure storage',
  database: 'database',
};

/**
 * A write that did not happen. What the store held before stays as it was. Carries the error's
 * kind only, never the value that was to be written.
 */
export class StorageWriteError extends Error {
  /** The storage is full (rather than refusing or failing otherwise). */
  readonly full: boolean;

  constructor(
    readonly store: StoreKind,
    cause: unknown,
  ) {
    const full = isQuotaError(cause);
    const kind = (cause as { name?: unknown } | undefined)?.name;
    super(
      `${STORE_NAMES[store]} write failed${full ? ': storage is full' : ''}` +
        (typeof kind === 'string' && kind !== '' ? ` (${kind})` : ''),
    );
    this.name = 'StorageWriteError';
    this.full = full;
  }
}
