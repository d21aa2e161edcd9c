import { CommonUtils } from '@/common/utils/CommonUtils';
import type { BleProductVersionTexts } from '@/bloc/ble/BleEvent';
import { Configuration } from '@/data/models/Configuration';
import type { Device } from '@/model/Device';

type Version = string | null | undefined;

function isBlank(text: Version): boolean {
  return text === undefined || text === null || text === '';
}

/** The higher of two policy versions, normalised; an absent first one gives the second. */
export function preferPolicyVersion(a: Version, b: Version): string | undefined {
  const left = a?.trim();
  const right = b?.trim();
  if (left === undefined || left === '') {
    return right === undefined || right === '' ? right : CommonUtils.normalizePolicyVersion(right);
  }
  if (right !== undefined && right !== '' && CommonUtils.comparePolicyVersion(left, right) < 0) {
    return CommonUtils.normalizePolicyVersion(right);
  }
  return CommonUtils.normalizePolicyVersion(left);
}

/** Takes the other record's product versions into the target where they are newer or missing. */
export function mergeProductVersionFields(target: Device, other: Device): void {
  if (target === other) return;
  const preferred = preferPolicyVersion(target.policyVersion, other.policyVersion);
  const older =
    CommonUtils.comparePolicyVersion(
      target.policyVersion,
      other.policyVersion ?? CommonUtils.DEFAULT_POLICY_VERSION,
    ) < 0;
  target.policyVersion = preferred;
  if (older) {
    target.hardwareVersion = other.hardwareVersion ?? target.hardwareVersion;
    target.firmwareVersion = other.firmwareVersion ?? target.firmwareVersion;
    target.firmwareDate = other.firmwareDate ?? target.firmwareDate;
  } else {
    target.hardwareVersion ??= other.hardwareVersion;
    target.firmwareVersion ??= other.firmwareVersion;
    target.firmwareDate ??= other.firmwareDate;
  }
  if (!isBlank(preferred)) {
    const configuration = target.configuration ?? Configuration.empty();
    configuration.policyVersion = preferPolicyVersion(configuration.policyVersion, preferred) || preferred!;
    target.configuration = configuration;
  } else if (target.configuration === undefined) {
    target.configuration = other.configuration;
  }
}

function nonBlankTrimmed(text: string | null | undefined): string | undefined {
  const value = text?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** The policy version a version reply reports: its own field, else its plain version text. */
export function resolveBlePolicyVersion(reply: BleProductVersionTexts): string | undefined {
  return nonBlankTrimmed(reply.policyVersion) ?? nonBlankTrimmed(reply.version);
}

export function applyBleProductVersionToDevice(device: Device, reply: BleProductVersionTexts): void {
  const policy = resolveBlePolicyVersion(reply);
  if (policy === undefined) return;
  device.policyVersion = policy;
  const hardware = nonBlankTrimmed(reply.hardwareVersion);
  if (hardware !== undefined) device.hardwareVersion = hardware;
  const firmware = nonBlankTrimmed(reply.firmwareVersion) ?? nonBlankTrimmed(reply.version);
  if (firmware !== undefined) device.firmwareVersion = firmware;
  const date = nonBlankTrimmed(reply.firmwareDate);
  if (date !== undefined) device.firmwareDate = date;
  const configuration = device.configuration ?? Configuration.empty();
  configuration.policyVersion = policy;
  device.configuration = configuration;
}

export function shouldPersistProductVersion(stored: string | null | undefined, replied: string): boolean {
  const value = nonBlankTrimmed(stored);
  return value === undefined ? true : value !== replied;
}

/** A placeholder version gives way to the device's; a real one is only ever raised to it. */
function alignedVersion(device: Device, own: string | null | undefined): string | undefined {
  const wanted = nonBlankTrimmed(device.policyVersion);
  if (wanted === undefined || own === wanted) return undefined;
  if (
    own !== null &&
    own !== undefined &&
    !CommonUtils.isPolicyVersionPlaceholder(own) &&
    CommonUtils.isPolicyVersionAtLeast(own, wanted)
  ) {
    return undefined;
  }
  return wanted;
}

export function alignDeviceStatusPolicyVersion(device: Device, status: { policyVersion: string }): void {
  const version = alignedVersion(device, status.policyVersion);
  if (version !== undefined) status.policyVersion = version;
}

export function alignConfigurationPolicyVersion(device: Device, configuration: Configuration): void {
  const version = alignedVersion(device, configuration.policyVersion);
  if (version !== undefined) configuration.policyVersion = version;
}

export function syncConfigurationPolicyVersion(device: Device, configuration: Configuration): void {
  const wanted = nonBlankTrimmed(device.policyVersion);
  if (wanted === undefined) return;
  configuration.policyVersion = preferPolicyVersion(configuration.policyVersion, wanted) || wanted;
}
