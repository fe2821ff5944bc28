/*
 * Pins the byte form of cast messages in both directions, working on in-memory arrays only.
 * Written frames are compared with hand-made bytes and with the codec in the server folder, so an
 * error shared by this module's own writer and reader would still show. The reading tests then
 * feed damaged or unfamiliar messages to the decoder, and the last group pushes chunks into a
 * reader that keeps incomplete bytes between calls and reports a fault when it gives up its
 * buffer.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, takeFrames } from '../../../server/cast/cast_messages';
import {
  FrameReader,
  MAX_BUFFER_BYTES,
  decodeCastMessage,
  encodeCastMessage,
  frame,
  writeVarint,
} from './cast_frames';
import { Namespaces, Payloads } from './cast_protocol';

const ascii = (text: string) => [...new TextEncoder().encode(text)];
const hex = (bytes: Iterable<number>) => Buffer.from([...bytes]).toString('hex');

describe('frames as written', () => {
  it('are the exact bytes of a PING to the platform', () => {
    const bytes = frame(encodeCastMessage('sender-0', 'receiver-0', Namespaces.heartbeat, Payloads.ping()));
    // prettier-ignore
    const message = [
      0x08, 0x00,
      0x12, 0x08, ...ascii('sender-0'),
      0x1a, 0x0a, ...ascii('receiver-0'),
      0x22, 0x27, ...ascii('urn:x-cast:com.google.cast.tp.heartbeat'),
      0x28, 0x00,
      0x32, 0x0f, ...ascii('{"type":"PING"}'),
    ];
    // Each tag byte is the field number times 8 plus the wire type, so 0x12 is field 2 with a
    // length before its bytes. Fields 1 and 5 are written although they are zero. The four-byte
    // prefix is big-endian and doesn't count itself: the message has 84 bytes, which fit in the
    // last one.
    expect(hex(bytes)).toBe(hex([0, 0, 0, message.length, ...message]));
  });

  it.each([
    [0, '00'],
    [127, '7f'],
    [128, '8001'],
    [200, 'c801'],
    [300, 'ac02'],
    [16_384, '808001'],
    [2_000_000, '80897a'],
  ])('write the length %i as the varint %s', (value, expected) => {
    const out: number[] = [];
    // Seven bits go out per byte, lowest first, with the top bit set while more follow. For 300
    // the low bits are 44, written as 0xac, and the remaining 2 ends it. 127 is the last value
    // that fits in one byte.
    writeVarint(out, value);
    expect(hex(out)).toBe(expected);
  });

  it('give a 200-byte payload the length bytes 0xC8 0x01', () => {
    const payload = `{"t":"${'x'.repeat(192)}"}`;
    const bytes = encodeCastMessage('sender-0', 'web-1', Namespaces.media, payload);
    // The payload is the last field, so its 200 bytes end the message, and the three before them
    // are the tag and the two length bytes.
    const at = bytes.length - 200 - 3;
    expect(hex(bytes.subarray(at, at + 3))).toBe('32c801');
  });

  it('are what a protocol-buffer codec of the message type writes and reads', () => {
    // The Ç takes two bytes in UTF-8, so a length counted in characters would be one short here.
    const payload = '{"type":"LOAD","title":"Çay Saati"}';
    const ours = frame(encodeCastMessage('sender-0', 'web-7', Namespaces.media, payload));
    const theirs = encodeFrame({
      sourceId: 'sender-0',
      destinationId: 'web-7',
      namespace: Namespaces.media,
      payloadUtf8: payload,
    });
    expect(hex(ours)).toBe(hex(theirs));
    expect(takeFrames(Buffer.from(ours)).messages[0]).toMatchObject({
      destinationId: 'web-7',
      payloadUtf8: payload,
    });
  });
});

describe('messages as read', () => {
  it('take the four text fields and skip the others, whatever their wire type', () => {
    const body = encodeCastMessage('receiver-0', 'sender-0', Namespaces.receiver, '{"a":1}');
    // A fixed 64-bit field (9), a fixed 32-bit field (10) and a bytes field (7) added at the end.
    const extra = [0x49, ...new Array(8).fill(1), 0x55, 1, 2, 3, 4, 0x3a, 2, 0xff, 0xfe];
    // An unknown field can be passed only by the size its wire type implies: 0x49 is followed by
    // eight bytes, 0x55 by four, and 0x3a by a length and that many bytes.
    expect(decodeCastMessage(Uint8Array.from([...body, ...extra]))).toEqual({
      sourceId: 'receiver-0',
      destinationId: 'sender-0',
      namespace: Namespaces.receiver,
      payload: '{"a":1}',
    });
  });

  it('stop at a field that runs past the end, keeping what came before', () => {
    const body = encodeCastMessage('receiver-0', 'sender-0', Namespaces.receiver, '{"a":1}');
    // The payload still declares 7 bytes but only 5 are left, so it is dropped whole, not returned
    // cut short.
    expect(decodeCastMessage(body.subarray(0, body.length - 2))).toEqual({
      sourceId: 'receiver-0',
      destinationId: 'sender-0',
      namespace: Namespaces.receiver,
    });
  });

  it('replace invalid UTF-8 instead of dropping the message', () => {
    const bytes = Uint8Array.from([0x32, 0x03, 0x61, 0xff, 0x62]);
    expect(decodeCastMessage(bytes).payload).toBe('a\ufffdb');
  });
});

describe('the frame reader', () => {
  const f = (payload: string) =>
    frame(encodeCastMessage('receiver-0', 'sender-0', Namespaces.receiver, payload));
  const payloads = (messages: Uint8Array[]) => messages.map((m) => decodeCastMessage(m).payload);

  it('hands on two frames that arrive in one read', () => {
    const reader = new FrameReader();
    const { messages, fault } = reader.push(Uint8Array.from([...f('{"n":1}'), ...f('{"n":2}')]));
    expect([payloads(messages), fault, reader.buffered]).toEqual([['{"n":1}', '{"n":2}'], null, 0]);
  });

  it('hands on a frame split over three reads once it is complete', () => {
    const reader = new FrameReader();
    const bytes = f('{"n":3}');
    // The first cut falls inside the four-byte length, the second after it but inside the message,
    // so both kinds of waiting are covered.
    expect(reader.push(bytes.subarray(0, 2)).messages).toEqual([]);
    expect(reader.push(bytes.subarray(2, 9)).messages).toEqual([]);
    expect(payloads(reader.push(bytes.subarray(9)).messages)).toEqual(['{"n":3}']);
  });

  it.each([
    ['0', 0],
    ['2,000,000', 2_000_000],
  ])('empties the buffer at a frame length of %s, keeping the frames before it', (_what, length) => {
    const reader = new FrameReader();
    // Two bytes follow the bad length, so an empty buffer afterwards shows that they were
    // discarded too.
    const head = new Uint8Array(6);
    new DataView(head.buffer).setUint32(0, length);
    const { messages, fault } = reader.push(Uint8Array.from([...f('{"n":4}'), ...head]));
    expect([payloads(messages), fault, reader.buffered]).toEqual([
      ['{"n":4}'],
      { kind: 'length', length },
      0,
    ]);
  });

  it('empties the buffer when more than 5 MiB wait', () => {
    const reader = new FrameReader();
    // The zeros would also read as a frame length of 0. The expected overflow fault therefore
    // requires the size check to come before any frame is parsed.
    const { fault } = reader.push(new Uint8Array(MAX_BUFFER_BYTES + 1));
    expect([fault, reader.buffered]).toEqual([{ kind: 'overflow', buffered: MAX_BUFFER_BYTES + 1 }, 0]);
  });
});
