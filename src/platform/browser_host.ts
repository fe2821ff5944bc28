import {
  Channels,
  MissingPluginException,
  type HostTransport,
  type MethodCallHandler,
} from './method_channel';

type BrowserMethod = (args: unknown) => unknown | Promise<unknown>;

/** The value of a call's `{"value": number}` argument, kept within 0..1; none without a number. */
function unitValue(args: unknown): number | null {
  const v = (args as { value?: unknown } | null)?.value;
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : null;
}

/**
 * The screen brightness a page cannot set: the value the host was told last (full at the start),
 * which the player draws as a dimming layer over its picture.
 */
export class BrowserDimming {
  private value = 1;
  private readonly listeners = new Set<() => void>();

  get brightness(): number {
    return this.value;
  }

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const DEVICE_ID_KEY = 'browser_host_device_id';

/** True when the page was opened with the development TV override (`?tv=1`). */
export function tvOverride(search: string = typeof location !== 'undefined' ? location.search : ''): boolean {
  const value = new URLSearchParams(search).get('tv');
  return value === '1' || value === 'true';
}

function browserDeviceId(): string {
  let id: string | null = null;
  try {
    id = localStorage.getItem(DEVICE_ID_KEY);
  } catch {}
  if (id) return id;
  id = crypto.randomUUID();
  try {
    localStorage.setItem(DEVICE_ID_KEY, id);
  } catch {
    // Not kept (storage refused or full): the id still holds for this visit.
  }
  return id;
}

/**
 * Stands in for the Android host in a plain browser, answering from web APIs. A method without a
 * web equivalent is unimplemented, exactly as a host without a handler would be.
 */
export class BrowserHostTransport implements HostTransport {
  private readonly methods = new Map<string, BrowserMethod>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  /** The brightness the player draws over its picture. */
  readonly dimming = new BrowserDimming();
  /** The media element that plays, whose own volume stands for the media volume. */
  private media: { volume: number } | null = null;
  /** The volume last set; every media element attached later starts at it. */
  private volume: number | null = null;

  constructor(private readonly search: string = typeof location !== 'undefined' ? location.search : '') {
    this.register(Channels.platform, 'getPlatformInfo', () => this.platformInfo());
    this.register(Channels.platform, 'share', async (args) => {
      const a = (args ?? {}) as { text?: string; subject?: string };
      if (typeof navigator === 'undefined' || !navigator.share) return false;
      await navigator.share({ text: a.text, title: a.subject });
      return true;
    });
    this.register(
      Channels.pip,
      'isPipSupported',
      () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true,
    );
    this.register(Channels.platform, 'getBrightness', () => this.dimming.brightness);
    this.register(Channels.platform, 'setBrightness', (args) => {
      const v = unitValue(args);
      if (v !== null) this.dimming.set(v);
      return null;
    });
    this.register(Channels.platform, 'getVolume', () => this.volume ?? this.media?.volume ?? null);
    this.register(Channels.platform, 'setVolume', (args) => {
      const v = unitValue(args);
      if (v === null) return null;
      this.volume = v;
      if (this.media) this.media.volume = v;
      return null;
    });
  }

  /** Makes `element` the media the volume calls answer from and act on; returns the detach. */
  attachMediaVolume(element: { volume: number }): () => void {
    this.media = element;
    if (this.volume !== null) element.volume = this.volume;
    return () => {
      if (this.media === element) this.media = null;
    };
  }

  /** Lets a later module answer one more method from web APIs. */
  register(channel: string, method: string, fn: BrowserMethod): void {
    this.methods.set(`${channel}#${method}`, fn);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const fn = this.methods.get(`${channel}#${method}`);
    if (!fn) throw new MissingPluginException(channel, method);
    return fn(args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Delivers a host-to-client call, for browser events that a host would report. */
  async deliver(channel: string, method: string, args: unknown): Promise<void> {
    await this.handlers.get(channel)?.(method, args);
  }

  private platformInfo(): Record<string, unknown> {
    const isTv = tvOverride(this.search);
    const nav =
      typeof navigator !== 'undefined' ? (navigator as Navigator & { deviceMemory?: number }) : undefined;
    const deviceMemoryGb = nav?.deviceMemory;
    return {
      isTv,
      // A desktop browser has no touchscreen but is used as a phone; only the TV override says TV.
      hasTouchscreen: !isTv,
      isEmulator: false,
      isLowRamDevice: false,
      memoryClassMb: 0,
      largeMemoryClassMb: 0,
      totalMemoryMb: typeof deviceMemoryGb === 'number' ? Math.round(deviceMemoryGb * 1024) : 0,
      manufacturer: 'browser',
      model: nav?.userAgent ? (isTv ? 'web tv' : 'web') : '',
      deviceId: browserDeviceId(),
    };
  }
}
