/** Room codes: six characters of an alphabet without the look-alikes I, O, 0 and 1. */

export const ROOM_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const ROOM_CODE_LENGTH = 6;

/** Uniform integers in 0..31 from a cryptographically secure source. */
export type RandomDraws = (count: number) => number[];

export const secureDraws: RandomDraws = (count) => {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  // 256 is a multiple of 32, so the low five bits are uniform.
  return Array.from(bytes, (b) => b & 31);
};

export function generateRoomCode(draws: RandomDraws = secureDraws): string {
  return draws(ROOM_CODE_LENGTH)
    .map((n) => ROOM_CODE_ALPHABET[n & 31])
    .join('');
}

export type TypedCode =
  | { kind: 'code'; code: string }
  /** Not six characters. */
  | { kind: 'wrongLength' }
  /** Six characters, but one outside the alphabet: no room can have it. */
  | { kind: 'noSuchCode'; code: string };

/** A typed code, trimmed and in capitals. */
export function readTypedCode(typed: string): TypedCode {
  const code = typed.trim().toUpperCase();
  if ([...code].length !== ROOM_CODE_LENGTH) return { kind: 'wrongLength' };
  for (const ch of code) if (!ROOM_CODE_ALPHABET.includes(ch)) return { kind: 'noSuchCode', code };
  return { kind: 'code', code };
}

/** A database key another client wrote (a room id): non-empty, one path segment, no reserved signs. */
export function isSafeKey(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 768) return false;
  if (/[./#$[\]]/.test(value)) return false;
  return [...value].every((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f);
}
