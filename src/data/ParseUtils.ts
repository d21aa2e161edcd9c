import { logger } from '@/common/utils/logger';
import type { Bytes } from './ByteUtils';
import { crc32Mpeg2 } from './crc32Mpeg2';
import { ESCAPE, ESCAPE_XOR, FRAME_END, FRAME_START } from './frameMarks';

/** A reply cut out of a verified frame body. */
export interface ReplyPayload {
  readonly commandCode: number;
  readonly payload: number[];
}

const CRC_BYTES = 4;

/** The unescaped inside of a frame, split into body and CRC. */
export interface ReadFrame {
  readonly body: number[];
  readonly zeroCrc: boolean;
  readonly crcValid: boolean;
}

/**
 * Unescapes a received frame and checks its CRC. Null for wrong marks, an escape byte with
 * nothing after it before the end mark, or fewer than four CRC bytes. Never throws.
 */
export function readFrame(raw: Bytes | null | undefined): ReadFrame | null {
  if (raw == null || typeof raw.length !== 'number') return null;
  const n = raw.length;
  if (n < 2 || (raw[0] & 0xff) !== FRAME_START || (raw[n - 1] & 0xff) !== FRAME_END) return null;

  const inner: number[] = [];
  for (let i = 1; i < n - 1; i++) {
    const b = raw[i] & 0xff;
    if (b === ESCAPE) {
      // A dangling escape would swallow the end mark: the frame is cut or corrupt.
      if (i + 1 >= n - 1) return null;
      i++;
      inner.push((raw[i] & 0xff) ^ ESCAPE_XOR);
    } else {
      inner.push(b);
    }
  }
  if (inner.length < CRC_BYTES) return null;

  const bodyLength = inner.length - CRC_BYTES;
  const received =
    ((inner[bodyLength] << 24) | (inner[bodyLength + 1] << 16) | (inner[bodyLength + 2] << 8) | inner[bodyLength + 3]) >>>
    0;
  inner.length = bodyLength;
  const zeroCrc = received === 0;
  return { body: inner, zeroCrc, crcValid: zeroCrc || crc32Mpeg2(inner, bodyLength) === received };
}

/** The frame reader and the CRC of the device protocol. */
export class ParseUtils {
  private constructor() {}

  /** CRC-32/MPEG-2 of the first `count` bytes (bytes taken modulo 256), unsigned. */
  static CRC32_MPEG_2(bytes: Bytes, count: number): number {
    return crc32Mpeg2(bytes, count);
  }

  /**
   * The unescaped body (code, length, data) of a received frame, or null when the frame is
   * rejected: wrong marks, an escape byte with nothing after it, fewer than four CRC bytes, or a
   * CRC that does not match. Four zero CRC bytes are accepted without a check. Never throws.
   */
  static verifyData(raw: Bytes | null | undefined): number[] | null {
    const read = readFrame(raw);
    return read === null || !read.crcValid ? null : read.body;
  }

  /**
   * The command code and payload of an accepted body, or null (with a debug log) when the body is
   * shorter than a reply must be: code, length and at least one byte, and as many data bytes as
   * its length byte says. Bytes beyond the data are ignored.
   */
  static extractPayload(body: Bytes): ReplyPayload | null {
    if (body.length < 3) {
      logger.debug(`Reply body too short: length=${body.length}`);
      return null;
    }
    const commandCode = body[0] & 0xff;
    const dataLength = body[1] & 0xff;
    const needed = dataLength + 2;
    if (body.length < needed) {
      logger.debug(
        `Reply data too short: code=0x${commandCode.toString(16).padStart(2, '0')} needed=${needed} actual=${body.length}`,
      );
      return null;
    }
    const payload = new Array<number>(dataLength);
    for (let i = 0; i < dataLength; i++) payload[i] = body[2 + i] & 0xff;
    return { commandCode, payload };
  }
}
