/**
 * Offline playback of a finished download. The player is opened with one `Source` whose address
 * is the local file's path; this source hands the player, as its playable address, an object
 * address of the file in the browser's storage (read through the files layer, never copied into
 * memory): the file itself for an MP4 (fragmented or not), and for a transport stream a local HLS
 * playlist of pieces of it, which the player's HLS engine plays (see `local_playlist.ts`).
 *
 * A playlist's object address carries the fragment "#offline.m3u8": the player picks its HLS
 * engine by the ".m3u8" in an address, and a blob address ignores its fragment when it is read.
 *
 * The object addresses stay valid until the next offline playback opens (or the player asks for
 * the address again after an error), so that at most one playback's addresses are kept.
 */
import { Source } from '../../../data/models/source';
import { debugLog } from '../../../core/utils/debug_log';
import {
  indexTransportStream,
  localPlaylist,
  type ByteReader,
  type TsIndexOptions,
} from '../../../services/downloads/local_playlist';
import type { DownloadTaskView } from '../../../services/downloads/download_service';
import type { AppFiles } from '../../../platform/files/files';
import { platform } from '../../../platform/platform';
import { preloadPlayer } from '../../router/preload';

export const OFFLINE_QUALITY = 'Offline';
export const LOCAL_PLAYLIST_MARK = '#offline.m3u8';

/** The parts of a task that offline playback reads. */
export type OfflineItem = Pick<DownloadTaskView, 'title' | 'type' | 'filePath'>;

/** What the source needs of the browser: object addresses. */
export interface ObjectAddresses {
  create(blob: Blob): string;
  revoke(address: string): void;
}

const browserAddresses: ObjectAddresses = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (address) => URL.revokeObjectURL(address),
};

function blobReader(blob: Blob): ByteReader {
  return {
    size: blob.size,
    read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
  };
}

/** True for a download written as an MPEG transport stream. */
export function isTransportStream(item: OfflineItem): boolean {
  return item.type?.toLowerCase() === 'ts' || item.filePath.toLowerCase().endsWith('.ts');
}

export class OfflineSource extends Source {
  private opening: Promise<string | undefined> | undefined;
  private made: string[] = [];
  private generation = 0;

  constructor(
    item: OfflineItem,
    private readonly files: AppFiles = platform.files,
    private readonly addresses: ObjectAddresses = browserAddresses,
    /** How a transport stream is cut; the defaults suit every film. */
    private readonly cutting: TsIndexOptions = {},
  ) {
    super({ type: item.type ?? 'mp4', title: item.title, quality: OFFLINE_QUALITY, url: item.filePath });
  }

  /** An object address of the local file (or of its playlist); none when the file cannot be read. */
  override getPlayableUrl(): Promise<string | undefined> {
    this.opening ??= this.open(this.generation);
    return this.opening;
  }

  /** The player asks again after an error: the file is opened anew. */
  override invalidateCache(): void {
    this.release();
  }

  /** Lets go of every object address made so far. */
  release(): void {
    this.generation += 1;
    this.opening = undefined;
    for (const address of this.made) this.addresses.revoke(address);
    this.made = [];
  }

  private keep(blob: Blob, generation: number): string {
    const address = this.addresses.create(blob);
    if (generation === this.generation) this.made.push(address);
    else this.addresses.revoke(address);
    return address;
  }

  private async open(generation: number): Promise<string | undefined> {
    const path = this.url;
    if (!path) return undefined;
    try {
      const file = await this.files.readBlob(path);
      if (generation !== this.generation) return undefined;
      const item: OfflineItem = { title: this.title ?? '', type: this.type, filePath: path };
      if (!isTransportStream(item)) return this.keep(file, generation);
      const layout = await indexTransportStream(blobReader(file), this.cutting);
      if (generation !== this.generation) return undefined;
      const entries = layout.pieces.map((piece, k) => {
        const bytes = file.slice(piece.start, piece.end, 'video/mp2t');
        // Every piece after the first opens with the stream's tables, as a stream's segment does.
        const part =
          k > 0 && layout.header
            ? new Blob([layout.header as Uint8Array<ArrayBuffer>, bytes], { type: 'video/mp2t' })
            : bytes;
        return { url: this.keep(part, generation), duration: piece.duration };
      });
      const playlist = new Blob([localPlaylist(entries)], { type: 'application/vnd.apple.mpegurl' });
      return this.keep(playlist, generation) + LOCAL_PLAYLIST_MARK;
    } catch (e) {
      debugLog(`[Downloads] the downloaded file cannot be opened: ${e instanceof Error ? e.name : 'error'}`);
      if (generation === this.generation) this.opening = undefined;
      return undefined;
    }
  }
}

let current: OfflineSource | undefined;

/** The source of an offline playback; the previous playback's object addresses are let go. */
export function offlineSourceFor(item: OfflineItem, files?: AppFiles): OfflineSource {
  current?.release();
  current = new OfflineSource(item, files);
  return current;
}

let playerWarmed = false;
let hlsWarmed = false;

/**
 * Loads, while the network is still there, what offline playback will need of the app: the
 * player's area and, for a transport stream, the HLS engine. A failure is left for the player.
 */
export function prepareOfflinePlayback(items: readonly OfflineItem[]): void {
  if (items.length === 0) return;
  if (!playerWarmed) {
    playerWarmed = true;
    preloadPlayer().catch(() => (playerWarmed = false));
  }
  if (!hlsWarmed && items.some(isTransportStream)) {
    hlsWarmed = true;
    import('../../../platform/video/hls/hls_loader')
      .then((m) => m.loadHls())
      .catch(() => (hlsWarmed = false));
  }
}
