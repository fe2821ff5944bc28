/**
 * The browser's files: folders and files of the Origin Private File System, handled by a module
 * Worker (`opfs_worker.ts`) that writes through sync access handles. The page talks to it by
 * messages with ids. A Worker that fails is dropped: its pending calls and open writers fail, and
 * the next call starts a new one.
 */
import {
  FileSystemError,
  ROOT_DIRS,
  normalizePath,
  type AppFiles,
  type FileWriter,
  type OpenWriteOptions,
} from './files';
import type { FilesOp, FilesReply, FilesRequest, OpenReply } from './opfs_protocol';

/** What the files need of a Worker (tests may pass a stand-in). */
export interface FilesWorkerPort {
  postMessage(message: FilesRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<FilesReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function startWorker(): FilesWorkerPort {
  // The script's address is resolved against this module, not against the page that loads it.
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), {
    type: 'module',
    name: 'files',
  }) as unknown as FilesWorkerPort;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * One Worker and the calls waiting on it. `alive` goes from true to false once and never back; a
 * new Worker gets a new session, so ids need to be unique only within one.
 */
class FilesSession {
  alive = true;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly worker: FilesWorkerPort) {
    worker.onmessage = (event) => this.receive(event.data);
    worker.onerror = (event) => {
      // Keeps the browser from also reporting the error as uncaught; the waiting calls receive it
      // instead.
      event.preventDefault();
      this.fail(`the files worker failed (${event.message || 'no message'})`);
    };
  }

  call(request: FilesOp, transfer: Transferable[] = []): Promise<unknown> {
    // A terminated Worker never answers, so a call sent to it would wait forever. Writers opened
    // on this session end up here after a failure.
    if (!this.alive) return Promise.reject(new FileSystemError('io', 'the files worker stopped'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting so that a reply finds its caller, and taken out again if posting
      // throws, since no reply will come then.
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ id, request }, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(new FileSystemError('io', `cannot reach the files worker: ${String(error)}`, error));
      }
    });
  }

  private receive(reply: FilesReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    // Only the kind and message cross between the threads, so the error is built anew here and
    // callers can test for `FileSystemError`.
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(new FileSystemError(reply.error.kind, reply.error.message));
  }

  private fail(reason: string): void {
    // From here on `call` refuses new requests and `OpfsFiles.session` starts another Worker at
    // its next use.
    this.alive = false;
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(new FileSystemError('io', reason));
    this.pending.clear();
  }
}

/** A copy of the bytes in a buffer of their own, which can be handed to the Worker. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  // Transferring detaches a buffer, so the caller's own must not be sent. `slice` also cuts to the
  // view: 10 bytes seen in a 1 MB buffer give a 10-byte buffer.
  return bytes.slice().buffer as ArrayBuffer;
}

export class OpfsFiles implements AppFiles {
  readonly documentsDir = ROOT_DIRS.documents;
  readonly supportDir = ROOT_DIRS.support;
  readonly tempDir = ROOT_DIRS.temp;

  private current?: FilesSession;

  constructor(private readonly workerFactory: () => FilesWorkerPort = startWorker) {}

  private session(): FilesSession {
    // The Worker starts with the first call, not with the constructor, and a dead session is
    // replaced only when something is called again.
    if (!this.current?.alive) this.current = new FilesSession(this.workerFactory());
    return this.current;
  }

  /** Sends one request on the current session; writers keep the session they opened on. */
  private call<T>(op: FilesOp, transfer?: Transferable[]): Promise<T> {
    return this.session().call(op, transfer) as Promise<T>;
  }

  async createDir(path: string): Promise<void> {
    await this.call({ op: 'createDir', path: normalizePath(path) });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    const n = await this.call<number | null>({ op: 'size', path: normalizePath(path) });
    // The Worker answers null for no file. `??` keeps the 0 of an empty file, which `||` would
    // turn into undefined.
    return n ?? undefined;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.call<ArrayBuffer>({ op: 'read', path: normalizePath(path) }));
  }

  async readBlob(path: string): Promise<Blob> {
    // The Worker refuses this with 'busy' while a writer is open on the path; `read` and `size`
    // still work then.
    return this.call<Blob>({ op: 'blob', path: normalizePath(path) });
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const buffer = ownBuffer(data);
    await this.call({ op: 'write', path: normalizePath(path), data: buffer }, [buffer]);
  }

  async openWrite(path: string, options: OpenWriteOptions = {}): Promise<FileWriter> {
    // The Worker finds open files by comparing path strings, so "/documents/x/" and "/documents/x"
    // must reach it in one form.
    const p = normalizePath(path);
    // Handle numbers belong to the Worker that gave them out and start at 1 again in a new one.
    // The writer therefore keeps this session; on a later one its number could mean another file.
    const session = this.session();
    const reply = (await session.call({ op: 'open', path: p, append: options.append === true })) as OpenReply;
    return new OpfsWriter(session, reply.handle, reply.length);
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path: normalizePath(path) });
  }

  async list(dir: string): Promise<string[]> {
    return this.call<string[]>({ op: 'list', path: normalizePath(dir) });
  }
}

class OpfsWriter implements FileWriter {
  private closed = false;

  constructor(
    private readonly session: FilesSession,
    private readonly handle: number,
    private _length: number,
  ) {}

  get length(): number {
    return this._length;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new FileSystemError('io', 'the writer is closed');
    const buffer = ownBuffer(chunk);
    // The Worker replies with the file's new length, so 20 bytes appended to 100 set it to 120. It
    // stays unchanged until the reply arrives, and when the write fails.
    this._length = (await this.session.call({ op: 'append', handle: this.handle, data: buffer }, [
      buffer,
    ])) as number;
  }

  async flush(): Promise<void> {
    if (this.closed) return;
    await this.session.call({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the message goes out, so a second `close` sends nothing. Writes already posted
    // still land, because the Worker handles requests in arrival order and flushes before it
    // releases the file.
    this.closed = true;
    await this.session.call({ op: 'close', handle: this.handle });
  }
}
