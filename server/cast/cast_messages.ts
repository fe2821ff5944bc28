/**
 * The receiver's side of the cast channel's frames: `CastMessage` through protobufjs (a codec
 * apart from the client's own, so the two check each other), each with a 4-byte big-endian
 * length in front.
 */
import protobuf from 'protobufjs';

const CastMessageType = new protobuf.Type('CastMessage')
  .add(new protobuf.Field('protocolVersion', 1, 'int32', 'required'))
  .add(new protobuf.Field('sourceId', 2, 'string', 'required'))
  .add(new protobuf.Field('destinationId', 3, 'string', 'required'))
  .add(new protobuf.Field('namespace', 4, 'string', 'required'))
  .add(new protobuf.Field('payloadType', 5, 'int32', 'required'))
  .add(new protobuf.Field('payloadUtf8', 6, 'string', 'optional'))
  .add(new protobuf.Field('payloadBinary', 7, 'bytes', 'optional'));
new protobuf.Root().define('cast').add(CastMessageType);

export interface WireMessage {
  sourceId: string;
  destinationId: string;
  namespace: string;
  payloadUtf8?: string;
}

export function encodeFrame(message: WireMessage): Buffer {
  const body = CastMessageType.encode(
    CastMessageType.create({ protocolVersion: 0, payloadType: 0, ...message }),
  ).finish();
  const out = Buffer.alloc(4 + body.length);
  out.writeUInt32BE(body.length, 0);
  Buffer.from(body).copy(out, 4);
  return out;
}

/** Cuts complete frames from a connection's bytes; gives what stays for the next read. */
export function takeFrames(buffer: Buffer): { messages: WireMessage[]; rest: Buffer } {
  const messages: WireMessage[] = [];
  let at = 0;
  while (buffer.length - at >= 4) {
    const n = buffer.readUInt32BE(at);
    if (buffer.length - at < 4 + n) break;
    const decoded = CastMessageType.decode(buffer.subarray(at + 4, at + 4 + n)) as unknown as WireMessage;
    messages.push(decoded);
    at += 4 + n;
  }
  return { messages, rest: buffer.subarray(at) };
}
