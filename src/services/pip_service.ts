/**
 * Picture-in-picture through the host: the host owns the small window; the client asks whether
 * the device supports it, asks to enter it, and is told when the mode starts or ends. In a plain
 * browser the browser host answers the same channel from the playing video element
 * (`platform/pip`).
 */
import { Channels, MethodChannel } from '../platform/method_channel';

export class PipService {
  private static _instance?: PipService;
  static get instance(): PipService {
    return (this._instance ??= new PipService());
  }

  /** Replaces the process-wide instance (a fresh one when none is given); for tests. */
  static resetForTests(service?: PipService): void {
    this._instance = service;
  }

  /** The listener of the page that plays now (one at a time), told when picture-in-picture starts or ends. */
  onPipModeChanged: ((inPip: boolean) => void) | null = null;

  constructor(private readonly channel: MethodChannel = new MethodChannel(Channels.pip)) {}

  /** Installs the handler of the host's calls; called once at start-up. */
  async init(): Promise<void> {
    this.channel.setMethodCallHandler((method, args) => {
      // Only a real `true` turns the mode on; any other argument counts as off.
      if (method === 'onPipChanged') this.onPipModeChanged?.(args === true);
      return null;
    });
  }

  /** True only when the host answers true; no host, no handler or an error give false. */
  isSupported(): Promise<boolean> {
    return this.ask('isPipSupported');
  }

  /** True when the window entered picture-in-picture. */
  enterPip(): Promise<boolean> {
    return this.ask('enterPip');
  }

  private async ask(method: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod(method)) === true;
    } catch {
      return false;
    }
  }
}
