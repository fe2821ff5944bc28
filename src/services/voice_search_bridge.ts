/**
 * The bridge to the host's voice search over the channel `com.zevrin.ruvu/search`.
 *
 * The host may hear a voice query at any time, also before the application is ready: it keeps
 * such a query until asked ("consumePendingVoiceQuery") and sends later ones as "voiceQuery".
 * Each query opens a search page ("/search"), which takes the text with `consumePending` when it
 * starts. On TV the search page also asks the host to run a recognition ("startVoiceSearch") and
 * follows its partial results ("voicePartial") through `partialListener`.
 *
 * No call of the bridge fails towards its caller: a failed call delivers nothing.
 */
import { debugLog } from '../core/utils/debug_log';
import { Channels, MethodChannel } from '../platform/method_channel';

/** What the bridge needs of the application's router. */
export interface VoiceSearchRouter {
  /** Opens `path` with `extra` as the route's extra value. */
  push(path: string, extra: unknown): unknown;
}

export const VOICE_SEARCH_PATH = '/search';

/** The host's methods on the search channel. */
export const VoiceSearchMethods = {
  consumePending: 'consumePendingVoiceQuery',
  start: 'startVoiceSearch',
  voiceQuery: 'voiceQuery',
  voicePartial: 'voicePartial',
} as const;

/** A trimmed text, or undefined when the value is not a text or is blank. */
function spoken(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t === '' ? undefined : t;
}

export type AfterFrame = (work: () => void) => void;

export class VoiceSearchBridge {
  private static _instance?: VoiceSearchBridge;

  static get instance(): VoiceSearchBridge {
    return (this._instance ??= new VoiceSearchBridge());
  }

  /** Forgets the instance; for tests. */
  static resetForTests(): void {
    this._instance = undefined;
  }

  private _router?: VoiceSearchRouter;
  private _pendingQuery?: string;
  /** Receives partial voice results while the TV search page listens. */
  partialListener?: (text: string) => void;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(Channels.search),
    /** Runs work once the frame being built has been drawn. */
    private readonly afterFrame: AfterFrame = (work) => void setTimeout(work, 16),
  ) {}

  /**
   * Takes the application's router (the root view calls this whenever it builds), answers the
   * host's calls, and opens a query the host kept from before.
   */
  bind(router: VoiceSearchRouter): void {
    this._router = router;
    this.channel.setMethodCallHandler((method, args) => this.onHostCall(method, args));
    void this.channel.invokeMethod(VoiceSearchMethods.consumePending).then(
      (answer) => {
        const text = spoken(answer);
        if (text !== undefined) this._deliver(text);
      },
      (e: unknown) => debugLog(`[VoiceSearch] consumePendingVoiceQuery: ${String(e)}`),
    );
  }

  private onHostCall(method: string, args: unknown): void {
    const text = spoken(args);
    if (text === undefined) return;
    if (method === VoiceSearchMethods.voiceQuery) this._deliver(text);
    else if (method === VoiceSearchMethods.voicePartial) this.partialListener?.(text);
  }

  /** Keeps the query for the search page and, with a router, opens one after the next frame. */
  _deliver(text: string): void {
    this._pendingQuery = text;
    const router = this._router;
    if (!router) return;
    this.afterFrame(() => {
      try {
        const pushed = router.push(VOICE_SEARCH_PATH, text);
        if (pushed instanceof Promise) pushed.catch((e: unknown) => debugLog(`[VoiceSearch] ${String(e)}`));
      } catch (e) {
        debugLog(`[VoiceSearch] ${String(e)}`);
      }
    });
  }

  /** The query waiting for the search page, once: it is cleared as it is taken. */
  consumePending(): string | undefined {
    const text = this._pendingQuery;
    this._pendingQuery = undefined;
    return text;
  }

  /** Lets the host run one recognition; its final text, or null when there is none. */
  async startNativeVoiceSearch(): Promise<string | null> {
    try {
      return spoken(await this.channel.invokeMethod(VoiceSearchMethods.start)) ?? null;
    } catch (e) {
      debugLog(`[VoiceSearch] startVoiceSearch: ${String(e)}`);
      return null;
    }
  }
}
