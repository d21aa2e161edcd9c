/** Accepted input for byte readers: plain lists (possibly of signed values) or typed arrays. */
export type Bytes = ArrayLike<number>;

const HEX_BYTES: readonly string[] = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** 256^width for the widths written with plain arithmetic. */
const UINT_LIMITS = [1, 0x100, 0x10000, 0x1000000, 0x100000000, 0x10000000000, 0x1000000000000];

/** Text fields on the wire are 32 bytes. */
export const TEXT_FIELD_BYTES = 32;

/** Value of one hexadecimal digit's character code, or -1. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

function byteAt(bytes: Bytes, index: number): number {
  return bytes[index] & 0xff;
}

function maxFor(width: number): bigint {
  return (1n << BigInt(width * 8)) - 1n;
}

/**
 * Byte fields of the device protocol. Multi-byte numbers are unsigned and big-endian; every
 * byte read is taken modulo 256.
 */
export class ByteUtils {
  private constructor() {}

  /** Big-endian unsigned number of exactly 2, 4 or 8 bytes, exact; any other length gives 0. */
  static bytes2long(bytes: Bytes): bigint {
    const n = bytes.length;
    if (n !== 2 && n !== 4 && n !== 8) return 0n;
    let value = 0n;
    for (let i = 0; i < n; i++) value = (value << 8n) | BigInt(byteAt(bytes, i));
    return value;
  }

  /** Exactly `count` bytes from `start` on, zero-filled where the source ends. */
  static copyFrom(bytes: Bytes, start: number, count: number): number[] {
    const out = new Array<number>(Math.max(0, count)).fill(0);
    for (let i = 0; i < out.length; i++) {
      const at = start + i;
      if (at >= 0 && at < bytes.length) out[i] = byteAt(bytes, at);
    }
    return out;
  }

  /** The number of `count` bytes (2, 4 or 8) at `start`; short input is padded with zero bytes. */
  static toLong(bytes: Bytes, start: number, count: number): bigint {
    return ByteUtils.bytes2long(ByteUtils.copyFrom(bytes, start, count));
  }

  /**
   * Unsigned big-endian number of 1 to 4 bytes at `start` as a plain number; short input is
   * padded with zero bytes. For the 8-byte fields use `toLong`.
   */
  static toUint(bytes: Bytes, start: number, count: 1 | 2 | 4): number {
    let value = 0;
    for (let i = 0; i < count; i++) {
      const at = start + i;
      value = value * 256 + (at >= 0 && at < bytes.length ? byteAt(bytes, at) : 0);
    }
    return value;
  }

  /**
   * A received text: the bytes up to the first 0 byte, read as UTF-8, or one character per byte
   * when they are not valid UTF-8; then trimmed.
   */
  static bytesToAscii(bytes: Bytes): string {
    let end = 0;
    while (end < bytes.length && byteAt(bytes, end) !== 0) end++;
    const raw = new Uint8Array(end);
    for (let i = 0; i < end; i++) raw[i] = byteAt(bytes, i);
    let text: string;
    try {
      text = utf8Decoder.decode(raw);
    } catch {
      // Not UTF-8: firmware with a single-byte charset; keep every byte visible.
      text = String.fromCharCode(...raw);
    }
    return text.trim();
  }

  /** The 24-byte text field at offset 12. */
  static bytesToAsciiLen(bytes: Bytes): string {
    return ByteUtils.bytesToAscii(ByteUtils.copyFrom(bytes, 12, 24));
  }

  /** The 4 bytes at `start` as decimal numbers joined by "." (10 01 00 03 gives "16.1.0.3"). */
  static bytesToString(bytes: Bytes, start: number): string {
    if (!Number.isInteger(start) || start < 0 || start + 4 > bytes.length) {
      throw new RangeError(`4 bytes needed at offset ${start}, have ${bytes.length}`);
    }
    return [0, 1, 2, 3].map((i) => byteAt(bytes, start + i)).join('.');
  }

  /**
   * The UTF-8 bytes of a text as a field of exactly `width` bytes: cut after the last whole
   * character that fits, zero-filled behind.
   */
  static textToBytes(text: string, width: number = TEXT_FIELD_BYTES): number[] {
    const encoded = utf8Encoder.encode(text);
    let length = encoded.length;
    if (length > width) {
      length = width;
      // Step back over continuation bytes so no character is split.
      while (length > 0 && (encoded[length] & 0xc0) === 0x80) length--;
    }
    const out = new Array<number>(width).fill(0);
    for (let i = 0; i < length; i++) out[i] = encoded[i];
    return out;
  }

  /** A 32-byte text field as 64 lower-case hexadecimal digits. */
  static asciiToHex(text: string): string {
    return ByteUtils.bytesToHex(ByteUtils.textToBytes(text, TEXT_FIELD_BYTES));
  }

  /** One byte per pair of hexadecimal digits; a final unpaired digit is ignored. */
  static hexStr2Bytes(hex: string): number[] {
    const out = new Array<number>(hex.length >> 1);
    for (let i = 0; i < out.length; i++) {
      const hi = hexDigit(hex.charCodeAt(2 * i));
      const lo = hexDigit(hex.charCodeAt(2 * i + 1));
      if (hi < 0 || lo < 0)
        throw new Error(`Not a hexadecimal byte: "${hex.slice(2 * i, 2 * i + 2)}" at ${2 * i}`);
      out[i] = (hi << 4) | lo;
    }
    return out;
  }

  /** Lower-case hexadecimal text, two digits per byte. */
  static bytesToHex(bytes: Bytes): string {
    let hex = '';
    for (let i = 0; i < bytes.length; i++) hex += HEX_BYTES[byteAt(bytes, i)];
    return hex;
  }

  /**
   * An unsigned number as a big-endian field of exactly `width` bytes. A value that does not fit
   * (negative, fractional or too wide) is refused rather than wrapped: a wrapped value would make a
   * frame that means something else to the device.
   */
  static uintBytes(value: number | bigint, width: number): number[] {
    if (typeof value === 'number' && width <= 6) {
      // Plain arithmetic is exact below 2^53 and keeps frame building cheap.
      if (!Number.isSafeInteger(value) || value < 0 || value >= UINT_LIMITS[width]) {
        throw new RangeError(`${value} does not fit a ${width}-byte field (0..${UINT_LIMITS[width] - 1})`);
      }
      const out = new Array<number>(width);
      let rest = value;
      for (let i = width - 1; i >= 0; i--) {
        out[i] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      return out;
    }
    let v: bigint;
    if (typeof value === 'bigint') {
      v = value;
    } else {
      if (!Number.isSafeInteger(value)) {
        throw new RangeError(`${value} is not a whole number that fits a ${width}-byte field`);
      }
      v = BigInt(value);
    }
    if (v < 0n || v > maxFor(width)) {
      throw new RangeError(`${value} does not fit a ${width}-byte field (0..${maxFor(width)})`);
    }
    const out = new Array<number>(width);
    for (let i = width - 1; i >= 0; i--) {
      out[i] = Number(v & 0xffn);
      v >>= 8n;
    }
    return out;
  }

  /** `uintBytes` as hexadecimal text of exactly 2 x `width` digits. */
  static fixedHex(value: number | bigint, width: number): string {
    return ByteUtils.bytesToHex(ByteUtils.uintBytes(value, width));
  }
}
