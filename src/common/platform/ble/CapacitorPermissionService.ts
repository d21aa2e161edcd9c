import type { PermissionState } from '@capacitor/core';
import { logger } from '@/common/utils/logger';
import type { AppPermission, PermissionService, PermissionStatus } from './PermissionService';

/** Capacitor's permission calls of the Bluetooth plugin (every Android plugin has them), by alias. */
export interface AliasPermissionPlugin {
  checkPermissions(): Promise<Record<string, PermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PermissionState>>;
}

export interface LocationPermissionPlugin {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(options: { permissions: Array<'location'> }): Promise<{ location: PermissionState }>;
}

export interface CapacitorPermissionDeps {
  readonly platform: string;
  /** The Bluetooth plugin's own permission calls (Android). */
  readonly bluetoothPlugin: AliasPermissionPlugin;
  /** The location plugin's permission calls (iOS). */
  readonly location: LocationPermissionPlugin;
  readonly isLocationEnabled: () => Promise<boolean>;
  readonly openAppSettings: () => Promise<void>;
  /** Whether the Bluetooth client could initialise: on iOS that is the Bluetooth authorisation. */
  readonly bluetoothAuthorized: () => Promise<boolean>;
}

const ANDROID_ALIAS: Record<AppPermission, string> = {
  bluetoothScan: 'BLUETOOTH_SCAN',
  bluetoothConnect: 'BLUETOOTH_CONNECT',
  locationWhenInUse: 'ACCESS_FINE_LOCATION',
};

/**
 * Capacitor reports 'denied' only once the user chose not to be asked again; 'prompt' and
 * 'prompt-with-rationale' can still be asked.
 */
export function fromCapacitorState(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);
}

/**
 * Permission statuses on the phone. Android: the three permissions through the Bluetooth plugin's
 * aliases; these read also while the location service is off. Before Android 12 the Bluetooth
 * permissions are granted at install (the manifest limits BLUETOOTH and BLUETOOTH_ADMIN to
 * maxSdkVersion 30, so their being granted marks such a phone). iOS: location through the
 * location plugin; Bluetooth is what the Bluetooth client's initialisation found.
 */
export class CapacitorPermissionService implements PermissionService {
  constructor(private readonly deps: CapacitorPermissionDeps) {}

  private get android(): boolean {
    return this.deps.platform === 'android';
  }

  private static legacyBluetooth(states: Record<string, PermissionState>): boolean {
    return states.BLUETOOTH === 'granted' && states.BLUETOOTH_ADMIN === 'granted' && states.BLUETOOTH_SCAN !== 'granted';
  }

  private fromAndroid(permission: AppPermission, states: Record<string, PermissionState>, legacy: boolean): PermissionStatus {
    if (legacy && permission !== 'locationWhenInUse') return 'granted';
    return fromCapacitorState(states[ANDROID_ALIAS[permission]]);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (this.android) {
      const states = await this.deps.bluetoothPlugin.checkPermissions();
      return this.fromAndroid(permission, states, CapacitorPermissionService.legacyBluetooth(states));
    }
    if (permission === 'locationWhenInUse') return this.iosLocation(() => this.deps.location.checkPermissions());
    return (await this.deps.bluetoothAuthorized()) ? 'granted' : 'denied';
  }

  async request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyArray<{ readonly permission: AppPermission; readonly status: PermissionStatus }>> {
    const unique = [...new Set(permissions)];
    if (this.android) {
      const before = await this.deps.bluetoothPlugin.checkPermissions();
      const legacy = CapacitorPermissionService.legacyBluetooth(before);
      const asked = unique.filter((p) => !(legacy && p !== 'locationWhenInUse')).map((p) => ANDROID_ALIAS[p]);
      if (asked.includes(ANDROID_ALIAS.locationWhenInUse)) asked.push('ACCESS_COARSE_LOCATION');
      const after = asked.length > 0 ? { ...before, ...(await this.deps.bluetoothPlugin.requestPermissions({ permissions: asked })) } : before;
      return unique.map((permission) => ({ permission, status: this.fromAndroid(permission, after, legacy) }));
    }
    const results: Array<{ permission: AppPermission; status: PermissionStatus }> = [];
    for (const permission of unique) {
      const status =
        permission === 'locationWhenInUse'
          ? await this.iosLocation(() => this.deps.location.requestPermissions({ permissions: ['location'] }))
          : (await this.deps.bluetoothAuthorized())
            ? 'granted'
            : 'denied';
      results.push({ permission, status });
    }
    return results;
  }

  private async iosLocation(read: () => Promise<{ location: PermissionState }>): Promise<PermissionStatus> {
    try {
      return fromCapacitorState((await read()).location);
    } catch (e) {
      // The location plugin refuses to answer while location services are off.
      logger.warning(`[Permissions] location permission unreadable: ${messageOf(e)}`);
      return 'denied';
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // Only Android needs location services for Bluetooth scans.
    if (!this.android) return true;
    return this.deps.isLocationEnabled();
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this.deps.openAppSettings();
      return true;
    } catch (e) {
      logger.warning(`[Permissions] app settings could not be opened: ${messageOf(e)}`);
      return false;
    }
  }
}
