/**
 * The downloaded update package: one file in the application-support folder, written from a
 * download with progress and handed to the host for installation by its path.
 *
 * In a browser the support folder is a folder of the Origin Private File System; tests keep the
 * file in memory.
 */

export const UPDATE_PACKAGE_NAME = 'updated_zevrin.apk';

export interface PackageDownloadOptions {
  /** Longest wait for the reply and for each further part of its body. */
  receiveTimeoutMs: number;
  /** Bytes received so far and the total the reply announced (0 when it announced none). */
  onProgress?: (received: number, total: number) => void;
}

export interface UpdatePackageStore {
  /** The package file's path: the support folder, then "/updated_zevrin.apk". */
  readonly path: string;
  /** Removes the package file; nothing when there is none. */
  delete(): Promise<void>;
  /**
   * Downloads `address` into the package file. Fails on a status other than 2xx, a broken
   * connection or a wait longer than the receive time-out; a failed download leaves no file.
   */
  download(address: string, options: PackageDownloadOptions): Promise<void>;
}

/** Downloads one address whole: the package's bytes. */
export type PackageFetch = (address: string, options: PackageDownloadOptions) => Promise<Blob>;

export class PackageDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageDownloadError';
  }
}

/**
 * The receive time-out of a download: armed when the request leaves, armed again with every
 * part that arrives, and firing `onExpiry` once the wait for the next part was too long.
 */
export class InactivityTimer {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly ms: number,
    private readonly onExpiry: () => void,
  ) {}

  arm(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onExpiry();
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function checkStatus(status: number): void {
  if (status < 200 || status > 299) throw new PackageDownloadError(`HTTP ${status}`);
}

/**
 * A download through `fetch`, read part by part. Used where the reply can be streamed without a
 * browser in between (Node, tests).
 */
export function streamingPackageFetch(
  fetcher: typeof fetch = (...a) => globalThis.fetch(...a),
): PackageFetch {
  return async (address, options) => {
    const abort = new AbortController();
    const idle = new InactivityTimer(options.receiveTimeoutMs, () =>
      abort.abort(new PackageDownloadError('receive timed out')),
    );
    try {
      idle.arm();
      const res = await fetcher(address, { signal: abort.signal, cache: 'no-store', redirect: 'follow' });
      checkStatus(res.status);
      const total = Number(res.headers.get('content-length') ?? '0');
      const known = Number.isFinite(total) && total > 0 ? total : 0;
      const parts: Uint8Array[] = [];
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          idle.arm();
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.length;
          options.onProgress?.(received, known);
        }
      }
      return new Blob(parts as BlobPart[]);
    } catch (e) {
      const reason: unknown = abort.signal.aborted ? abort.signal.reason : undefined;
      throw reason instanceof PackageDownloadError ? reason : e;
    } finally {
      idle.stop();
    }
  };
}

/**
 * A download through XMLHttpRequest, for the page: progress events with the announced size, and
 * the body kept by the browser as a blob (on disk when large) until it is written to the file.
 */
export const xhrPackageFetch: PackageFetch = (address, options) =>
  new Promise<Blob>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const idle = new InactivityTimer(options.receiveTimeoutMs, () => {
      xhr.abort();
      reject(new PackageDownloadError('receive timed out'));
    });
    xhr.open('GET', address);
    xhr.responseType = 'blob';
    xhr.onprogress = (e) => {
      idle.arm();
      options.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
    };
    xhr.onload = () => {
      idle.stop();
      try {
        checkStatus(xhr.status);
        resolve(xhr.response as Blob);
      } catch (e) {
        reject(e);
      }
    };
    xhr.onerror = () => {
      idle.stop();
      reject(new PackageDownloadError('the download failed'));
    };
    idle.arm();
    xhr.send();
  });

/** The package in a folder of the Origin Private File System. */
export class OpfsUpdatePackageStore implements UpdatePackageStore {
  readonly path: string;

  constructor(
    private readonly folder = 'support',
    private readonly fetchPackage: PackageFetch = xhrPackageFetch,
  ) {
    this.path = `/${folder}/${UPDATE_PACKAGE_NAME}`;
  }

  private async dir(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(this.folder, { create: true });
  }

  async delete(): Promise<void> {
    try {
      await (await this.dir()).removeEntry(UPDATE_PACKAGE_NAME);
    } catch (e) {
      if ((e as { name?: string })?.name !== 'NotFoundError') throw e;
    }
  }

  async download(address: string, options: PackageDownloadOptions): Promise<void> {
    const blob = await this.fetchPackage(address, options);
    const file = await (await this.dir()).getFileHandle(UPDATE_PACKAGE_NAME, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(blob);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      await this.delete().catch(() => {});
      throw e;
    }
  }
}

/** The package in memory; for tests. */
export class MemoryUpdatePackageStore implements UpdatePackageStore {
  readonly path = `/support/${UPDATE_PACKAGE_NAME}`;
  /** The file's bytes, or none. */
  bytes: Uint8Array | undefined;

  constructor(private readonly fetchPackage: PackageFetch = streamingPackageFetch()) {}

  async delete(): Promise<void> {
    this.bytes = undefined;
  }

  async download(address: string, options: PackageDownloadOptions): Promise<void> {
    this.bytes = undefined;
    this.bytes = new Uint8Array(await (await this.fetchPackage(address, options)).arrayBuffer());
  }
}
