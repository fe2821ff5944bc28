/**
 * Leaving the application: the host finishes its activity (and, when asked, ends its process a
 * moment later). In a plain browser nobody answers, and leaving does nothing: a page cannot close
 * the tab it was not opened by.
 */
import { Channels, MethodChannel } from './method_channel';

export interface FinishOptions {
  /** End the process this many milliseconds after the activity was finished (TV sets). */
  readonly endProcessAfterMs?: number;
}

export interface AppExit {
  /** Asks the host to finish the activity; never fails. */
  finishActivity(options?: FinishOptions): Promise<void>;
}

/** The host's `finishActivity` on the platform channel; a failure or no host is ignored. */
export class HostAppExit implements AppExit {
  constructor(private readonly channel: MethodChannel = new MethodChannel(Channels.platform)) {}

  async finishActivity(options: FinishOptions = {}): Promise<void> {
    try {
      await this.channel.invokeMethod('finishActivity', {
        endProcessAfterMs: options.endProcessAfterMs ?? null,
      });
    } catch {
      // No host (a plain browser) or a host without the method: the application stays open.
    }
  }
}

/** Records what was asked; for tests. */
export class FakeAppExit implements AppExit {
  readonly calls: FinishOptions[] = [];

  async finishActivity(options: FinishOptions = {}): Promise<void> {
    this.calls.push(options);
  }
}
