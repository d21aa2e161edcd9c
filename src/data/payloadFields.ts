import type { Bytes } from './ByteUtils';

/** A flag byte is true exactly when it is 1. */
export function readFlag(payload: Bytes, offset: number): boolean {
  return (payload[offset] & 0xff) === 1;
}

export function flagByte(value: boolean): number {
  return value ? 1 : 0;
}

/** A reply's status byte: success exactly when the first byte is 0. An empty reply cannot be read. */
export function readStatusByte(payload: Bytes): boolean {
  if (payload.length === 0) throw new RangeError('Empty reply: no status byte to read');
  return (payload[0] & 0xff) === 0;
}

/** The status byte a device answers with: 0 for success, another value for a refusal. */
export function statusBytePayload(success: boolean, refusalCode = 1): number[] {
  return [success ? 0 : refusalCode & 0xff];
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
