/** Pictures users upload (profile pictures and backgrounds): checked by content, kept in memory. */
import { randomBytes } from 'node:crypto';
import type { ApiState } from './state';

/** Largest picture accepted. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export const UPLOADS_PREFIX = '/uploads/';

const startsWith = (b: Uint8Array, sig: readonly number[], at = 0) => sig.every((v, i) => b[at + i] === v);

/** The picture's type by its first bytes (JPEG, PNG, GIF or WebP), or none. */
export function sniffImage(bytes: Uint8Array): { type: string; ext: string } | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { type: 'image/png', ext: 'png' };
  if (
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  ) {
    return { type: 'image/gif', ext: 'gif' };
  }
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { type: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

export type StoreImageResult = { path: string } | { error: 'empty' | 'too_large' | 'not_an_image' };

/**
 * Keeps a picture under a fresh random name and drops the one it replaces, so each user holds
 * at most one picture of each use. Gives the path it is served under.
 */
export function storeImage(
  state: ApiState,
  bytes: Uint8Array,
  replaces: string | undefined,
): StoreImageResult {
  if (bytes.length === 0) return { error: 'empty' };
  if (bytes.length > MAX_IMAGE_BYTES) return { error: 'too_large' };
  const kind = sniffImage(bytes);
  if (!kind) return { error: 'not_an_image' };
  const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
  state.uploads.set(name, { type: kind.type, bytes });
  if (replaces?.startsWith(UPLOADS_PREFIX)) state.uploads.delete(replaces.slice(UPLOADS_PREFIX.length));
  return { path: `${UPLOADS_PREFIX}${name}` };
}
