/**
 * Frames of the cast channel: a 4-byte big-endian length, then one protocol-buffer `CastMessage`
 * whose payload is a JSON text. Written field by field in a fixed order (the receiver expects
 * exactly these bytes), read leniently (a field that runs past the end stops the walk), and cut
 * from the byte stream with limits on the frame length and on what waits in the buffer.
 */

const utf8 = new TextEncoder();
/** Invalid sequences become U+FFFD: a text field is never a reason to drop a message. */
const lenientUtf8 = new TextDecoder('utf-8');

/** The longest message accepted: 1 MiB. */
export const MAX_FRAME_BYTES = 1_048_576;
/** The most bytes kept waiting for the rest of a frame: 5 MiB. */
export const MAX_BUFFER_BYTES = 5_242_880;

export interface CastMessage {
  readonly sourceId: string;
  readonly destinationId: string;
  readonly namespace: string;
  readonly payload: string;
}

/** Base-128 groups, least significant first. */
export function writeVarint(out: number[], value: number): void {
  let v = value;
  while (v > 127) {
    out.push((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
}

/** The key field × 8 + 2, the byte length of the UTF-8 text, then the bytes. */
export function writeString(out: number[], field: number, text: string): void {
  const bytes = utf8.encode(text);
  writeVarint(out, field * 8 + 2);
  writeVarint(out, bytes.length);
  for (const b of bytes) out.push(b);
}

/** The message as sent: version 0, source, destination, namespace, text payload type, payload. */
export function encodeCastMessage(
  sourceId: string,
  destinationId: string,
  namespace: string,
  payload: string,
): Uint8Array {
  const out: number[] = [0x08, 0x00];
  writeString(out, 2, sourceId);
  writeString(out, 3, destinationId);
  writeString(out, 4, namespace);
  out.push(0x28, 0x00);
  writeString(out, 6, payload);
  return Uint8Array.from(out);
}

/** The message with its length in front. */
export function frame(message: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + message.length);
  new DataView(out.buffer).setUint32(0, message.length, false);
  out.set(message, 4);
  return out;
}

/** Reads a varint at `at`; none when it runs past the end. */
function readVarint(bytes: Uint8Array, at: number): { value: number; next: number } | null {
  let value = 0;
  let scale = 1;
  for (let i = at; i < bytes.length; i++) {
    const b = bytes[i]!;
    value += (b & 0x7f) * scale;
    if ((b & 0x80) === 0) return { value, next: i + 1 };
    scale *= 128;
    if (scale > 2 ** 56) return null;
  }
  return null;
}

/**
 * Walks the message field by field (one key byte each). Fields 2, 3, 4 and 6 are the source,
 * destination, namespace and payload; the others are skipped; a field that would run past the
 * end, or an unknown wire type, ends the walk with what was read so far.
 */
export function decodeCastMessage(bytes: Uint8Array): Partial<CastMessage> {
  const out: { -readonly [K in keyof CastMessage]?: string } = {};
  let at = 0;
  while (at < bytes.length) {
    const key = bytes[at]!;
    at += 1;
    const field = key >> 3;
    const wire = key & 7;
    if (wire === 0) {
      const v = readVarint(bytes, at);
      if (!v) break;
      at = v.next;
    } else if (wire === 2) {
      const len = readVarint(bytes, at);
      if (!len || len.next + len.value > bytes.length) break;
      const text = () => lenientUtf8.decode(bytes.subarray(len.next, len.next + len.value));
      if (field === 2) out.sourceId = text();
      else if (field === 3) out.destinationId = text();
      else if (field === 4) out.namespace = text();
      else if (field === 6) out.payload = text();
      at = len.next + len.value;
    } else if (wire === 1 || wire === 5) {
      const size = wire === 1 ? 8 : 4;
      if (at + size > bytes.length) break;
      at += size;
    } else {
      break;
    }
  }
  return out;
}

/** Why the stream is out of step: what stood where a frame should begin. */
export type FrameFault = { kind: 'length'; length: number } | { kind: 'overflow'; buffered: number };

/**
 * Cuts messages from the bytes of one connection. A length of 0 or above 1 MiB, or more than
 * 5 MiB waiting, means the stream no longer starts on a frame: the buffer is emptied and the
 * fault reported, and the connection must be given up (nothing after it can be trusted to line
 * up again).
 */
export class FrameReader {
  private buffer = new Uint8Array(0);

  get buffered(): number {
    return this.buffer.length;
  }

  /** Takes the bytes read; gives the complete messages, and the fault that ended the reading. */
  push(bytes: Uint8Array): { messages: Uint8Array[]; fault: FrameFault | null } {
    const messages: Uint8Array[] = [];
    const joined = new Uint8Array(this.buffer.length + bytes.length);
    joined.set(this.buffer, 0);
    joined.set(bytes, this.buffer.length);
    if (joined.length > MAX_BUFFER_BYTES) {
      this.clear();
      return { messages, fault: { kind: 'overflow', buffered: joined.length } };
    }
    let at = 0;
    while (joined.length - at >= 4) {
      const n = new DataView(joined.buffer, joined.byteOffset + at, 4).getUint32(0, false);
      if (n === 0 || n > MAX_FRAME_BYTES) {
        this.clear();
        return { messages, fault: { kind: 'length', length: n } };
      }
      if (joined.length - at < n + 4) break;
      messages.push(joined.slice(at + 4, at + 4 + n));
      at += 4 + n;
    }
    this.buffer = joined.slice(at);
    return { messages, fault: null };
  }

  clear(): void {
    this.buffer = new Uint8Array(0);
  }
}
