/**
 * Sharing the application from the home tab's top bar: an invitation with the download address,
 * handed to the host's share sheet. In a plain browser the browser host uses the Web Share API;
 * where a browser has none, the text goes to the clipboard and a message says so.
 */
import { readSetting } from '../../../core/config/settings';
import { RemoteConfigValues } from '../../../core/config/remote_config_values';
import { S } from '../../../core/localization/app_strings';
import { debugLog } from '../../../core/utils/debug_log';
import { pageOrigin } from '../../../platform/environment';
import { Channels, MethodChannel, MissingPluginException } from '../../../platform/method_channel';
import { snackBar } from '../../app_frame/snack_bar';

/** The application's download page when remote configuration names none. */
export function defaultShareLink(): string {
  return readSetting('VITE_SHARE_LINK', `${pageOrigin() ?? ''}/`);
}

export function appShareText(link: string): string {
  return (
    'ZEVRIN APP\n' +
    'Canlı TV Uygulaması Ücretsiz olarak Android cihazınıza indirin ve keyfini çıkarın.. canlı tv uygulaması bedava maç izle!\n' +
    `İndirmek için: ${link}`
  );
}

export interface ShareDeps {
  invokeShare: (args: { text: string; subject: string }) => Promise<unknown>;
  /** Copies text to the clipboard; fails where that is not allowed. */
  copy: (text: string) => Promise<void>;
  notify: (text: string) => void;
  link: () => string;
}

function defaultShareDeps(): ShareDeps {
  return {
    invokeShare: (args) => new MethodChannel(Channels.platform).invokeMethod('share', args),
    copy: async (text) => {
      if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(text);
    },
    notify: (text) => snackBar.show(text, { kind: 'success' }),
    link: () => RemoteConfigValues.shareLink || defaultShareLink(),
  };
}

/**
 * Shares the invitation. A host that shared it (or whose share failed, which shows nothing) is
 * the end of it; a host that cannot share (no host, or a browser without the Web Share API)
 * falls back to the clipboard.
 */
export async function shareApp(deps: ShareDeps = defaultShareDeps()): Promise<void> {
  const text = appShareText(deps.link());
  let shared: unknown;
  try {
    shared = await deps.invokeShare({ text, subject: 'ZEVRIN' });
  } catch (error) {
    if (!(error instanceof MissingPluginException)) {
      debugLog(`[Home] share: ${String(error)}`);
      return;
    }
    shared = false;
  }
  if (shared !== false) return;
  try {
    await deps.copy(text);
    deps.notify(S.current.shareCopied);
  } catch (error) {
    debugLog(`[Home] share copy: ${String(error)}`);
  }
}
