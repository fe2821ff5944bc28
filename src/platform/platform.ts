import { ConsoleCrashReporter, HostCrashReporter, type CrashReporter } from './crash_reporter';
import { MemoryKeyValueStore, LocalStorageKeyValueStore, type KeyValueStore } from './kv_store';
import { AppLifecycle } from './lifecycle';
import { MemorySecureStorage, IndexedDbSecureStorage, type SecureStorage } from './secure_storage';
import { Channels, MethodChannel, setHostTransportFactory } from './method_channel';
import { AndroidHostTransport, findAndroidBridge } from './android_host';
import { BrowserHostTransport } from './browser_host';
import { BrowserScreen, NoScreen, type ScreenControl } from './screen';

/** The platform services the rest of the client uses instead of browser globals. */
export interface PlatformServices {
  kv: KeyValueStore;
  secure: SecureStorage;
  crash: CrashReporter;
  lifecycle: AppLifecycle;
  /** Wake lock, full screen and orientation. */
  screen: ScreenControl;
}

function memoryPlatform(): PlatformServices {
  return {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStorage(),
    crash: new ConsoleCrashReporter(),
    lifecycle: new AppLifecycle(),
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

/** Wires the browser's implementations: the Android host when present, else the browser host. */
export function installBrowserPlatform(): void {
  const bridge = findAndroidBridge();
  setHostTransportFactory(() => (bridge ? new AndroidHostTransport(bridge) : new BrowserHostTransport()));
  const lifecycle = new AppLifecycle();
  lifecycle.bindToDocument();
  const crashChannel = new MethodChannel(Channels.crash);
  installPlatform({
    kv: new LocalStorageKeyValueStore(),
    secure: new IndexedDbSecureStorage(),
    lifecycle,
    screen: new BrowserScreen(),
    crash: bridge
      ? new HostCrashReporter((m, a) => crashChannel.invokeMethod(m, a))
      : new ConsoleCrashReporter(),
  });
}
