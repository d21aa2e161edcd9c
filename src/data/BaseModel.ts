import { ByteUtils } from './ByteUtils';
import { encodeFrame, ESCAPE, ESCAPE_XOR, frameFromBody, needsEscape } from './FrameCodec';

function bodyBytes(body: string): number[] {
  if (body.length % 2 !== 0) throw new Error(`Frame body text has an odd number of digits: "${body}"`);
  return ByteUtils.hexStr2Bytes(body);
}

/**
 * Base of every command model: `encrypt` builds the model's request frame, `decrypt` reads a reply
 * payload into it. Nothing is enciphered; the names are the protocol's own.
 */
export abstract class BaseModel {
  /** The request frame of this command, as byte values. */
  abstract encrypt(): number[];

  /** Reads a reply payload into the model. Commands whose replies are read elsewhere refuse. */
  decrypt(_payload: readonly number[]): unknown {
    throw new Error('This command has no reply decoding of its own');
  }

  /**
   * Lower-case hexadecimal text of a whole non-negative value, left-padded with "0" to at least
   * `pad` digits and never cut. Fields of fixed width use `ByteUtils.fixedHex`, which refuses
   * values that do not fit.
   */
  static getHexString(value: number | bigint, { pad = 2 }: { pad?: number } = {}): string {
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      throw new RangeError(`${value} is not a whole number`);
    }
    if (value < 0) throw new RangeError(`${value} is negative`);
    return value.toString(16).padStart(pad, '0');
  }

  /** The body text of a command: code, data length (counted from the data) and data. */
  static bodyText(commandCode: number, dataHex = ''): string {
    if (dataHex.length % 2 !== 0)
      throw new Error(`Frame data text has an odd number of digits: "${dataHex}"`);
    const length = dataHex.length / 2;
    if (length > 0xff) throw new RangeError(`Frame data of ${length} bytes exceeds 255`);
    // The digits themselves are checked when the frame is built.
    return ByteUtils.fixedHex(commandCode, 1) + ByteUtils.fixedHex(length, 1) + dataHex.toLowerCase();
  }

  /**
   * The frame of a command and its data bytes, built without the hexadecimal detour (same bytes
   * as `processData` / `processRemoteData` of the equivalent body text).
   */
  static commandFrame(commandCode: number, data: readonly number[] = [], zeroCrc = false): number[] {
    return encodeFrame(commandCode, data, zeroCrc ? 'zeroCrc' : 'crc');
  }

  /** The CRC frame of a body text. */
  static processData(body: string): number[] {
    return frameFromBody(bodyBytes(body), 'crc');
  }

  /** The zero-CRC frame of a body text: four zero bytes where the CRC would be. */
  static processRemoteData(body: string): number[] {
    return frameFromBody(bodyBytes(body), 'zeroCrc');
  }

  /**
   * Bytes of a whole frame given as hexadecimal text, marks included: the first and last bytes are
   * taken as they are, every inner 0x7D, 0x7E or 0x7F is escaped.
   */
  static escapeData(frameHex: string): number[] {
    const bytes = bodyBytes(frameHex);
    const out: number[] = [];
    const last = bytes.length - 1;
    for (let i = 0; i <= last; i++) {
      const b = bytes[i];
      if (i !== 0 && i !== last && needsEscape(b)) out.push(ESCAPE, b ^ ESCAPE_XOR);
      else out.push(b);
    }
    return out;
  }
}
