/** The source of an offline playback: the object addresses it makes of a downloaded file. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../../platform/files/memory_files';
import { PIECE_BYTES } from '../../../services/downloads/local_playlist';
import { formatOfAddress } from '../../../platform/video/engine';
import { DISK_CACHE } from '../player/controller/player_controller';
import { LOCAL_PLAYLIST_MARK, OfflineSource, offlineSourceFor, type ObjectAddresses } from './offline_source';

const DIR = '/documents/downloads';
/**
 * Resolved against this module's own address, so the fixtures are found whatever directory the
 * tests are started from.
 */
const media = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../server/fixtures/media/${name}`, import.meta.url)));
const MP4 = media('sample.mp4');
/**
 * Transport stream segments can be joined end to end and still form one stream, so three of them
 * stand for a finished download.
 */
const TS = new Uint8Array(
  Buffer.concat(['seg_000.ts', 'seg_001.ts', 'seg_002.ts'].map((s) => media(`hls/${s}`))),
);

/** Object addresses "blob:n" whose blobs the test can read back. */
function addresses() {
  // Holds just the addresses not yet revoked, so its size and keys show what a source still keeps.
  const live = new Map<string, Blob>();
  let n = 0;
  const a: ObjectAddresses & { live: Map<string, Blob> } = {
    live,
    // The counter never repeats an address, so opening the same file twice gives two different
    // ones and a reopening can be told from a cached answer.
    create: (blob) => {
      const address = `blob:test/${++n}`;
      live.set(address, blob);
      return address;
    },
    revoke: (address) => void live.delete(address),
  };
  return a;
}

/**
 * The directory is created before the files are written. With no entries the directory exists but
 * the file a source asks for does not.
 */
async function files(entries: Record<string, Uint8Array>) {
  const fs = new MemoryFiles();
  await fs.createDir(DIR);
  for (const [name, bytes] of Object.entries(entries)) await fs.write(`${DIR}/${name}`, bytes);
  return fs;
}

describe('an offline source', () => {
  it('is the local file under the title, as the player is opened with it', () => {
    // No type is given, so the constructor's "mp4" stands in. Nothing is read from storage until
    // getPlayableUrl is called, so the default files layer does no harm here.
    const s = new OfflineSource({
      title: 'Yedinci Vagon',
      type: undefined,
      filePath: `${DIR}/Yedinci_Vagon_3.mp4`,
    });
    expect([s.type, s.title, s.quality, s.url]).toEqual([
      'mp4',
      'Yedinci Vagon',
      'Offline',
      `${DIR}/Yedinci_Vagon_3.mp4`,
    ]);
  });

  it('plays an MP4 from an object address of the file itself', async () => {
    const a = addresses();
    const s = new OfflineSource(
      { title: 'A', type: 'mp4', filePath: `${DIR}/A_1.mp4` },
      await files({ 'A_1.mp4': MP4 }),
      a,
    );
    const url = (await s.getPlayableUrl())!;
    // An MP4's address carries no playlist mark, so it is not taken for HLS.
    expect(formatOfAddress(url)).toBe('other');
    expect(new Uint8Array(await a.live.get(url)!.arrayBuffer())).toEqual(MP4);
    // The second call gets the same kept promise, so no further address is made and one stays
    // live.
    expect(await s.getPlayableUrl()).toBe(url);
    expect(a.live.size).toBe(1);
  });

  it('plays a transport stream through a local playlist that the HLS engine is chosen for', async () => {
    const a = addresses();
    const s = new OfflineSource(
      { title: 'B', type: 'ts', filePath: `${DIR}/B_ep2.ts` },
      await files({ 'B_ep2.ts': TS }),
      a,
    );
    const url = (await s.getPlayableUrl())!;
    expect(url.endsWith(LOCAL_PLAYLIST_MARK)).toBe(true);
    expect(formatOfAddress(url)).toBe('hls');
    // The blob was registered without the fragment, so the mark has to be cut off before the
    // lookup.
    const playlist = await a.live.get(url.slice(0, -LOCAL_PLAYLIST_MARK.length))!.text();
    const pieces = playlist.split('\n').filter((l) => l.startsWith('blob:'));
    // A file this small is one piece: the whole file, about 6 s.
    expect(pieces).toHaveLength(1);
    // The stream's tables are put only before pieces after the first, so a single piece equals the
    // file byte for byte.
    expect(new Uint8Array(await a.live.get(pieces[0]!)!.arrayBuffer())).toEqual(TS);
    // One decimal digit of closeness means within 0.05 s of 6.
    expect(Number(/#EXTINF:([\d.]+),/.exec(playlist)![1])).toBeCloseTo(6, 1);
    expect(playlist).toContain('#EXT-X-ENDLIST');
  });

  it('opens the file anew after the player asked again, letting the old addresses go', async () => {
    const a = addresses();
    const s = new OfflineSource(
      { title: 'A', type: 'mp4', filePath: `${DIR}/A_1.mp4` },
      await files({ 'A_1.mp4': MP4 }),
      a,
    );
    const first = await s.getPlayableUrl();
    // Revokes the addresses made so far and forgets the kept promise; without the second step the
    // next call would return a revoked address.
    s.invalidateCache();
    const second = await s.getPlayableUrl();
    expect(second).not.toBe(first);
    expect([...a.live.keys()]).toEqual([second]);
  });

  it('gives no address for a file that is gone, and tries again next time', async () => {
    const fs = await files({});
    const s = new OfflineSource({ title: 'A', type: 'mp4', filePath: `${DIR}/A_1.mp4` }, fs, addresses());
    // The failed read is caught and answered with undefined, and the kept promise is dropped. That
    // is why the call after the file is written reads again.
    expect(await s.getPlayableUrl()).toBeUndefined();
    await fs.write(`${DIR}/A_1.mp4`, MP4);
    expect(await s.getPlayableUrl()).toMatch(/^blob:/);
  });

  it('a new offline playback lets the previous one’s addresses go', async () => {
    const fs = await files({ 'A_1.mp4': MP4 });
    const first = offlineSourceFor({ title: 'A', type: 'mp4', filePath: `${DIR}/A_1.mp4` }, fs);
    const revoked: string[] = [];
    // Replaces the method on this one instance, so the call is recorded when the next playback
    // takes its place. No address is ever made here, as neither source is asked for one.
    first.release = () => void revoked.push('first');
    offlineSourceFor({ title: 'A', type: 'mp4', filePath: `${DIR}/A_1.mp4` }, fs);
    expect(revoked).toEqual(['first']);
  });

  it('cuts films into pieces that the player’s segment disk cache never copies', () => {
    // The two constants live in separate modules, and a change to either that breaks their order
    // fails here.
    expect(PIECE_BYTES).toBeGreaterThan(DISK_CACHE.maxCacheFileSize);
  });
});
