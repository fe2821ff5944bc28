/**
 * Files on Node's file system under one root folder (a temporary folder in tests and benches):
 * the path "/documents/x" is the file "<root>/documents/x". Never loaded in a page.
 */
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import {
  FileSystemError,
  ROOT_DIRS,
  pathSegments,
  type AppFiles,
  type FileErrorKind,
  type FileWriter,
  type OpenWriteOptions,
} from './files';

/**
 * ENOTDIR means a file stands where the path needs a folder, so nothing can exist below it and it
 * counts as missing. Errors without a known code, even a thrown null, become 'io'.
 */
function kindOf(error: unknown): FileErrorKind {
  const code = (error as { code?: unknown })?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return 'notFound';
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'quota';
  if (code === 'EBUSY' || code === 'ETXTBSY') return 'busy';
  return 'io';
}

function wrap(error: unknown, what: string): FileSystemError {
  // Keeps the kind of errors raised inside the try blocks by this layer itself, such as
  // 'invalidPath' from `nativePath`; `kindOf` would turn them into 'io'.
  if (error instanceof FileSystemError) return error;
  return new FileSystemError(kindOf(error), `${what}: ${String(error)}`, error);
}

export class NodeFiles implements AppFiles {
  readonly documentsDir = ROOT_DIRS.documents;
  readonly supportDir = ROOT_DIRS.support;
  readonly tempDir = ROOT_DIRS.temp;

  constructor(readonly root: string) {}

  /** The Node path of an application path. */
  nativePath(path: string): string {
    // `pathSegments` has already refused "..", so `join` has no step upwards to resolve. With the
    // root "/tmp/r", "/documents/a.mp4" becomes "/tmp/r/documents/a.mp4".
    return join(this.root, ...pathSegments(path));
  }

  async createDir(path: string): Promise<void> {
    try {
      // With `recursive`, a folder that already exists is no error, and a missing root is created
      // too.
      await mkdir(this.nativePath(path), { recursive: true });
    } catch (e) {
      throw wrap(e, `cannot create ${path}`);
    }
  }

  async exists(path: string): Promise<boolean> {
    // Compared with undefined because an empty file has size 0 and still exists.
    return (await this.size(path)) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    const native = this.nativePath(path);
    try {
      const s = await stat(native);
      return s.isFile() ? s.size : undefined;
    } catch (e) {
      if (kindOf(e) === 'notFound') return undefined;
      throw wrap(e, `cannot read the size of ${path}`);
    }
  }

  async read(path: string): Promise<Uint8Array> {
    try {
      // `readFile` gives a Buffer; the constructor copies it into a plain Uint8Array with memory
      // of its own.
      return new Uint8Array(await readFile(this.nativePath(path)));
    } catch (e) {
      throw wrap(e, `cannot read ${path}`);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    const native = this.nativePath(path);
    try {
      // Read through a stream so the size of the file decides nothing about memory until used.
      const stream = Readable.toWeb(createReadStream(native)) as ReadableStream<Uint8Array>;
      // The stream opens the file only later, so a missing file shows up as a rejection here;
      // without the `await` it would get past the catch.
      return await new Response(stream).blob();
    } catch (e) {
      throw wrap(e, `cannot read ${path}`);
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    try {
      await writeFile(this.nativePath(path), data);
    } catch (e) {
      throw wrap(e, `cannot write ${path}`);
    }
  }

  async openWrite(path: string, options: OpenWriteOptions = {}): Promise<FileWriter> {
    const native = this.nativePath(path);
    try {
      // Both flags create a missing file but not a missing folder, which fails as 'notFound'. 'a'
      // keeps the bytes and writes at the end, 'w' empties the file.
      const handle = await open(native, options.append ? 'a' : 'w');
      // Measured after opening, so the writer starts at 0 for an emptied file and at the existing
      // length when appending.
      const { size } = await handle.stat();
      return new NodeWriter(handle, path, size);
    } catch (e) {
      throw wrap(e, `cannot open ${path}`);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      // `force` is what makes a missing file no error.
      await rm(this.nativePath(path), { force: true });
    } catch (e) {
      throw wrap(e, `cannot delete ${path}`);
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      const entries = await readdir(this.nativePath(dir), { withFileTypes: true });
      return entries
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort();
    } catch (e) {
      if (kindOf(e) === 'notFound') return [];
      throw wrap(e, `cannot list ${dir}`);
    }
  }
}

class NodeWriter implements FileWriter {
  private closed = false;

  constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
    private _length: number,
  ) {}

  get length(): number {
    return this._length;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new FileSystemError('io', `the writer of ${this.path} is closed`);
    try {
      let done = 0;
      // One call may take only part of the chunk: if 6 of 10 bytes went in, the next round asks
      // for 4 from offset 6. An empty chunk writes nothing.
      while (done < chunk.length) {
        const { bytesWritten } = await this.handle.write(chunk, done, chunk.length - done);
        // Without this check, an answer of 0 bytes would repeat the loop forever.
        if (bytesWritten <= 0)
          throw new FileSystemError('io', `the file took ${done} of ${chunk.length} bytes`);
        done += bytesWritten;
      }
      // Counted only once the whole chunk is in the file.
      this._length += chunk.length;
    } catch (e) {
      throw wrap(e, `cannot write ${this.path}`);
    }
  }

  async flush(): Promise<void> {
    // The handle can no longer be used after `close`, so a late flush does nothing instead of
    // failing.
    if (this.closed) return;
    try {
      await this.handle.datasync();
    } catch (e) {
      throw wrap(e, `cannot flush ${this.path}`);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second `close` during the first returns at once and the handle is
    // closed only once.
    this.closed = true;
    try {
      await this.handle.close();
    } catch (e) {
      throw wrap(e, `cannot close ${this.path}`);
    }
  }
}
