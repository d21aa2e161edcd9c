import type { Bytes } from './ByteUtils';
import { crc32Mpeg2 } from './crc32Mpeg2';
import { ESCAPE, ESCAPE_XOR, FRAME_END, FRAME_START, needsEscape } from './frameMarks';
import { readFrame } from './ParseUtils';

/** A CRC frame carries CRC-32/MPEG-2; a zero-CRC frame (the remote control's own commands) four zero bytes. */
export type FrameKind = 'crc' | 'zeroCrc';

/** A frame read in either direction: requests from the app or replies from a device. */
export interface DecodedFrame {
  readonly commandCode: number;
  readonly payload: number[];
  /** The four CRC bytes were zero (accepted without a check). */
  readonly zeroCrc: boolean;
  /** The body held exactly the data its length byte announced, nothing behind it. */
  readonly exactLength: boolean;
}

function checkByte(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) {
    throw new RangeError(`${what} ${value} is not a byte`);
  }
  return value;
}

function pushEscaped(out: number[], byte: number): void {
  if (needsEscape(byte)) out.push(ESCAPE, byte ^ ESCAPE_XOR);
  else out.push(byte);
}

/**
 * Wraps a body (code, length, data) into frame bytes: start mark, escaped body, escaped CRC (or
 * four zero bytes), end mark. The CRC is computed before escaping.
 */
export function frameFromBody(body: Bytes, kind: FrameKind = 'crc'): number[] {
  const crc = kind === 'crc' ? crc32Mpeg2(body, body.length) : 0;
  const out: number[] = [FRAME_START];
  for (let i = 0; i < body.length; i++) pushEscaped(out, body[i] & 0xff);
  pushEscaped(out, crc >>> 24);
  pushEscaped(out, (crc >>> 16) & 0xff);
  pushEscaped(out, (crc >>> 8) & 0xff);
  pushEscaped(out, crc & 0xff);
  out.push(FRAME_END);
  return out;
}

/** The body of a command: code, data length, data. */
export function buildBody(commandCode: number, data: Bytes = []): number[] {
  checkByte(commandCode, 'Command code');
  if (data.length > 0xff) throw new RangeError(`Frame data of ${data.length} bytes exceeds 255`);
  const body = [commandCode, data.length];
  for (let i = 0; i < data.length; i++) body.push(checkByte(data[i], 'Data byte'));
  return body;
}

/** A whole frame for a command code and its data, as either side of the link sends it. */
export function encodeFrame(commandCode: number, data: Bytes = [], kind: FrameKind = 'crc'): number[] {
  return frameFromBody(buildBody(commandCode, data), kind);
}

/**
 * Reads one frame in either direction, requests without data included. Null when the frame is
 * rejected or its body is shorter than its length byte says.
 */
export function decodeFrame(raw: Bytes): DecodedFrame | null {
  const read = readFrame(raw);
  if (read === null || !read.crcValid || read.body.length < 2) return null;
  const { body } = read;
  const dataLength = body[1];
  if (body.length < dataLength + 2) return null;
  return {
    commandCode: body[0],
    payload: body.slice(2, 2 + dataLength),
    zeroCrc: read.zeroCrc,
    exactLength: body.length === dataLength + 2,
  };
}
