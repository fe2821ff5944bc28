/**
 * Picking one picture from the gallery or the camera, scaled down to fit a box and encoded as a
 * JPEG of a given quality. The picture lands as a file in the application's temporary folder
 * (its path travels with the upload) and its bytes come along for whoever needs them at once.
 *
 * In a browser the user picks a file in a file input (the camera where the device offers one);
 * it is decoded, drawn scaled onto a canvas and encoded there. In the Android host the host's
 * picker does the same on the channel `com.zevrin.ruvu/image_picker` (docs/host-bridge.md).
 *
 * `pickImage` gives null when the user picked nothing; a file that is not a picture, one too
 * large to take, or one that cannot be read fails with an `ImagePickError`.
 */
import type { AppFiles } from './files/files';
import { Channels, MethodChannel, type HostTransport } from './method_channel';

export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  readonly source: ImageSource;
  /** The picture is scaled down (never up) to fit this box, keeping its proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface PickedImage {
  /** The encoded picture's file in the temporary folder. */
  readonly path: string;
  /** A file name for it, ending in ".jpg". */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** The size after scaling, when known. */
  readonly width?: number;
  readonly height?: number;
}

export type ImagePickErrorKind = 'notImage' | 'tooLarge' | 'unreadable';

export class ImagePickError extends Error {
  constructor(
    readonly kind: ImagePickErrorKind,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'ImagePickError';
  }
}

export interface ImagePicker {
  /** One picture from the source, or null when none was picked. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
  /** Deletes a picked picture's file once it is no longer needed; never fails. */
  discard(image: PickedImage): Promise<void>;
}

/** The largest file taken from the user before scaling. */
export const MAX_PICKED_FILE_BYTES = 25 * 1024 * 1024;
/** The largest picture, in pixels, that is decoded at all. */
export const MAX_PICKED_PIXELS = 60_000_000;

/** Where picked pictures are kept until they are uploaded. */
export const PICKED_DIR_NAME = 'picked';

/** The size that fits `w` × `h` into the box, scaled down only and rounded, at least 1 × 1. */
export function fitWithin(
  w: number,
  h: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The name of an encoded picture: the original's base name (safe characters only) with ".jpg". */
export function jpegName(original: string): string {
  const base = (original.split(/[/\\]/).pop() ?? '').replace(/\.[^.]*$/, '');
  const safe = base
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60);
  return `${safe === '' ? 'image' : safe}.jpg`;
}

let sequence = 0;

/** Writes the encoded picture into the temporary folder under a fresh name. */
async function keep(
  files: AppFiles,
  name: string,
  bytes: Uint8Array,
  mimeType: string,
): Promise<PickedImage> {
  const dir = `${files.tempDir}/${PICKED_DIR_NAME}`;
  await files.createDir(dir);
  const path = `${dir}/${Date.now().toString(36)}_${(sequence++).toString(36)}_${name}`;
  await files.write(path, bytes);
  return { path, name, mimeType, bytes };
}

async function discardFile(files: AppFiles, image: PickedImage): Promise<void> {
  try {
    await files.delete(image.path);
  } catch {
    // a temporary file left behind is cleared with the folder
  }
}

// ---- the browser ------------------------------------------------------------------------

/** Lets the user choose one file; null when the chooser was closed without one. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.hidden = true;
    document.body.appendChild(input);
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    input.click();
  });
}

interface Surface {
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

async function encodeJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const type = 'image/jpeg';
  const q = Math.min(1, Math.max(0, quality / 100));
  let surface: Surface;
  let toBlob: () => Promise<Blob | null>;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    surface = canvas;
    toBlob = () => canvas.convertToBlob({ type, quality: q });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    surface = canvas;
    toBlob = () => new Promise((resolve) => canvas.toBlob(resolve, type, q));
  }
  const ctx = surface.getContext('2d');
  if (!ctx) throw new ImagePickError('unreadable', 'no canvas to draw the picture on');
  // A transparent picture is laid on white, as a JPEG has no transparency.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  const blob = await toBlob();
  if (!blob) throw new ImagePickError('unreadable', 'the picture could not be encoded');
  return blob;
}

/** The browser's picker: a file input, decoding, and a canvas that scales and encodes. */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: AppFiles,
    private readonly choose: (source: ImageSource) => Promise<File | null> = chooseFile,
  ) {}

  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    const file = await this.choose(options.source);
    if (!file) return null;
    if (file.type !== '' && !file.type.startsWith('image/')) throw new ImagePickError('notImage');
    if (file.size > MAX_PICKED_FILE_BYTES) throw new ImagePickError('tooLarge');
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      throw new ImagePickError('notImage');
    }
    try {
      if (bitmap.width * bitmap.height > MAX_PICKED_PIXELS) throw new ImagePickError('tooLarge');
      const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
      const blob = await encodeJpeg(bitmap, size.width, size.height, options.quality);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const kept = await keep(this.files, jpegName(file.name), bytes, 'image/jpeg');
      return { ...kept, ...size };
    } finally {
      bitmap.close();
    }
  }

  discard(image: PickedImage): Promise<void> {
    return discardFile(this.files, image);
  }
}

// ---- the Android host -------------------------------------------------------------------

function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * The host's picker: `pickImage` with the source, the box and the quality answers null when
 * nothing was picked, or {name, mimeType, base64} of the scaled, encoded picture.
 */
export class HostImagePicker implements ImagePicker {
  private readonly channel: MethodChannel;

  constructor(
    private readonly files: AppFiles,
    host?: HostTransport,
  ) {
    this.channel = new MethodChannel(Channels.imagePicker, host);
  }

  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    const reply = await this.channel.invokeMethod<unknown>('pickImage', {
      source: options.source,
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
      quality: options.quality,
    });
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'object') throw new ImagePickError('unreadable', 'the host answered no picture');
    const r = reply as Record<string, unknown>;
    const mimeType = typeof r.mimeType === 'string' ? r.mimeType : '';
    if (!mimeType.startsWith('image/')) throw new ImagePickError('notImage');
    if (typeof r.base64 !== 'string' || r.base64 === '') throw new ImagePickError('unreadable');
    if ((r.base64.length * 3) / 4 > MAX_PICKED_FILE_BYTES) throw new ImagePickError('tooLarge');
    let bytes: Uint8Array;
    try {
      bytes = base64Bytes(r.base64);
    } catch {
      throw new ImagePickError('unreadable');
    }
    return keep(this.files, jpegName(typeof r.name === 'string' ? r.name : ''), bytes, mimeType);
  }

  discard(image: PickedImage): Promise<void> {
    return discardFile(this.files, image);
  }
}
