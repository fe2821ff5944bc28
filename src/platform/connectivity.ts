/**
 * The connection check: which kinds of network the device is connected by right now. A device
 * without any connection reports the single kind "none".
 */

export type ConnectionKind = 'wifi' | 'ethernet' | 'mobile' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectionKind[]>;
}

type NetworkInformationLike = { type?: string };

const BY_TYPE: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'mobile',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/**
 * The browser's view: `navigator.onLine`, and the connection type where the browser reports one
 * (Chromium on Android does; desktop browsers do not, which gives "other").
 */
export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly nav: Pick<Navigator, 'onLine'> & { connection?: NetworkInformationLike } = navigator,
  ) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    if (!this.nav.onLine) return ['none'];
    const kind = BY_TYPE[this.nav.connection?.type ?? ''] ?? 'other';
    // A browser that is online by its own word is connected somehow, whatever the type says.
    return [kind === 'none' ? 'other' : kind];
  }
}

/** A scripted check for tests: answers what `answer` gives (which may wait, or throw). */
export class FakeConnectivity implements Connectivity {
  constructor(public answer: () => Promise<ConnectionKind[]> = async () => ['wifi']) {}

  checkConnectivity(): Promise<ConnectionKind[]> {
    return this.answer();
  }
}
