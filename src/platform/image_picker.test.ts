/*
 * Checks the sizing and naming helpers on their own, then both pickers with an in-memory file
 * store. The host picker gets scripted channel replies and is followed from call to stored file to
 * discard. The browser picker gets a chooser function in place of the file input, and its cases
 * all end before a picture is decoded, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost } from './fake_host';
import { MemoryFiles } from './files/memory_files';
import {
  BrowserImagePicker,
  fitWithin,
  HostImagePicker,
  ImagePickError,
  jpegName,
  MAX_PICKED_FILE_BYTES,
} from './image_picker';
import { Channels } from './method_channel';

const PHOTO = { source: 'gallery', maxWidth: 800, maxHeight: 800, quality: 85 } as const;

describe('fitWithin', () => {
  // For 4000 × 1000 in 1600 × 900 the ratios are 0.4 and 0.9; the smaller gives 1600 × 400. 640 ×
  // 480 would scale by 1.25, capped at 1. 10000 × 1 scales by 0.08, and its height, rounded to 0,
  // is raised to 1.
  it.each([
    [
      [4000, 3000, 800, 800],
      [800, 600],
    ],
    [
      [3000, 4000, 800, 800],
      [600, 800],
    ],
    [
      [4000, 1000, 1600, 900],
      [1600, 400],
    ],
    [
      [1000, 4000, 1600, 900],
      [225, 900],
    ],
    [
      [640, 480, 800, 800],
      [640, 480],
    ],
    [
      [10000, 1, 800, 800],
      [800, 1],
    ],
  ])('%j fits into %j, never enlarged', ([w, h, mw, mh], [ew, eh]) => {
    expect(fitWithin(w!, h!, mw!, mh!)).toEqual({ width: ew, height: eh });
  });
});

describe('jpegName', () => {
  // In the second row the space, `ğ` and `ı` each become `_`, and the one at the end is trimmed.
  // `.png` is all extension, which leaves nothing and so gives `image`.
  it.each([
    ['IMG_1.jpeg', 'IMG_1.jpg'],
    ['/storage/DCIM/tatil fotoğrafı.png', 'tatil_foto_raf.jpg'],
    ['../../etc/passwd', 'passwd.jpg'],
    ['', 'image.jpg'],
    ['.png', 'image.jpg'],
  ])('%j is kept as %j', (original, name) => {
    expect(jpegName(original)).toBe(name);
  });
});

describe('HostImagePicker', () => {
  const picture = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');

  it('hands the source, box and quality to the host and keeps its picture in the temporary folder', async () => {
    const files = new MemoryFiles();
    const host = new FakeHost().on(Channels.imagePicker, 'pickImage', () => ({
      name: 'IMG_20.jpg',
      mimeType: 'image/jpeg',
      base64: picture,
    }));
    const picker = new HostImagePicker(files, host);
    const picked = await picker.pickImage(PHOTO);
    expect(host.callsOf('pickImage')).toEqual([
      { source: 'gallery', maxWidth: 800, maxHeight: 800, quality: 85 },
    ]);
    expect(picked).toMatchObject({ name: 'IMG_20.jpg', mimeType: 'image/jpeg' });
    // The file name holds the time and a counter, so only the folder can be compared.
    expect(picked!.path.startsWith('/temp/picked/')).toBe(true);
    expect([...(await files.read(picked!.path))]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    await picker.discard(picked!);
    expect(await files.exists(picked!.path)).toBe(false);
  });

  // The PDF row carries valid Base64, so its MIME type alone refuses it. Size is judged from the
  // text before decoding: the limit is 26,214,400 bytes, the last reply has 34,952,542 characters,
  // and three quarters of that is 26,214,406.5, just over.
  it.each([
    ['nothing picked', null, null],
    [
      'a file that is not a picture',
      { name: 'a.pdf', mimeType: 'application/pdf', base64: picture },
      'notImage',
    ],
    ['no bytes', { name: 'a.jpg', mimeType: 'image/jpeg', base64: '' }, 'unreadable'],
    ['bytes that are not Base64', { name: 'a.jpg', mimeType: 'image/jpeg', base64: '***' }, 'unreadable'],
    [
      'a picture too large to take',
      {
        name: 'a.jpg',
        mimeType: 'image/jpeg',
        base64: 'A'.repeat(Math.ceil((MAX_PICKED_FILE_BYTES * 4) / 3) + 8),
      },
      'tooLarge',
    ],
  ])('%s', async (_n, reply, expected) => {
    const host = new FakeHost().on(Channels.imagePicker, 'pickImage', () => reply);
    const result = new HostImagePicker(new MemoryFiles(), host).pickImage(PHOTO);
    if (expected === null) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toMatchObject({ kind: expected });
  });
});

describe('BrowserImagePicker before decoding', () => {
  // Holds just the fields read before decoding, so the 30 MB file takes no memory.
  const file = (type: string, size: number) => ({ name: 'x', type, size }) as unknown as File;

  it.each([
    ['a text file', file('text/plain', 10), 'notImage'],
    ['a file of 30 MB', file('image/jpeg', 30 * 1024 * 1024), 'tooLarge'],
  ])('refuses %s without decoding it', async (_n, f, kind) => {
    const picker = new BrowserImagePicker(new MemoryFiles(), async () => f);
    // The rejection becomes a value here; a pick that succeeded would fail the class check below.
    const error = await picker.pickImage(PHOTO).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImagePickError);
    expect(error).toMatchObject({ kind });
  });

  it('gives null when the chooser was closed', async () => {
    expect(await new BrowserImagePicker(new MemoryFiles(), async () => null).pickImage(PHOTO)).toBeNull();
  });
});
