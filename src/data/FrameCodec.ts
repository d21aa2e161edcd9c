import type { Bytes } from './ByteUtils';

// The codec's byte loops live together in this module so each runs without calls across modules.

/** Start of every frame. */
export const FRAME_START = 0x7e;
/** End of every frame. */
export const FRAME_END = 0x7f;
/** Escape byte: the byte after it is sent XOR 0x20. */
export const ESCAPE = 0x7d;
/** XOR applied to an escaped byte. */
export const ESCAPE_XOR = 0x20;

const CRC_BYTES = 4;
const POLYNOMIAL = 0x04c11db7;
const CRC_INIT = 0xffffffff;

/** Whether an inner byte must be escaped so the marks never appear inside a frame. */
export function needsEscape(byte: number): boolean {
  return byte === ESCAPE || byte === FRAME_START || byte === FRAME_END;
}

/**
 * Register after feeding one byte into a zero register, bit by bit from the most significant bit:
 * shift left, XOR the polynomial when the bit shifted out differs from the data bit.
 */
function byteStep(byte: number): number {
  let crc = (byte << 24) >>> 0;
  for (let bit = 0; bit < 8; bit++) {
    crc = crc & 0x80000000 ? ((crc << 1) ^ POLYNOMIAL) >>> 0 : (crc << 1) >>> 0;
  }
  return crc;
}

// One entry per byte value: the same result as eight bit steps.
const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, b) => byteStep(b));

/**
 * CRC-32/MPEG-2 (poly 0x04C11DB7, init 0xFFFFFFFF, no reflection, no final XOR) of the first
 * `count` bytes, each taken modulo 256. Every intermediate value is kept unsigned with `>>> 0`.
 */
export function crc32Mpeg2(bytes: Bytes, count: number): number {
  const end = Math.min(Math.max(0, Math.trunc(count) || 0), bytes.length);
  let crc = CRC_INIT;
  for (let i = 0; i < end; i++) crc = (CRC_TABLE[((crc >>> 24) ^ bytes[i]) & 0xff] ^ (crc << 8)) >>> 0;
  return crc;
}

/** A CRC frame carries CRC-32/MPEG-2; a zero-CRC frame (the remote control's own commands) four zero bytes. */
export type FrameKind = 'crc' | 'zeroCrc';

/** The unescaped inside of a frame, split into body and CRC. */
export interface ReadFrame {
  readonly body: number[];
  readonly zeroCrc: boolean;
  readonly crcValid: boolean;
}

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
  // Integers 0..255 only; fractions, NaN and negatives fail the mask test.
  if ((value & 0xff) !== value) throw new RangeError(`${what} ${value} is not a byte`);
  return value;
}

/**
 * Wraps a body (code, length, data) into frame bytes: start mark, escaped body, escaped CRC (or
 * four zero bytes), end mark. The CRC is computed before escaping.
 */
export function frameFromBody(body: Bytes, kind: FrameKind = 'crc'): number[] {
  const n = body.length;
  const withCrc = kind === 'crc';
  let crc = withCrc ? CRC_INIT : 0;
  let size = 2 + n + CRC_BYTES;
  for (let i = 0; i < n; i++) {
    const b = body[i] & 0xff;
    if (withCrc) crc = (CRC_TABLE[(crc >>> 24) ^ b] ^ (crc << 8)) >>> 0;
    if (b === ESCAPE || b === FRAME_START || b === FRAME_END) size++;
  }
  for (let shift = 24; shift >= 0; shift -= 8) {
    const b = (crc >>> shift) & 0xff;
    if (b === ESCAPE || b === FRAME_START || b === FRAME_END) size++;
  }

  const out = new Array<number>(size);
  out[0] = FRAME_START;
  let at = 1;
  for (let i = 0; i < n + CRC_BYTES; i++) {
    const b = i < n ? body[i] & 0xff : (crc >>> (8 * (n + CRC_BYTES - 1 - i))) & 0xff;
    if (b === ESCAPE || b === FRAME_START || b === FRAME_END) {
      out[at++] = ESCAPE;
      out[at++] = b ^ ESCAPE_XOR;
    } else {
      out[at++] = b;
    }
  }
  out[at] = FRAME_END;
  return out;
}

/** The body of a command: code, data length, data. */
export function buildBody(commandCode: number, data: Bytes = []): number[] {
  checkByte(commandCode, 'Command code');
  const n = data.length;
  if (n > 0xff) throw new RangeError(`Frame data of ${n} bytes exceeds 255`);
  const body = new Array<number>(n + 2);
  body[0] = commandCode;
  body[1] = n;
  for (let i = 0; i < n; i++) body[i + 2] = checkByte(data[i], 'Data byte');
  return body;
}

/** A whole frame for a command code and its data, as either side of the link sends it. */
export function encodeFrame(commandCode: number, data: Bytes = [], kind: FrameKind = 'crc'): number[] {
  return frameFromBody(buildBody(commandCode, data), kind);
}

/**
 * Unescapes a received frame and checks its CRC. Null for wrong marks, an escape byte with
 * nothing after it before the end mark, or fewer than four CRC bytes. Never throws.
 */
export function readFrame(raw: Bytes | null | undefined): ReadFrame | null {
  if (raw == null || typeof raw.length !== 'number') return null;
  const n = raw.length;
  if (n < 2 || (raw[0] & 0xff) !== FRAME_START || (raw[n - 1] & 0xff) !== FRAME_END) return null;

  // First pass: how many bytes the inside unescapes to.
  let innerLength = 0;
  for (let i = 1; i < n - 1; i++) {
    if ((raw[i] & 0xff) === ESCAPE) {
      // A dangling escape would swallow the end mark: the frame is cut or corrupt.
      if (i + 1 >= n - 1) return null;
      i++;
    }
    innerLength++;
  }
  if (innerLength < CRC_BYTES) return null;

  const bodyLength = innerLength - CRC_BYTES;
  const body = new Array<number>(bodyLength);
  let received = 0;
  let crc = CRC_INIT;
  let k = 0;
  for (let i = 1; i < n - 1; i++) {
    let b = raw[i] & 0xff;
    if (b === ESCAPE) b = (raw[++i] & 0xff) ^ ESCAPE_XOR;
    if (k < bodyLength) {
      body[k] = b;
      crc = (CRC_TABLE[(crc >>> 24) ^ b] ^ (crc << 8)) >>> 0;
    } else {
      received = ((received << 8) | b) >>> 0;
    }
    k++;
  }
  const zeroCrc = received === 0;
  return { body, zeroCrc, crcValid: zeroCrc || crc === received };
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
