import { CommonUtils } from '@/common/utils/CommonUtils';
import { ByteUtils, type Bytes } from './ByteUtils';
import { FieldWriter } from './FieldWriter';
import { clamp, flagByte, readFlag } from './payloadFields';

/** Written unchanged at the head of every configuration write, for every device. */
export const CONFIGURATION_WRITE_CONSTANT = 0x5a4f0001;

/** Data lengths of a configuration write in the two layouts. */
export const CONFIGURATION_WRITE_LENGTH_OLDER = 18;
export const CONFIGURATION_WRITE_LENGTH_NEWER = 40;
/** Shortest configuration replies each layout can be read from. */
export const CONFIGURATION_REPLY_MIN_OLDER = 18;
export const CONFIGURATION_REPLY_MIN_NEWER = 25;
/** Length of the configuration reply a newer device sends. */
export const CONFIGURATION_REPLY_LENGTH_NEWER = 40;

const REMOTE_STEPS_MIN_LENGTH = 31;
const REMOTE_MULTIPLIER_MIN_LENGTH = 32;
const MAX_REMOTE_STEP = 0xffff;
const MAX_REMOTE_MULTIPLIER = 8;

/** The settings a configuration carries, as the app holds them. */
export interface ConfigurationFields {
  maxSteps: number;
  backlashSteps: number;
  backlashPosition: number;
  reverse: boolean;
  speed: number;
  beepOnMove: boolean;
  beepOnStartUp: boolean;
  openBluetooth: boolean;
  stallDetectionEnabled: boolean;
  heatingTemperature: number;
  heatingEnabled: boolean;
  usbPowerCapability: number;
  remoteStep1: number;
  remoteStep2: number;
  remoteStep3: number;
  remoteStepMultiplier: number;
}

/** The settings the older layout carries, which every configuration has. */
export type ConfigurationOlderFields = Pick<
  ConfigurationFields,
  | 'maxSteps'
  | 'backlashSteps'
  | 'backlashPosition'
  | 'reverse'
  | 'speed'
  | 'beepOnMove'
  | 'beepOnStartUp'
  | 'openBluetooth'
>;

/** What a configuration reply holds: the older fields always, the rest by layout and length. */
export type ConfigurationReplyFields = ConfigurationOlderFields & Partial<ConfigurationFields>;

/** A configuration write as the device receives it. */
export interface ConfigurationWriteData {
  readonly constant: number;
  readonly layout: 'older' | 'newer';
  readonly fields: ConfigurationReplyFields;
}

const notSetAsZero = (value: number): number => (value === -1 ? 0 : value);

/**
 * The data of a configuration write (0x31, 18 bytes below 16.1.0; 0x3B, 40 bytes from 16.1.0).
 * Values are mapped and clamped as the protocol says; a value that still does not fit its field
 * throws a RangeError instead of corrupting the frame.
 */
export function encodeConfigurationWriteData(
  fields: ConfigurationFields,
  policyVersion: string | null,
): number[] {
  const newer = CommonUtils.isVersion110(policyVersion);
  const remote = CommonUtils.isVersion162(policyVersion);
  const w = new FieldWriter(
    newer ? CONFIGURATION_WRITE_LENGTH_NEWER : CONFIGURATION_WRITE_LENGTH_OLDER,
    'Configuration',
  )
    .uint('constant', CONFIGURATION_WRITE_CONSTANT, 4)
    .uint('maxSteps', notSetAsZero(fields.maxSteps), 4)
    .uint('backlashSteps', notSetAsZero(fields.backlashSteps), 4)
    .uint('backlashPosition', clamp(fields.backlashPosition, 0, remote ? 2 : 1), 1)
    .flag(fields.reverse)
    .uint('speed', fields.speed === -1 ? 1 : fields.speed, 1)
    .flag(fields.beepOnMove)
    .flag(fields.beepOnStartUp);
  if (!newer) return w.byte(0x01).bytes;
  w.flag(fields.openBluetooth)
    .flag(fields.stallDetectionEnabled)
    .uint('heatingTemperature', notSetAsZero(fields.heatingTemperature), 4)
    .flag(fields.heatingEnabled)
    .uint('usbPowerCapability', fields.usbPowerCapability, 1);
  if (remote) {
    w.uint('remoteStep1', clamp(fields.remoteStep1, 0, MAX_REMOTE_STEP), 2)
      .uint('remoteStep2', clamp(fields.remoteStep2, 0, MAX_REMOTE_STEP), 2)
      .uint('remoteStep3', clamp(fields.remoteStep3, 0, MAX_REMOTE_STEP), 2)
      .uint('remoteStepMultiplier', clamp(fields.remoteStepMultiplier, 0, MAX_REMOTE_MULTIPLIER), 1);
  }
  // The rest stays zero.
  return w.bytes;
}

function readOlderFields(p: Bytes, at: number): ConfigurationOlderFields {
  return {
    maxSteps: ByteUtils.toUint(p, at, 4),
    backlashSteps: ByteUtils.toUint(p, at + 4, 4),
    backlashPosition: p[at + 8] & 0xff,
    reverse: readFlag(p, at + 9),
    speed: p[at + 10] & 0xff,
    beepOnMove: readFlag(p, at + 11),
    beepOnStartUp: readFlag(p, at + 12),
    openBluetooth: readFlag(p, at + 13),
  };
}

/**
 * Reads a configuration reply (0x30 / 0x3A) in the layout of `policyVersion`. A payload too short
 * for its layout throws; the remote-step fields are left out when the payload is too short for
 * them.
 */
export function decodeConfigurationReply(
  payload: Bytes,
  policyVersion: string | null,
): ConfigurationReplyFields {
  const newer = CommonUtils.isVersion110(policyVersion);
  const needed = newer ? CONFIGURATION_REPLY_MIN_NEWER : CONFIGURATION_REPLY_MIN_OLDER;
  if (payload.length < needed) {
    throw new RangeError(
      `Configuration reply of ${payload.length} bytes is too short for the ${newer ? 'newer' : 'older'} layout (${needed} needed)`,
    );
  }
  const fields: ConfigurationReplyFields = readOlderFields(payload, 4);
  if (!newer) return fields;
  fields.stallDetectionEnabled = readFlag(payload, 18);
  fields.heatingTemperature = ByteUtils.toUint(payload, 19, 4);
  fields.heatingEnabled = readFlag(payload, 23);
  fields.usbPowerCapability = payload[24] & 0xff;
  if (CommonUtils.isVersion162(policyVersion)) {
    if (payload.length >= REMOTE_STEPS_MIN_LENGTH) {
      fields.remoteStep1 = ByteUtils.toUint(payload, 25, 2);
      fields.remoteStep2 = ByteUtils.toUint(payload, 27, 2);
      fields.remoteStep3 = ByteUtils.toUint(payload, 29, 2);
    }
    if (payload.length >= REMOTE_MULTIPLIER_MIN_LENGTH) {
      fields.remoteStepMultiplier = Math.min(payload[31] & 0xff, MAX_REMOTE_MULTIPLIER);
    }
  }
  return fields;
}

/**
 * The configuration reply a device sends: 18 bytes below 16.1.0, else 40 bytes (remote-step
 * fields from 16.2.0). The first four bytes are not read by the app and are sent as zero.
 * Values must already fit their fields.
 */
export function encodeConfigurationReply(
  fields: ConfigurationFields,
  policyVersion: string | null,
): number[] {
  const data: number[] = [
    0,
    0,
    0,
    0,
    ...ByteUtils.uintBytes(fields.maxSteps, 4),
    ...ByteUtils.uintBytes(fields.backlashSteps, 4),
    ...ByteUtils.uintBytes(fields.backlashPosition, 1),
    flagByte(fields.reverse),
    ...ByteUtils.uintBytes(fields.speed, 1),
    flagByte(fields.beepOnMove),
    flagByte(fields.beepOnStartUp),
    flagByte(fields.openBluetooth),
  ];
  if (!CommonUtils.isVersion110(policyVersion)) return data;
  data.push(
    flagByte(fields.stallDetectionEnabled),
    ...ByteUtils.uintBytes(fields.heatingTemperature, 4),
    flagByte(fields.heatingEnabled),
    ...ByteUtils.uintBytes(fields.usbPowerCapability, 1),
  );
  if (CommonUtils.isVersion162(policyVersion)) {
    data.push(
      ...ByteUtils.uintBytes(fields.remoteStep1, 2),
      ...ByteUtils.uintBytes(fields.remoteStep2, 2),
      ...ByteUtils.uintBytes(fields.remoteStep3, 2),
      ...ByteUtils.uintBytes(fields.remoteStepMultiplier, 1),
    );
  }
  while (data.length < CONFIGURATION_REPLY_LENGTH_NEWER) data.push(0);
  return data;
}

/**
 * Reads a configuration write on the device side. The layout follows the data length (18 or 40
 * bytes); the remote-step fields are read when the device's own `policyVersion` is 16.2.0 or
 * later. Null for any other length.
 */
export function decodeConfigurationWriteData(
  data: Bytes,
  policyVersion: string | null,
): ConfigurationWriteData | null {
  const constant = ByteUtils.toUint(data, 0, 4);
  if (data.length === CONFIGURATION_WRITE_LENGTH_OLDER) {
    return { constant, layout: 'older', fields: readOlderFields(data, 4) };
  }
  if (data.length !== CONFIGURATION_WRITE_LENGTH_NEWER) return null;
  const fields: ConfigurationReplyFields = readOlderFields(data, 4);
  fields.stallDetectionEnabled = readFlag(data, 18);
  fields.heatingTemperature = ByteUtils.toUint(data, 19, 4);
  fields.heatingEnabled = readFlag(data, 23);
  fields.usbPowerCapability = data[24] & 0xff;
  if (CommonUtils.isVersion162(policyVersion)) {
    fields.remoteStep1 = ByteUtils.toUint(data, 25, 2);
    fields.remoteStep2 = ByteUtils.toUint(data, 27, 2);
    fields.remoteStep3 = ByteUtils.toUint(data, 29, 2);
    fields.remoteStepMultiplier = data[31] & 0xff;
  }
  return { constant, layout: 'newer', fields };
}
