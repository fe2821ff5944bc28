/**
 * The platform object: every service of the place the client runs in that the rest of the client
 * uses instead of browser globals, in one record. It starts with the in-memory (or, where the
 * place decides, the environment's) implementations; the entry installs the browser's
 * (`installBrowserPlatform` in `browser_platform.ts`) and tests install fakes with
 * `installPlatform`. Code reads a service from it at the time of use (`platform.kv`), so an
 * installed fake reaches every caller.
 */
import { noAudioOutput, type AudioPlayerFactory } from './audio/audio_player';
import { ConsoleCrashReporter, type CrashReporter } from './crash_reporter';
import { NoHostTransport, type HostTransport } from './host_transport';
import { FetchHttpTransport, type HttpTransport, type TransportConfig } from './http_transport';
import { currentImagePlatform, type ImagePlatform } from './images';
import { MemoryKeyValueStore, type KeyValueStore } from './kv_store';
import { AppLifecycle } from './lifecycle';
import type { RemoteConfigService } from './remote_config';
import { MemorySecureStorage, type SecureStorage } from './secure_storage';
import { defaultSqliteStorage } from './sqlite/default_storage';
import type { SqliteStorage } from './sqlite/sqlite';
import type { AppFiles } from './files/files';
import { MemoryFiles } from './files/memory_files';
import { NoMediaSession, type MediaSessionService } from './media_session';
import { NoScreen, type ScreenControl } from './screen';
import { NoSockets, type Sockets } from './sockets';
import { registerReset } from './test_reset';
import { MemoryLocks, type Locks } from './web_locks';

export { storageStatus } from './storage_status';
export type { MemoryOnlyReason, StorageStatusSnapshot, StoreKind } from './storage_status';

/** The platform services the rest of the client uses instead of browser globals. */
export interface PlatformServices {
  kv: KeyValueStore;
  secure: SecureStorage;
  crash: CrashReporter;
  lifecycle: AppLifecycle;
  files: AppFiles;
  /** Wake lock, full screen and orientation. */
  screen: ScreenControl;
  /** Makes the HTTP transport of one client with its connection settings. */
  http: (config: TransportConfig) => HttpTransport;
  /** Carries the method-channel calls to the host application (none: every call unimplemented). */
  host: HostTransport;
  /** The named SQLite databases. */
  sqlite: SqliteStorage;
  /** Remote configuration; undefined until the start-up (or a test) installs one. */
  remoteConfig: RemoteConfigService | undefined;
  /** Picture bytes, decoding and object URLs for the image cache. */
  images: ImagePlatform;
  /** Makes the audio player of the community radio; fails where there is no audio output. */
  audio: AudioPlayerFactory;
  /** UDP and TLS sockets for casting; none (unavailable) unless the place offers them. */
  sockets: Sockets;
  /** The system's media session (notification and lock screen) of cast playback. */
  mediaSession: MediaSessionService;
  /** Locks shared by every tab of the origin. */
  locks: Locks;
}

function memoryPlatform(): PlatformServices {
  return {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStorage(),
    crash: new ConsoleCrashReporter(),
    lifecycle: new AppLifecycle(),
    files: new MemoryFiles(),
    screen: new NoScreen(),
    http: (config) => new FetchHttpTransport(config),
    host: new NoHostTransport(),
    sqlite: defaultSqliteStorage(),
    remoteConfig: undefined,
    images: currentImagePlatform(),
    audio: noAudioOutput,
    sockets: new NoSockets(),
    mediaSession: new NoMediaSession(),
    locks: new MemoryLocks(),
  };
}

/** The live services. In-memory until the app entry installs the browser ones. */
export const platform: PlatformServices = memoryPlatform();

/** Replaces some services (the entry with the browser's, tests with fakes). */
export function installPlatform(services: Partial<PlatformServices>): void {
  Object.assign(platform, services);
}

/** Back to fresh in-memory services; for tests. The default databases are kept. */
export function resetPlatform(): void {
  Object.assign(platform, memoryPlatform());
}

registerReset(resetPlatform);
