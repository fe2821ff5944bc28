/**
 * The files the client hands the Android host by path (a finished download for the public Movies
 * collection, the update package to install) live in the page's private storage, which the host
 * cannot open itself. While the client's call that names a file is under way, the host reads the
 * file through the channel `com.zevrin.ruvu/files` (docs/host-bridge.md): `readFile` with
 * {"path", "offset", "length"} answers {"size", "data"}, the bytes Base64-encoded. No other file
 * can be read, and none once the call has been answered.
 */
import { platform } from './platform';
import { Channels, MethodChannel, PlatformException, type HostTransport } from './method_channel';
import type { AppFiles } from './files/files';
import { registerReset } from './test_reset';

/** The most bytes one `readFile` answers; the host reads a larger file piece by piece. */
export const HOST_READ_MAX_BYTES = 1024 * 1024;

/** What `readFile` answers: the file's whole length, and the piece asked for. */
export interface HostFilePiece {
  size: number;
  data: string;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

function whole(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new PlatformException('bad_args', `${name} must be a whole number of 0 or more`);
  return value;
}

export class HostFileAccess {
  private static _instance: HostFileAccess | undefined;
  /** How many calls under way name each path. */
  private readonly named = new Map<string, number>();
  private readonly channel: MethodChannel;

  constructor(
    transport?: HostTransport,
    private readonly files: () => AppFiles = () => platform.files,
  ) {
    this.channel = new MethodChannel(Channels.files, transport);
    this.channel.setMethodCallHandler((method, args) => this.answer(method, args));
  }

  /** The process's access, answering the process's host; made on first use. */
  static get instance(): HostFileAccess {
    HostFileAccess._instance ??= new HostFileAccess();
    return HostFileAccess._instance;
  }

  static resetForTests(): void {
    HostFileAccess._instance = undefined;
  }

  /** Runs `call` (a call to the host naming `path`), the file readable by the host meanwhile. */
  async whileNamed<T>(path: string, call: () => Promise<T>): Promise<T> {
    this.named.set(path, (this.named.get(path) ?? 0) + 1);
    try {
      return await call();
    } finally {
      const left = (this.named.get(path) ?? 1) - 1;
      if (left > 0) this.named.set(path, left);
      else this.named.delete(path);
    }
  }

  private async answer(method: string, args: unknown): Promise<HostFilePiece> {
    if (method !== 'readFile') throw new PlatformException('unknown_method', method);
    const a = (args ?? {}) as { path?: unknown; offset?: unknown; length?: unknown };
    if (typeof a.path !== 'string' || !this.named.has(a.path))
      throw new PlatformException('not_named', 'no call under way names this file');
    const offset = whole(a.offset ?? 0, 'offset');
    const length = Math.min(whole(a.length ?? HOST_READ_MAX_BYTES, 'length'), HOST_READ_MAX_BYTES);
    const file = await this.files().readBlob(a.path);
    const piece = new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    return { size: file.size, data: base64(piece) };
  }
}

registerReset(() => HostFileAccess.resetForTests());
