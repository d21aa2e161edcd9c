import { CommonUtils } from '@/common/utils/CommonUtils';
import { ByteUtils, type Bytes } from './ByteUtils';
import { flagByte, readFlag } from './payloadFields';

/** The older status reply is exactly this long. */
export const DEVICE_STATUS_LENGTH_OLDER = 14;
/** The newer status reply is at least this long. */
export const DEVICE_STATUS_MIN_LENGTH_NEWER = 39;
/** External raw value meaning "no reading". */
export const EXTERNAL_TEMPERATURE_NONE = 0x80000000;

/** The readings of a status reply as sent, before unit conversion. */
export interface DeviceStatusRaw {
  internalTemperatureRaw: number;
  externalTemperatureRaw: number;
  externalSensorInsertion: boolean;
  move: boolean;
  position: number;
  /** The four newer fields; zero or false in the older layout. */
  stallDetection: boolean;
  heatingStatus: boolean;
  heatingPower: number;
  dcVoltageRaw: number;
}

/**
 * Reads a status reply (0x32 / 0x3C) in the layout of `policyVersion`: the older layout only from
 * exactly 14 bytes, the newer only from 39 bytes or more. Null when the length fits neither, so a
 * malformed reply never shows as real readings of zero.
 */
export function decodeDeviceStatusPayload(
  payload: Bytes,
  policyVersion: string | null,
): DeviceStatusRaw | null {
  const newer = CommonUtils.isVersion110(policyVersion);
  const accepted = newer
    ? payload.length >= DEVICE_STATUS_MIN_LENGTH_NEWER
    : payload.length === DEVICE_STATUS_LENGTH_OLDER;
  if (!accepted) return null;
  return {
    internalTemperatureRaw: ByteUtils.toUint(payload, 0, 4),
    externalTemperatureRaw: ByteUtils.toUint(payload, 4, 4),
    externalSensorInsertion: readFlag(payload, 8),
    move: readFlag(payload, 9),
    position: ByteUtils.toUint(payload, 10, 4),
    stallDetection: newer && readFlag(payload, 14),
    heatingStatus: newer && readFlag(payload, 15),
    heatingPower: newer ? ByteUtils.toUint(payload, 16, 2) : 0,
    dcVoltageRaw: newer ? ByteUtils.toUint(payload, 18, 2) : 0,
  };
}

/** The status reply a device sends: 14 bytes below 16.1.0, else 39 bytes (zero from byte 20 on). */
export function encodeDeviceStatusPayload(raw: DeviceStatusRaw, policyVersion: string | null): number[] {
  const data = [
    ...ByteUtils.uintBytes(raw.internalTemperatureRaw, 4),
    ...ByteUtils.uintBytes(raw.externalTemperatureRaw, 4),
    flagByte(raw.externalSensorInsertion),
    flagByte(raw.move),
    ...ByteUtils.uintBytes(raw.position, 4),
  ];
  if (!CommonUtils.isVersion110(policyVersion)) return data;
  data.push(
    flagByte(raw.stallDetection),
    flagByte(raw.heatingStatus),
    ...ByteUtils.uintBytes(raw.heatingPower, 2),
    ...ByteUtils.uintBytes(raw.dcVoltageRaw, 2),
  );
  while (data.length < DEVICE_STATUS_MIN_LENGTH_NEWER) data.push(0);
  return data;
}
