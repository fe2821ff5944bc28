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
