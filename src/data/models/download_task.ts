/**
 * One offline download (`DownloadTask`) with its status, its stored form in the `download_tasks`
 * list, the byte-size texts the downloads page shows, and the names of downloaded files.
 */

/** The status of a download. Its position is what is stored, so the order never changes. */
export enum DownloadStatus {
  /** Created, the transfer not yet begun (never kept across a restart). */
  pending = 0,
  /** A transfer is running. */
  downloading = 1,
  /** The file is complete. */
  completed = 2,
  /** The transfer gave up; its partial file has been deleted. */
  failed = 3,
  /** Never set by the service; accepted from stored data and shown with a retry action. */
  cancelled = 4,
  /** Stopped by the user or by a restart; a progressive download's partial file stays for resuming. */
  paused = 5,
}

const STATUS_COUNT = 6;

/** Cancels the transfer that is running for one task. */
export class CancelToken {
  private readonly controller = new AbortController();
  private _reason: string | undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** Why it was cancelled ("paused", "deleted"), once it was. */
  get reason(): string | undefined {
    return this._reason;
  }

  cancel(reason: string): void {
    if (this.isCancelled) return;
    this._reason = reason;
    this.controller.abort(new Error(`cancelled: ${reason}`));
  }
}

export interface DownloadTaskOptions {
  image?: string;
  type?: string;
  seriesTitle?: string;
  seasonTitle?: string;
  posterId?: number;
  filePath?: string;
  progress?: number;
  receivedBytes?: number;
  totalBytes?: number;
  status?: DownloadStatus;
  cancelToken?: CancelToken;
  startedAt?: Date;
}

/** The object of one task in the stored list, keys in this order. */
export interface DownloadTaskJson {
  id: number;
  title: string;
  url: string;
  image: string | null;
  type: string | null;
  seriesTitle: string | null;
  seasonTitle: string | null;
  posterId: number | null;
  filePath: string;
  progress: number;
  receivedBytes: number;
  totalBytes: number;
  status: number;
  startedAt: number;
}

/** Raised when a stored entry does not have the shape of a task. */
export class DownloadTaskFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadTaskFormatError';
  }
}

/** Milliseconds since the epoch that a date can hold (as many as the stored form allows). */
const MAX_DATE_MS = 8_640_000_000_000_000;

type JsonObject = Record<string, unknown>;

function present(map: JsonObject, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function readInt(map: JsonObject, key: string): number | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new DownloadTaskFormatError(`"${key}" is not an integer: ${JSON.stringify(v)}`);
  }
  return v;
}

function readNumber(map: JsonObject, key: string): number | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (typeof v !== 'number')
    throw new DownloadTaskFormatError(`"${key}" is not a number: ${JSON.stringify(v)}`);
  return v;
}

function readString(map: JsonObject, key: string): string | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (typeof v !== 'string')
    throw new DownloadTaskFormatError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

/** "1023 B", "1.0 KB", "1024.0 KB", "1.5 MB", "2.0 GB": one decimal from KB up. */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)} KB`;
  if (n < 1_073_741_824) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${(n / 1_073_741_824).toFixed(1)} GB`;
}

export class DownloadTask {
  /** The content id: an episode's id for an episode, the movie's id for a movie. */
  readonly id: number;
  readonly title: string;
  /** The address that is downloaded. */
  readonly url: string;
  readonly image: string | undefined;
  /** Container kind ("mp4", "ts", ...); an HLS download sets "mp4" or "ts". */
  type: string | undefined;
  /** The series' title for an episode; none for a movie. */
  readonly seriesTitle: string | undefined;
  readonly seasonTitle: string | undefined;
  /** The series' poster id for an episode. */
  readonly posterId: number | undefined;
  /** Path of the output file in the application's file space. */
  filePath: string;
  /** Fraction done, 0 to 1. */
  progress: number;
  receivedBytes: number;
  /** Expected size of the file; 0 when unknown. */
  totalBytes: number;
  status: DownloadStatus;
  /** Cancels the running transfer; not stored. */
  cancelToken: CancelToken | undefined;
  /** When the last transfer began. */
  startedAt: Date;
  /** Bytes per second of the running transfer; 0 when idle. Not stored. */
  speed = 0;
  /** Why the last transfer failed (for the log and tests); not stored. */
  failureReason: string | undefined;

  constructor(id: number, title: string, url: string, options: DownloadTaskOptions = {}) {
    this.id = id;
    this.title = title;
    this.url = url;
    this.image = options.image;
    this.type = options.type;
    this.seriesTitle = options.seriesTitle;
    this.seasonTitle = options.seasonTitle;
    this.posterId = options.posterId;
    this.filePath = options.filePath ?? '';
    this.progress = options.progress ?? 0;
    this.receivedBytes = options.receivedBytes ?? 0;
    this.totalBytes = options.totalBytes ?? 0;
    this.status = options.status ?? DownloadStatus.pending;
    this.cancelToken = options.cancelToken;
    this.startedAt = options.startedAt ?? new Date(Date.now());
  }

  /** True for an episode of a series (the detail page passes the series' title or poster id). */
  get isEpisode(): boolean {
    return this.seriesTitle !== undefined || this.posterId !== undefined;
  }

  /**
   * The identity of the download: the kind and the id. A movie and an episode may carry the same
   * id (they are numbered apart), so the id alone does not tell two downloads apart.
   */
  get key(): string {
    return downloadKey(this.id, this.isEpisode);
  }

  /** True when the series' title is present and not empty. */
  get isSeries(): boolean {
    return this.seriesTitle !== undefined && this.seriesTitle !== '';
  }

  /** "received / total", or the empty text when the total is unknown. */
  get sizeText(): string {
    if (this.totalBytes < 1) return '';
    return `${formatBytes(this.receivedBytes)} / ${formatBytes(this.totalBytes)}`;
  }

  /** The total size, or the empty text when it is unknown. */
  get totalSizeText(): string {
    return this.totalBytes < 1 ? '' : formatBytes(this.totalBytes);
  }

  /** "1.5 MB/s", or the empty text while idle. */
  get speedText(): string {
    return this.speed < 1 ? '' : `${formatBytes(this.speed)}/s`;
  }

  toJson(): DownloadTaskJson {
    return {
      id: this.id,
      title: this.title,
      url: this.url,
      image: this.image ?? null,
      type: this.type ?? null,
      seriesTitle: this.seriesTitle ?? null,
      seasonTitle: this.seasonTitle ?? null,
      posterId: this.posterId ?? null,
      filePath: this.filePath,
      progress: this.progress,
      receivedBytes: this.receivedBytes,
      totalBytes: this.totalBytes,
      status: this.status,
      startedAt: Math.floor(this.startedAt.getTime()),
    };
  }

  /**
   * A task from its stored object. Missing and null values take their defaults; a value of the
   * wrong JSON type, or a date beyond what a date holds, throws `DownloadTaskFormatError`.
   */
  static fromJson(value: unknown): DownloadTask {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new DownloadTaskFormatError(`not an object: ${JSON.stringify(value)}`);
    }
    const map = value as JsonObject;
    const storedStatus = readInt(map, 'status') ?? 0;
    const startedAt = readInt(map, 'startedAt') ?? 0;
    if (Math.abs(startedAt) > MAX_DATE_MS) {
      throw new DownloadTaskFormatError(`"startedAt" is out of range: ${startedAt}`);
    }
    return new DownloadTask(
      readInt(map, 'id') ?? 0,
      readString(map, 'title') ?? '',
      readString(map, 'url') ?? '',
      {
        image: readString(map, 'image'),
        type: readString(map, 'type'),
        seriesTitle: readString(map, 'seriesTitle'),
        seasonTitle: readString(map, 'seasonTitle'),
        posterId: readInt(map, 'posterId'),
        filePath: readString(map, 'filePath') ?? '',
        progress: readNumber(map, 'progress') ?? 0,
        receivedBytes: readInt(map, 'receivedBytes') ?? 0,
        totalBytes: readInt(map, 'totalBytes') ?? 0,
        status: Math.min(Math.max(storedStatus, 0), STATUS_COUNT - 1) as DownloadStatus,
        startedAt: new Date(startedAt),
      },
    );
  }
}

/** The identity of a download: "movie:12" or "episode:12". */
export function downloadKey(id: number, isEpisode: boolean): string {
  return `${isEpisode ? 'episode' : 'movie'}:${id}`;
}

// ---- file names -----------------------------------------------------------------------------

/** Longest safe title kept in a file name, in characters (names stay far below file-system limits). */
export const MAX_SAFE_TITLE_LENGTH = 100;

/**
 * The part of a file name taken from a title: only ASCII letters, digits, "_" and "-" stay,
 * every white-space character becomes "_", everything else (separators, dots, control characters,
 * letters outside ASCII) is dropped, and the result is cut to `MAX_SAFE_TITLE_LENGTH`.
 */
export function safeTitle(title: string): string {
  return title
    .replace(/[^A-Za-z0-9_\-\s]/g, '')
    .replace(/\s/g, '_')
    .slice(0, MAX_SAFE_TITLE_LENGTH);
}

/** The extension for a container kind: the kind when it is a plain word, "mp4" for "m3u8", none or anything else. */
export function downloadExtension(type: string | undefined): string {
  if (type === undefined || type === 'm3u8' || !/^[A-Za-z0-9]{1,10}$/.test(type)) return 'mp4';
  return type;
}

/**
 * The file name of a download: the safe title, "_", the id and the extension; an episode's id is
 * written "ep<id>", so a movie and an episode with the same id and title never share a file.
 */
export function downloadFileName(title: string, id: number, extension: string, isEpisode: boolean): string {
  const ext = /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : 'mp4';
  const number = Number.isSafeInteger(id) ? String(id) : '0';
  return `${safeTitle(title)}_${isEpisode ? 'ep' : ''}${number}.${ext}`;
}
