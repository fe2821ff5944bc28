/**
 * The files Worker: the Origin Private File System through sync access handles, which a page
 * cannot use (they exist only in workers). A sync handle writes straight into the file, so what a
 * download has written is in the file even when the page goes away mid-transfer; a page's writable
 * stream writes into a swap file that only its `close()` commits.
 *
 * Requests run one at a time in arrival order, so writes to one file keep their order.
 */
import { FileSystemError, pathSegments, type FileErrorKind } from './files';
import type { FilesOp, FilesReply, FilesRequest, OpenReply } from './opfs_protocol';

/** The part of the sync access handle this Worker uses (not in the DOM library's types). */
interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

/**
 * A page that is reloading may still hold a file's sync handle for a moment; opening waits for it
 * this many times, doubling the pause from the first.
 */
const OPEN_ATTEMPTS = 6;
const FIRST_PAUSE_MS = 50;

interface OpenFile {
  path: string;
  sync: SyncHandle;
  length: number;
}

const open = new Map<number, OpenFile>();
let nextHandle = 1;
let rootDir: Promise<FileSystemDirectoryHandle> | undefined;

function kindOf(error: unknown): FileErrorKind {
  if (error instanceof FileSystemError) return error.kind;
  const name = (error as { name?: unknown })?.name;
  if (name === 'NotFoundError') return 'notFound';
  if (name === 'QuotaExceededError') return 'quota';
  if (name === 'NoModificationAllowedError' || name === 'InvalidModificationError') return 'busy';
  if (name === 'TypeError') return 'invalidPath';
  return 'io';
}

function root(): Promise<FileSystemDirectoryHandle> {
  rootDir ??= navigator.storage.getDirectory();
  return rootDir;
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const parts = pathSegments(path);
  if (parts.length === 0) throw new FileSystemError('invalidPath', 'no file name');
  const dir = await folder(parts.slice(0, -1), false);
  return (await dir.getFileHandle(parts[parts.length - 1], { create })) as SyncFileHandle;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function syncHandle(path: string): Promise<SyncHandle> {
  const handle = await fileHandle(path, true);
  for (let attempt = 0; ; attempt++) {
    try {
      return await handle.createSyncAccessHandle();
    } catch (error) {
      if (kindOf(error) !== 'busy' || attempt + 1 >= OPEN_ATTEMPTS) throw error;
      await pause(FIRST_PAUSE_MS * 2 ** attempt);
    }
  }
}

function openOn(path: string): OpenFile | undefined {
  for (const f of open.values()) if (f.path === path) return f;
  return undefined;
}

/** Chromium's file error of a full storage (`base::File::FILE_ERROR_NO_SPACE`). */
const NO_SPACE = -8;

/**
 * Writes all of `bytes` at `at`, or fails. A write the storage cannot take in full is answered by
 * Chromium with a count past what was asked (its file error read as an unsigned number), after it
 * wrote part of the bytes; that is no success, whatever the count says.
 */
function writeAll(sync: SyncHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const asked = bytes.length - done;
    const n = sync.write(bytes.subarray(done), { at: at + done });
    if (Number.isInteger(n) && n > 0 && n <= asked) {
      done += n;
      continue;
    }
    const took = Math.max(0, Math.min(asked, sync.getSize() - at - done));
    const code = n >= 2 ** 31 ? n - 2 ** 32 : n;
    if (code === NO_SPACE)
      throw new FileSystemError('quota', `no space left: the file took ${took} of ${asked} bytes`);
    throw new FileSystemError('io', `the file took ${took} of ${asked} bytes (answer ${code})`);
  }
}

function openFile(handle: number): OpenFile {
  const f = open.get(handle);
  if (!f) throw new FileSystemError('io', 'the writer is closed');
  return f;
}

async function run(op: FilesOp): Promise<{ result: unknown; transfer?: Transferable[] }> {
  switch (op.op) {
    case 'createDir':
      await folder(pathSegments(op.path), true);
      return { result: null };
    case 'size': {
      const f = openOn(op.path);
      if (f) return { result: f.sync.getSize() };
      try {
        return { result: (await (await fileHandle(op.path, false)).getFile()).size };
      } catch (error) {
        if (kindOf(error) === 'notFound') return { result: null };
        throw error;
      }
    }
    case 'read': {
      const f = openOn(op.path);
      let buffer: ArrayBuffer;
      if (f) {
        const bytes = new Uint8Array(f.sync.getSize());
        f.sync.read(bytes, { at: 0 });
        buffer = bytes.buffer;
      } else {
        buffer = await (await (await fileHandle(op.path, false)).getFile()).arrayBuffer();
      }
      return { result: buffer, transfer: [buffer] };
    }
    case 'blob': {
      if (openOn(op.path)) throw new FileSystemError('busy', `${op.path} is being written`);
      return { result: await (await fileHandle(op.path, false)).getFile() };
    }
    case 'write': {
      if (openOn(op.path)) throw new FileSystemError('busy', `${op.path} is being written`);
      const sync = await syncHandle(op.path);
      try {
        sync.truncate(0);
        writeAll(sync, new Uint8Array(op.data), 0);
        sync.flush();
      } finally {
        sync.close();
      }
      return { result: null };
    }
    case 'open': {
      if (openOn(op.path)) throw new FileSystemError('busy', `${op.path} is being written`);
      const sync = await syncHandle(op.path);
      try {
        if (!op.append) sync.truncate(0);
        const handle = nextHandle++;
        const reply: OpenReply = { handle, length: sync.getSize() };
        open.set(handle, { path: op.path, sync, length: reply.length });
        return { result: reply };
      } catch (error) {
        sync.close();
        throw error;
      }
    }
    case 'append': {
      const f = openFile(op.handle);
      writeAll(f.sync, new Uint8Array(op.data), f.length);
      f.length += op.data.byteLength;
      return { result: f.length };
    }
    case 'flush':
      openFile(op.handle).sync.flush();
      return { result: null };
    case 'close': {
      const f = open.get(op.handle);
      if (f) {
        open.delete(op.handle);
        try {
          f.sync.flush();
        } finally {
          f.sync.close();
        }
      }
      return { result: null };
    }
    case 'delete': {
      for (const [handle, f] of [...open]) {
        if (f.path !== op.path) continue;
        open.delete(handle);
        try {
          f.sync.close();
        } catch {}
      }
      const parts = pathSegments(op.path);
      try {
        const dir = await folder(parts.slice(0, -1), false);
        await dir.removeEntry(parts[parts.length - 1]);
      } catch (error) {
        if (kindOf(error) !== 'notFound') throw error;
      }
      return { result: null };
    }
    case 'list': {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folder(pathSegments(op.path), false);
      } catch (error) {
        if (kindOf(error) === 'notFound') return { result: [] };
        throw error;
      }
      const names: string[] = [];
      for await (const [name, entry] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (entry.kind === 'file') names.push(name);
      }
      return { result: names.sort() };
    }
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FilesRequest>) => void) | null;
  postMessage(message: FilesReply, transfer?: Transferable[]): void;
};

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      const { result, transfer } = await run(request);
      scope.postMessage({ id, ok: true, result }, transfer ?? []);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id, ok: false, error: { kind: kindOf(error), message } });
    }
  });
};
