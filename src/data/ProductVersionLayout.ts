import { ByteUtils, type Bytes } from './ByteUtils';

/** Bytes of a version reply the app reads: three 4-byte versions, then the 24-byte firmware date. */
export const PRODUCT_VERSION_MIN_LENGTH = 12;
export const PRODUCT_VERSION_LENGTH = 36;
const FIRMWARE_DATE_BYTES = 24;

export interface ProductVersionFields {
  policyVersion: string;
  hardwareVersion: string;
  firmwareVersion: string;
  firmwareDate: string;
}

/** Reads a version reply (0x02). A payload shorter than 12 bytes throws. */
export function decodeProductVersionPayload(payload: Bytes): ProductVersionFields {
  if (payload.length < PRODUCT_VERSION_MIN_LENGTH) {
    throw new RangeError(
      `Version reply of ${payload.length} bytes is too short (${PRODUCT_VERSION_MIN_LENGTH} needed)`,
    );
  }
  return {
    policyVersion: ByteUtils.bytesToString(payload, 0),
    hardwareVersion: ByteUtils.bytesToString(payload, 4),
    firmwareVersion: ByteUtils.bytesToString(payload, 8),
    firmwareDate: ByteUtils.bytesToAsciiLen(payload),
  };
}

/** A dotted version of up to four numbers 0..255 as the 4 bytes a device sends; missing parts are 0. */
export function versionTextToBytes(text: string): number[] {
  const parts = text.split('.');
  if (parts.length > 4 || parts.some((p) => !/^[0-9]{1,3}$/.test(p) || Number(p) > 255)) {
    throw new RangeError(`"${text}" is not a version of up to four numbers 0..255`);
  }
  const out = [0, 0, 0, 0];
  parts.forEach((p, i) => (out[i] = Number(p)));
  return out;
}

/** The version reply a device sends (36 bytes). */
export function encodeProductVersionPayload(fields: ProductVersionFields): number[] {
  return [
    ...versionTextToBytes(fields.policyVersion),
    ...versionTextToBytes(fields.hardwareVersion),
    ...versionTextToBytes(fields.firmwareVersion),
    ...ByteUtils.textToBytes(fields.firmwareDate, FIRMWARE_DATE_BYTES),
  ];
}
