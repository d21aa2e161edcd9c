import type { BleScanResult } from '@/common/platform/ble/BleClient';
import { FOCUSER_GATT_PROFILE, REMOTE_CONTROL_GATT_PROFILE } from '@/common/ble/BleGattProfile';
import { DeviceType } from '@/model/DeviceType';

function intersects(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  for (const value of a) if (b.has(value)) return true;
  return false;
}

/** Tells devices of a kind by the service ids they advertise, and picks connect candidates. */
export class BleScanFilter {
  private constructor() {}

  /** A UUID as compared here: dashes removed, lower case. */
  static normalizeBleUuid(value: string): string {
    return value.replaceAll('-', '').toLowerCase();
  }

  /** The normalised UUID and, where it is long enough, its first 4 and first 8 characters. */
  static uuidMatchCandidates(uuid: string): Set<string> {
    const normalized = BleScanFilter.normalizeBleUuid(uuid);
    const candidates = new Set([normalized]);
    if (normalized.length >= 4) candidates.add(normalized.slice(0, 4));
    if (normalized.length >= 8) candidates.add(normalized.slice(0, 8));
    return candidates;
  }

  static expectedServiceIds(type: DeviceType | null | undefined): Set<string> {
    return BleScanFilter.uuidMatchCandidates(
      type === DeviceType.REMOTE_CONTROL
        ? REMOTE_CONTROL_GATT_PROFILE.serviceUuid
        : FOCUSER_GATT_PROFILE.serviceUuid,
    );
  }

  static otherTypeServiceIds(type: DeviceType | null | undefined): Set<string> {
    return BleScanFilter.uuidMatchCandidates(
      type === DeviceType.REMOTE_CONTROL
        ? FOCUSER_GATT_PROFILE.serviceUuid
        : REMOTE_CONTROL_GATT_PROFILE.serviceUuid,
    );
  }

  /** Every advertised service UUID and service-data key, normalised. */
  static collectAdvertisedServiceIds(result: BleScanResult): Set<string> {
    const ids = new Set<string>();
    for (const uuid of result.serviceUuids) ids.add(BleScanFilter.normalizeBleUuid(uuid));
    for (const key of result.serviceDataKeys) ids.add(BleScanFilter.normalizeBleUuid(key));
    return ids;
  }

  /** Advertises something, nothing of the other kind, and at least one of the kind's own ids. */
  static matchesDeviceType(result: BleScanResult, type: DeviceType | null | undefined): boolean {
    const ids = BleScanFilter.collectAdvertisedServiceIds(result);
    if (ids.size === 0) return false;
    if (intersects(ids, BleScanFilter.otherTypeServiceIds(type))) return false;
    return intersects(ids, BleScanFilter.expectedServiceIds(type));
  }

  static filterByDeviceType(
    results: readonly BleScanResult[],
    type: DeviceType | null | undefined,
  ): BleScanResult[] {
    return results.filter((r) => BleScanFilter.matchesDeviceType(r, type));
  }

  /** Ids of matching devices, strongest signal first, each once, at most `limit`. */
  static candidateMacsByRssi(
    results: readonly BleScanResult[],
    type: DeviceType | null | undefined,
    { limit = 3 }: { readonly limit?: number } = {},
  ): string[] {
    const sorted = BleScanFilter.filterByDeviceType(results, type).sort((a, b) => b.rssi - a.rssi);
    const taken: string[] = [];
    for (const result of sorted) {
      if (taken.length >= limit) break;
      const id = result.remoteId.trim();
      if (!id || taken.includes(id)) continue;
      taken.push(id);
    }
    return taken;
  }
}
