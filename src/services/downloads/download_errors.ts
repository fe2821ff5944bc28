/** Why a transfer ended without a complete file; the message is the reason. */
export class TransferFailure extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransferFailure';
  }
}

/** Writing the output file failed (the storage is full, the file went away): never retried. */
export class WriteFailure extends TransferFailure {
  constructor(cause: unknown) {
    super(`write_failed:${cause instanceof Error ? cause.message : String(cause)}`, cause);
    this.name = 'WriteFailure';
  }
}

/** Runs a file-writing step, turning its failure into a WriteFailure. */
export async function writing<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw new WriteFailure(e);
  }
}

/** The reason text of any failure. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
