/**
 * Wires the browser's implementations into the platform object: the Android host when present,
 * else the browser host. Each store starts on the browser's storage when the page may use it,
 * else in memory for this visit; `storageStatus` tells which, and one debug line says so once
 * they have all decided.
 */
import { AndroidHostTransport, findAndroidBridge } from './android_host';
import { BrowserAudioPlayer } from './audio/browser_audio_player';
import { BrowserHostTransport } from './browser_host';
import { ConsoleCrashReporter, HostCrashReporter } from './crash_reporter';
import { OpfsFiles } from './files/opfs_files';
import { openBrowserKeyValueStore } from './kv_store';
import { AppLifecycle } from './lifecycle';
import { STANDIN_BUILD_MODE } from './environment';
import { Channels, MethodChannel, type HostTransport } from './method_channel';
import { BrowserMediaSession } from './media_session_browser';
import { HostMediaSession } from './media_session_host';
import { installPlatform } from './platform';
import { BrowserScreen } from './screen';
import { BrowserSecureStorage, IndexedDbSecureStorage } from './secure_storage';
import { NoSockets, type Sockets } from './sockets';
import { hostSockets } from './sockets_host';
import { relaySockets } from './sockets_relay';
import { BrowserSqliteStorage } from './sqlite/browser_storage';
import { storageStatus } from './storage_status';
import { browserLocks } from './web_locks';
import { HostFileAccess } from './host_files';

export function installBrowserPlatform(): void {
  const bridge = findAndroidBridge();
  const host = bridge ? new AndroidHostTransport(bridge) : new BrowserHostTransport();
  const lifecycle = new AppLifecycle();
  lifecycle.bindToDocument();
  const crashChannel = new MethodChannel(Channels.crash, host);

  const kv = openBrowserKeyValueStore(() => window.localStorage);
  if (kv.memoryOnly) storageStatus.setMemoryOnly('keyValue', kv.memoryOnly);
  const secure = new BrowserSecureStorage(new IndexedDbSecureStorage(() => window.indexedDB), (reason) =>
    storageStatus.setMemoryOnly('secure', reason),
  );
  const databases = new BrowserSqliteStorage({
    onMemoryOnly: (reason) => storageStatus.setMemoryOnly('database', reason),
  });
  void Promise.allSettled([secure.decided, databases.decided]).then(() => storageStatus.startDone());

  installPlatform({
    host,
    kv: kv.store,
    secure,
    lifecycle,
    files: new OpfsFiles(),
    screen: new BrowserScreen(),
    sqlite: databases,
    audio: () => new BrowserAudioPlayer(),
    locks: browserLocks(),
    crash: bridge
      ? new HostCrashReporter((m, a) => crashChannel.invokeMethod(m, a))
      : new ConsoleCrashReporter(),
    sockets: browserSockets(host, bridge !== undefined),
    mediaSession: bridge ? new HostMediaSession(host) : new BrowserMediaSession(),
  });
  // The host reads the files the client names to it (a download, the update package) from here.
  if (bridge) void HostFileAccess.instance;
}

/**
 * Sockets for casting: the host's; in a plain browser only a stand-in build's relay (its own
 * origin's), and none in a deployment build, where casting is then unavailable.
 */
function browserSockets(host: HostTransport, inHost: boolean): Sockets {
  if (inHost) return hostSockets(host);
  // A build-time constant: a deployment build drops this branch and the relay's code with it.
  if (import.meta.env.MODE === STANDIN_BUILD_MODE) return relaySockets(location.origin);
  return new NoSockets();
}
