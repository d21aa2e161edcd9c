import type { Bytes } from './ByteUtils';

const POLYNOMIAL = 0x04c11db7;

/**
 * CRC-32/MPEG-2 (poly 0x04C11DB7, init 0xFFFFFFFF, no reflection, no final XOR), bit by bit.
 * Every intermediate value is kept unsigned with `>>> 0`.
 */
export function crc32Mpeg2(bytes: Bytes, count: number): number {
  const end = Math.min(Math.max(0, Math.trunc(count) || 0), bytes.length);
  let crc = 0xffffffff;
  for (let i = 0; i < end; i++) {
    const b = bytes[i] & 0xff;
    for (let bit = 7; bit >= 0; bit--) {
      const top = crc >>> 31;
      crc = (crc << 1) >>> 0;
      if (top !== ((b >>> bit) & 1)) crc = (crc ^ POLYNOMIAL) >>> 0;
    }
  }
  return crc >>> 0;
}
