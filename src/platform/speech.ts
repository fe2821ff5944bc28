/**
 * Speech recognition on the device itself (the phone's voice search): one recognition at a time,
 * partial results before the final one, the recognizer's own defaults for language and pauses.
 *
 * In a browser it is the Web Speech API where the browser has one (`SpeechRecognition`, or the
 * prefixed `webkitSpeechRecognition`); where it has none `supported` is false and the voice
 * button is not offered. The microphone permission is asked with `getUserMedia`, whose stream is
 * stopped at once; the recognizer itself opens the microphone.
 */

/** A failure of the platform's recognizer (not started, refused, no service). */
export class SpeechPlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'SpeechPlatformError';
  }
}

export interface SpeechCallbacks {
  /** The recognizer failed while listening. */
  onError(error: SpeechPlatformError): void;
  /** "listening" once it listens, "done" when it stopped for good. */
  onStatus(status: 'listening' | 'done'): void;
}

export interface SpeechRecognizer {
  /** Whether this device can recognize speech at all. */
  readonly supported: boolean;
  /** Asks for the microphone; false when the user or the system refused it. */
  requestPermission(): Promise<boolean>;
  /** Prepares the recognizer for the next `listen`; false when none is available. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  /** Starts listening; every result arrives with its words and whether it is the final one. */
  listen(onResult: (words: string, isFinal: boolean) => void): Promise<void>;
  /** Stops listening; the words heard so far may still arrive as the final result. */
  stop(): Promise<void>;
}

/** The part of the Web Speech API's recognition object used here. */
interface WebRecognition {
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface WebRecognitionEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<{ readonly isFinal: boolean; readonly 0?: { readonly transcript: string } }>;
}

type WebRecognitionConstructor = new () => WebRecognition;

export interface BrowserSpeechEnvironment {
  recognition?: WebRecognitionConstructor;
  getUserMedia?: (constraints: { audio: boolean }) => Promise<{ getTracks(): { stop(): void }[] }>;
  queryPermission?: () => Promise<string>;
}

/** What the page offers: the standard constructor, else the prefixed one. */
export function browserSpeechEnvironment(): BrowserSpeechEnvironment {
  if (typeof window === 'undefined') return {};
  const w = window as unknown as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  return {
    recognition: w.SpeechRecognition ?? w.webkitSpeechRecognition,
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined,
    queryPermission: permissions?.query
      ? async () => (await permissions.query({ name: 'microphone' as PermissionName })).state
      : undefined,
  };
}

/** Errors of the Web Speech API that mean "no recognition here" rather than "nothing heard". */
const REFUSED = new Set(['not-allowed', 'service-not-allowed']);

/**
 * All texts of a result event joined: the final ones so far and the partial rest, as the user
 * said them; final when the last result is.
 */
export function transcriptOf(event: WebRecognitionEvent): { words: string; isFinal: boolean } {
  let words = '';
  let isFinal = false;
  for (let i = 0; i < event.results.length; i++) {
    const r = event.results[i]!;
    words += r[0]?.transcript ?? '';
    isFinal = r.isFinal;
  }
  return { words: words.trim(), isFinal };
}

export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private callbacks?: SpeechCallbacks;
  private active?: WebRecognition;

  constructor(private readonly env: BrowserSpeechEnvironment = browserSpeechEnvironment()) {}

  get supported(): boolean {
    return this.env.recognition !== undefined;
  }

  async requestPermission(): Promise<boolean> {
    try {
      const state = await this.env.queryPermission?.();
      if (state === 'granted') return true;
      if (state === 'denied') return false;
    } catch {
      // The browser does not know the permission's name: ask for the microphone instead.
    }
    if (!this.env.getUserMedia) return true; // the recognizer asks for itself
    try {
      const stream = await this.env.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      // Refused; any other failure (no microphone found) is the recognizer's to report.
      return name !== 'NotAllowedError' && name !== 'SecurityError';
    }
  }

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.callbacks = callbacks;
    return this.supported;
  }

  async listen(onResult: (words: string, isFinal: boolean) => void): Promise<void> {
    const Recognition = this.env.recognition;
    if (!Recognition) throw new SpeechPlatformError('unavailable');
    this.active?.abort();
    const callbacks = this.callbacks;
    const r = new Recognition();
    r.interimResults = true;
    r.continuous = false;
    r.maxAlternatives = 1;
    r.onresult = (event) => {
      const { words, isFinal } = transcriptOf(event);
      onResult(words, isFinal);
    };
    r.onerror = (event) => {
      const code = REFUSED.has(event.error) ? 'permission' : event.error;
      callbacks?.onError(new SpeechPlatformError(code, event.message));
    };
    r.onstart = () => callbacks?.onStatus('listening');
    r.onend = () => {
      if (this.active === r) this.active = undefined;
      callbacks?.onStatus('done');
    };
    this.active = r;
    try {
      r.start();
    } catch (e) {
      this.active = undefined;
      throw new SpeechPlatformError('start', e instanceof Error ? e.message : String(e));
    }
  }

  async stop(): Promise<void> {
    this.active?.stop();
  }
}

let recognizer: SpeechRecognizer | undefined;

/** The device's recognizer, created on first use. */
export function speechRecognizer(): SpeechRecognizer {
  return (recognizer ??= new BrowserSpeechRecognizer());
}
