/**
 * Opening an outside address (a social page, the download page) in another application: the
 * browser, or whichever app the system hands it to. Only `https` addresses are opened, and always
 * in a new browsing context that has no access back to the application (`noopener`). The Android
 * host can also open one in an application that is not a browser (`launchInNonBrowserApp`).
 */
import { Channels, MethodChannel, MissingPluginException } from './method_channel';

/** The address as it will be opened, or none when it is not an absolute `https` address. */
export function openableExternalUrl(address: string): string | undefined {
  const text = address.trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return undefined;
  return url.href;
}

export interface UrlLauncher {
  /** Opens `address` outside the application; false when it was refused or could not be opened. */
  openExternal(address: string): boolean;
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** `window.open` into a new context; the Android host hands such a navigation to the system. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: WindowOpen = (url, target, features) => window.open(url, target, features),
  ) {}

  openExternal(address: string): boolean {
    const url = openableExternalUrl(address);
    if (url === undefined) return false;
    try {
      // With "noopener" the browser gives no handle back, so a null result is no failure.
      this.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

/** Records the addresses it would open (the ones the real launcher accepts); for tests. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  openExternal(address: string): boolean {
    const url = openableExternalUrl(address);
    if (url === undefined) return false;
    this.opened.push(url);
    return true;
  }
}

/** How the host opens an address: in an application other than a browser, or in any outside one. */
export type HostLaunchMode = 'externalNonBrowserApplication' | 'externalApplication';

/**
 * Asks the host to open `address` in an application other than a browser (a video site's own):
 * true when one did, false when none can (and, without a host, in a plain browser). Fails when
 * the host found one but could not open the address there. Only `https` addresses are handed on.
 */
export async function launchInNonBrowserApp(
  address: string,
  channel: MethodChannel = new MethodChannel(Channels.platform),
): Promise<boolean> {
  const url = openableExternalUrl(address);
  if (url === undefined) return false;
  try {
    const mode: HostLaunchMode = 'externalNonBrowserApplication';
    return (await channel.invokeMethod('launchUrl', { url, mode })) === true;
  } catch (e) {
    if (e instanceof MissingPluginException) return false;
    throw e;
  }
}
