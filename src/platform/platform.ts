import { ConsoleCrashReporter, HostCrashReporter, type CrashReporter } from './crash_reporter';
import { MemoryKeyValueStore, openBrowserKeyValueStore, type KeyValueStore } from './kv_store';
import { AppLifecycle } from './lifecycle';
import {
  BrowserSecureStorage,
  IndexedDbSecureStorage,
  MemorySecureStorage,
  type SecureStorage,
} from './secure_storage';
import { BrowserSqliteStorage } from './sqlite/browser_storage';
import { installSqliteStorage } from './sqlite/sqlite';
import { storageStatus } from './storage_status';
import { Channels, MethodChannel, setHostTransportFactory } from './method_channel';
import { AndroidHostTransport, findAndroidBridge } from './android_host';
import { BrowserHostTransport } from './browser_host';
import type { AppFiles } from './files/files';
import { MemoryFiles } from './files/memory_files';
import { OpfsFiles } from './files/opfs_files';

export { storageStatus };
export type { MemoryOnlyReason, StorageStatusSnapshot, StoreKind } from './storage_status';
import { BrowserScreen, NoScreen, type ScreenControl } from './screen';

/** The platform services the rest of the client uses instead of browser globals. */
export interface PlatformServices {
  kv: KeyValueStore;
  secure: SecureStorage;
  crash: CrashReporter;
  lifecycle: AppLifecycle;
  files: AppFiles;
  /** Wake lock, full screen and orientation. */
  screen: ScreenControl;
}

function memoryPlatform(): PlatformServices {
  return {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStorage(),
    crash: new ConsoleCrashReporter(),
    lifecycle: new AppLifecycle(),
    files: new MemoryFiles(),
    screen: new NoScreen(),
  };
}

/** The live services. In-memory until the app entry installs the browser ones. */
export const platform: PlatformServices = memoryPlatform();

/** Replaces some services (tests use this with fakes). */
export function installPlatform(services: Partial<PlatformServices>): void {
  Object.assign(platform, services);
}

/** Back to fresh in-memory services; for tests. */
export function resetPlatform(): void {
  Object.assign(platform, memoryPlatform());
}

/**
 * Wires the browser's implementations: the Android host when present, else the browser host.
 * Each store starts on the browser's storage when the page may use it, else in memory for this
 * visit; `storageStatus` tells which, and one debug line says so once they have all decided.
 */
export function installBrowserPlatform(): void {
  const bridge = findAndroidBridge();
  setHostTransportFactory(() => (bridge ? new AndroidHostTransport(bridge) : new BrowserHostTransport()));
  const lifecycle = new AppLifecycle();
  lifecycle.bindToDocument();
  const crashChannel = new MethodChannel(Channels.crash);

  const kv = openBrowserKeyValueStore(() => window.localStorage);
  if (kv.memoryOnly) storageStatus.setMemoryOnly('keyValue', kv.memoryOnly);
  const secure = new BrowserSecureStorage(new IndexedDbSecureStorage(() => window.indexedDB), (reason) =>
    storageStatus.setMemoryOnly('secure', reason),
  );
  const databases = new BrowserSqliteStorage({
    onMemoryOnly: (reason) => storageStatus.setMemoryOnly('database', reason),
  });
  installSqliteStorage(databases);
  void Promise.allSettled([secure.decided, databases.decided]).then(() => storageStatus.startDone());

  installPlatform({
    kv: kv.store,
    secure,
    lifecycle,
    files: new OpfsFiles(),
    screen: new BrowserScreen(),
    crash: bridge
      ? new HostCrashReporter((m, a) => crashChannel.invokeMethod(m, a))
      : new ConsoleCrashReporter(),
  });
}
