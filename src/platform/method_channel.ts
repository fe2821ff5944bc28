/**
 * Named method channels to the host application.
 *
 * The Android host exposes a JavaScript interface; in a plain browser a small browser host answers
 * what web APIs can answer. Messages are JSON with ids; see docs/host-bridge.md for the contract.
 */

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  /** The code leads the text form, so crash filtering and logs can tell the failures apart. */
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** Thrown when nobody answers a channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** Carries calls between the client and whatever stands in the host's place. */
export interface HostTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

let currentTransport: HostTransport | undefined;
let transportFactory: (() => HostTransport) | undefined;

/** Installs how the default transport is built (the app entry does this once). */
export function setHostTransportFactory(factory: () => HostTransport): void {
  transportFactory = factory;
  currentTransport = undefined;
}

/** Replaces the transport outright; tests install a fake host here. */
export function setHostTransport(transport: HostTransport | undefined): void {
  currentTransport = transport;
}

export function hostTransport(): HostTransport {
  if (!currentTransport) currentTransport = transportFactory ? transportFactory() : new NoHostTransport();
  return currentTransport;
}

/** No host at all: every call fails as unimplemented. */
export class NoHostTransport implements HostTransport {
  invoke(channel: string, method: string): Promise<unknown> {
    return Promise.reject(new MissingPluginException(channel, method));
  }
  setHandler(): void {}
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: HostTransport,
  ) {}

  private get t(): HostTransport {
    return this.transport ?? hostTransport();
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
} as const;
