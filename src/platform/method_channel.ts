/**
 * Named method channels to the host application.
 *
 * The Android host exposes a JavaScript interface; in a plain browser a small browser host answers
 * what web APIs can answer. Messages are JSON with ids; see docs/host-bridge.md for the contract.
 */

import { platform } from './platform';
import type { HostTransport, MethodCallHandler } from './host_transport';

export {
  MissingPluginException,
  NoHostTransport,
  PlatformException,
  type HostTransport,
  type MethodCallHandler,
} from './host_transport';

/** One named channel; calls go to the process's host unless the channel was given a transport. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: HostTransport,
  ) {}

  /** Its own transport, else the process's host (`platform.host`) at the time of the call. */
  private get t(): HostTransport {
    return this.transport ?? platform.host;
  }

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    try {
      return this.t.invoke(this.name, method, args ?? null) as Promise<T>;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.t.setHandler(this.name, handler);
  }
}

/** Host channel names. */
export const Channels = {
  platform: 'com.zevrin.ruvu/platform',
  pip: 'com.zevrin.ruvu/pip',
  search: 'com.zevrin.ruvu/search',
  ads: 'com.zevrin.ruvu/ads',
  downloadService: 'com.zevrin.ruvu/download_service',
  /** Fatal error reports to the host's crash reporter. */
  crash: 'com.zevrin.ruvu/crash',
  /** The host's Google Sign-In. */
  googleSignIn: 'com.zevrin.ruvu/google_sign_in',
  /** The host's picture picker (gallery or camera). */
  imagePicker: 'com.zevrin.ruvu/image_picker',
  /** UDP and TLS sockets for casting. */
  sockets: 'com.zevrin.ruvu/sockets',
  /** The system's media session (notification, lock screen) of cast playback. */
  mediaSession: 'com.zevrin.ruvu/media_session',
  /** The host reads a file the client named in a call (a download, the update package). */
  files: 'com.zevrin.ruvu/files',
} as const;
