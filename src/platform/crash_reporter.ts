/** Where error reports go: the host when present, else the debug console. */
export interface CrashReporter {
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void>;
}

export interface RecordedCrash {
  error: unknown;
  stack: string | undefined;
  fatal: boolean;
  reason?: string;
}

export class ConsoleCrashReporter implements CrashReporter {
  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string }) {
    console.error(`[crash]${options.fatal ? ' fatal' : ''}`, error, stack ?? '');
  }
}

export class RecordingCrashReporter implements CrashReporter {
  readonly records: RecordedCrash[] = [];
  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string }) {
    this.records.push({ error, stack, ...options });
  }
}

/** Reports through the Android host's crash-report channel; falls back to the console. */
export class HostCrashReporter implements CrashReporter {
  constructor(
    private readonly invoke: (method: string, args: unknown) => Promise<unknown>,
    private readonly fallback: CrashReporter = new ConsoleCrashReporter(),
  ) {}

  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string }) {
    // The error's own text form (a host-channel exception leads with its code); an error that
    // cannot be turned into text is still reported, by its type.
    let message: string;
    try {
      message = String(error);
    } catch {
      message = Object.prototype.toString.call(error);
    }
    try {
      await this.invoke('recordError', {
        message,
        stack: stack ?? '',
        fatal: options.fatal,
        reason: options.reason ?? '',
      });
    } catch {
      await this.fallback.recordError(error, stack, options);
    }
  }
}
