/**
 * The files platform interface: the application's own folders (documents, support, temp) and the
 * files in them. Paths are absolute and "/"-separated inside the application's file space
 * ("/documents/downloads/Film_12.mp4"); they never name anything outside it.
 *
 * In a page the files live in the Origin Private File System (`opfs_files.ts`); in Node tests
 * under a temporary folder (`node_files.ts`); unit tests use the in-memory fake (`memory_files.ts`).
 */

export type FileErrorKind =
  /** The file or its folder does not exist. */
  | 'notFound'
  /** The storage is full or the origin's quota is used up. */
  | 'quota'
  /** Another writer (another tab, a page still unloading) holds the file. */
  | 'busy'
  /** The path is not one this layer accepts. */
  | 'invalidPath'
  /** Any other failure of the storage. */
  | 'io';

export class FileSystemError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** A file open for writing; every write lands at its end. */
export interface FileWriter {
  /** Appends the bytes. Fails with a FileSystemError (quota, a deleted file, a closed writer). */
  write(chunk: Uint8Array): Promise<void>;
  /** Bytes in the file: what was there when it was opened plus what was written since. */
  readonly length: number;
  /** Makes what was written durable. */
  flush(): Promise<void>;
  /** Flushes and releases the file. Closing twice is harmless. */
  close(): Promise<void>;
}

export interface OpenWriteOptions {
  /** Keep the file's bytes and write after them; otherwise the file is created or emptied. */
  append?: boolean;
}

export interface AppFiles {
  /** The documents folder ("/documents"). */
  readonly documentsDir: string;
  /** The application-support folder ("/support"). */
  readonly supportDir: string;
  /** The temporary folder ("/temp"). */
  readonly tempDir: string;
  /** Creates the folder and every missing parent. */
  createDir(path: string): Promise<void>;
  /** True when a file (not a folder) is at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes, or undefined when there is no file. */
  size(path: string): Promise<number | undefined>;
  /** The whole file. */
  read(path: string): Promise<Uint8Array>;
  /** The file as a Blob, read lazily from storage (for playing it from an object URL). */
  readBlob(path: string): Promise<Blob>;
  /** Creates or replaces the file with the bytes. The folder must exist. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Opens the file for streamed writing (created when missing). The folder must exist. */
  openWrite(path: string, options?: OpenWriteOptions): Promise<FileWriter>;
  /**
   * Deletes the file; a missing file is no error. Bytes a writer still open on it writes later never
   * reappear under the path (the browser's writer fails, Node's writes into the unlinked file).
   */
  delete(path: string): Promise<void>;
  /** Names of the files directly in the folder, sorted; empty when the folder does not exist. */
  list(dir: string): Promise<string[]>;
}

export const ROOT_DIRS = { documents: '/documents', support: '/support', temp: '/temp' } as const;

/** Longest file or folder name accepted, in characters. */
export const MAX_NAME_LENGTH = 255;

// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_NAME = /[/\\\u0000-\u001f\u007f]/;

/** True for a single file or folder name this layer accepts. */
export function isValidName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    name.length <= MAX_NAME_LENGTH &&
    !FORBIDDEN_IN_NAME.test(name)
  );
}

/** The names of an absolute path, checked; throws `invalidPath` for anything else. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new FileSystemError('invalidPath', `not an absolute path: ${JSON.stringify(path)}`);
  }
  const parts = path.split('/').slice(1);
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  for (const p of parts) {
    if (!isValidName(p))
      throw new FileSystemError('invalidPath', `not a valid path: ${JSON.stringify(path)}`);
  }
  return parts;
}

/** The path in its one written form ("/a/b"). */
export function normalizePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

/** A folder's path with one more name; the name must be a single valid name. */
export function joinPath(dir: string, name: string): string {
  if (!isValidName(name))
    throw new FileSystemError('invalidPath', `not a file name: ${JSON.stringify(name)}`);
  const base = normalizePath(dir);
  return base === '/' ? `/${name}` : `${base}/${name}`;
}

/** The last name of a path. */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

/** The folder of a path ("/" for a top-level name). */
export function parentPath(path: string): string {
  const parts = pathSegments(path);
  return `/${parts.slice(0, -1).join('/')}`;
}
