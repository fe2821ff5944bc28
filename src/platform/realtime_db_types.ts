/** The realtime database's interface and its records, apart from the loader, so the SDK's module can name them. */
export type Unsubscribe = () => void;

/** The placeholder the database replaces by its own clock (ms since the epoch) when it stores it. */
export const SERVER_TIMESTAMP: Readonly<{ '.sv': 'timestamp' }> = Object.freeze({ '.sv': 'timestamp' });

export interface TransactionOutcome {
  committed: boolean;
  /** The value the location holds after the transaction. */
  value: unknown;
}

export interface RealtimeDb {
  /** The uid of the anonymous sign-in, or null after a sign-out. */
  currentUid(): string | null;
  /** A new time-ordered child key under `path`, made on the device. */
  pushKey(path: string): string;
  /** One read: the value, or null when nothing is there. */
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  /** A multi-path update: each key of `values` is a path below `path`. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Runs `apply` on the current value until the database takes the result; `apply` returning
   * undefined gives up (not committed).
   */
  transaction(path: string, apply: (current: unknown) => unknown): Promise<TransactionOutcome>;
  /** Value events: the current value at once, then every change (null when nothing is there). */
  onValue(path: string, listener: (value: unknown) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** Child-added events of the last `limitToLast` children ordered by key, then of every new one. */
  onChildAdded(
    path: string,
    limitToLast: number,
    listener: (key: string, value: unknown) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** Whether the connection to the database is up; told at once and on every change. */
  onConnected(listener: (connected: boolean) => void): Unsubscribe;
  /** Removes `path` when this connection ends, however it ends. */
  onDisconnectRemove(path: string): Promise<void>;
  onDisconnectCancel(path: string): Promise<void>;
  /** The server's clock minus this device's, in ms, as the connection measured it. */
  serverTimeOffset(): number;
  signOut(): Promise<void>;
  /** Ends the connection and the listeners. */
  close(): Promise<void>;
}

/** Where the database and its sign-in are and how they are reached. */
export interface RealtimeDbConfig {
  /** The database's address. */
  databaseUrl: string;
  /** The Firebase web configuration of a deployment; null for a local peer. */
  firebaseConfig: Record<string, string> | null;
  /**
   * A local peer (the stand-in): the database and the sign-in answer at this origin, reached over
   * WebSockets only.
   */
  localPeerOrigin?: string;
  /** The local peer's namespace. */
  namespace?: string;
  /** Several connections in one process (tests): each gets an app of its own. */
  appName?: string;
}
