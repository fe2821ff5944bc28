/**
 * The in-memory files for unit tests: the same rules as the real layers (folders must exist, a
 * deleted file fails its open writers), and a hook that makes chosen writes fail.
 */
import {
  FileSystemError,
  ROOT_DIRS,
  normalizePath,
  parentPath,
  pathSegments,
  type AppFiles,
  type FileWriter,
  type OpenWriteOptions,
} from './files';

/**
 * The content is kept as the chunks in write order, and `length` must equal the sum of their
 * sizes: `read` allocates from it and then fills in the parts.
 */
interface Entry {
  parts: Uint8Array[];
  length: number;
  /** Bumped when the file is replaced or deleted, so older writers can tell. */
  generation: number;
}

/** Decides whether one write fails: return the error to throw, or undefined to let it through. */
export type WriteFault = (
  path: string,
  lengthBefore: number,
  chunk: Uint8Array,
) => FileSystemError | undefined;

export class MemoryFiles implements AppFiles {
  readonly documentsDir = ROOT_DIRS.documents;
  readonly supportDir = ROOT_DIRS.support;
  readonly tempDir = ROOT_DIRS.temp;

  /**
   * Keys here and in `files` are normalized paths, and no path is in both: `createDir` refuses a
   * file's path and `openWrite` a folder's. The root folders exist from the start, so
   * "/documents/x" can be written without a `createDir`.
   */
  private readonly dirs = new Set<string>(['/', ...Object.values(ROOT_DIRS)]);
  private readonly files = new Map<string, Entry>();
  private generations = 0;
  /** Set by tests to make writes fail. */
  writeFault: WriteFault | undefined;

  async createDir(path: string): Promise<void> {
    const parts = pathSegments(path);
    // For "/documents/a/b" this adds "/documents", "/documents/a" and "/documents/a/b" in turn.
    // Parents added before a file is found in the way stay.
    for (let i = 1; i <= parts.length; i++) {
      const dir = `/${parts.slice(0, i).join('/')}`;
      if (this.files.has(dir)) throw new FileSystemError('io', `a file is in the way: ${dir}`);
      this.dirs.add(dir);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(normalizePath(path));
  }

  async size(path: string): Promise<number | undefined> {
    return this.files.get(normalizePath(path))?.length;
  }

  async read(path: string): Promise<Uint8Array> {
    const entry = this.entry(path);
    const out = new Uint8Array(entry.length);
    let at = 0;
    for (const p of entry.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>]);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    // Opening without `append` replaces the entry first, so when `writeFault` refuses the data an
    // empty file is left at the path.
    const writer = await this.openWrite(path);
    try {
      await writer.write(data);
    } finally {
      await writer.close();
    }
  }

  async openWrite(path: string, options: OpenWriteOptions = {}): Promise<FileWriter> {
    const p = normalizePath(path);
    if (!this.dirs.has(parentPath(p))) throw new FileSystemError('notFound', `no folder for ${p}`);
    if (this.dirs.has(p)) throw new FileSystemError('io', `a folder is in the way: ${p}`);
    let entry = this.files.get(p);
    // Appending shares the existing entry, so its writers see each other's bytes. Otherwise a new
    // object takes its place, which is what makes writers on the old one fail.
    if (!entry || !options.append) {
      entry = { parts: [], length: 0, generation: ++this.generations };
      this.files.set(p, entry);
    }
    return new MemoryWriter(this, p, entry);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(normalizePath(path));
  }

  async list(dir: string): Promise<string[]> {
    const d = normalizePath(dir);
    // The trailing slash keeps "/documents2/x" out of a listing of "/documents", and a slash in
    // the remainder ("a/b.mp4") marks a file in a subfolder.
    const prefix = d === '/' ? '/' : `${d}/`;
    return [...this.files.keys()]
      .filter((f) => f.startsWith(prefix) && !f.slice(prefix.length).includes('/'))
      .map((f) => f.slice(prefix.length))
      .sort();
  }

  /** Every file path; for tests. */
  allFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  /** @internal */
  current(path: string): Entry | undefined {
    // Looks the path up as given, so the caller must pass the normalized form, as the writer does.
    return this.files.get(path);
  }

  private entry(path: string): Entry {
    const entry = this.files.get(normalizePath(path));
    if (!entry) throw new FileSystemError('notFound', `no file at ${path}`);
    return entry;
  }
}

class MemoryWriter implements FileWriter {
  private closed = false;

  constructor(
    private readonly owner: MemoryFiles,
    private readonly path: string,
    private readonly entry: Entry,
  ) {}

  get length(): number {
    return this.entry.length;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new FileSystemError('io', 'the writer is closed');
    // Compares the objects themselves: a deleted file gives undefined and a replaced one a
    // different entry.
    if (this.owner.current(this.path) !== this.entry) {
      throw new FileSystemError('notFound', `the file was deleted or replaced: ${this.path}`);
    }
    // Asked before anything changes, so a refused write leaves the file as it was.
    const fault = this.owner.writeFault?.(this.path, this.entry.length, chunk);
    if (fault) throw fault;
    // A copy, so the caller may reuse its buffer after the write.
    this.entry.parts.push(chunk.slice());
    this.entry.length += chunk.length;
  }

  async flush(): Promise<void> {}

  async close(): Promise<void> {
    this.closed = true;
  }
}
