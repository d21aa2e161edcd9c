import { logger } from '@/common/utils/logger';
import type { Bytes } from './ByteUtils';
import { crc32Mpeg2, readFrame } from './FrameCodec';

/** A reply cut out of a verified frame body. */
export interface ReplyPayload {
  readonly commandCode: number;
  readonly payload: number[];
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
