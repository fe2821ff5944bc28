/** A speech recognizer driven by the test: it hears what the test says, when the test says it. */
import { SpeechPlatformError, type SpeechCallbacks, type SpeechRecognizer } from './speech';

export class FakeSpeechRecognizer implements SpeechRecognizer {
  supported = true;
  permission = true;
  available = true;
  listening = false;
  stops = 0;
  /** A failure `listen` throws, when set. */
  listenError?: SpeechPlatformError;
  private callbacks?: SpeechCallbacks;
  private onResult?: (words: string, isFinal: boolean) => void;

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.callbacks = callbacks;
    return this.available;
  }

  async listen(onResult: (words: string, isFinal: boolean) => void): Promise<void> {
    if (this.listenError) throw this.listenError;
    this.onResult = onResult;
    this.listening = true;
    this.callbacks?.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.stops++;
    this.finish();
  }

  /** The recognizer heard `words`; a final result ends the listening. */
  hear(words: string, isFinal: boolean): void {
    this.onResult?.(words, isFinal);
    if (isFinal) this.finish();
  }

  fail(code = 'network'): void {
    this.callbacks?.onError(new SpeechPlatformError(code));
    this.finish();
  }

  private finish(): void {
    if (!this.listening) return;
    this.listening = false;
    this.callbacks?.onStatus('done');
  }
}
