import type { AppPermission, PermissionService, PermissionStatus } from '@/common/platform/ble/PermissionService';

/** Simulated runtime permissions: statuses, scripted answers to requests, the location service switch. */
export class SimPermissionService implements PermissionService {
  private readonly statuses = new Map<AppPermission, PermissionStatus>();
  private readonly answers = new Map<AppPermission, PermissionStatus[]>();
  locationServiceEnabled = true;
  /** What `openAppSettings` answers. */
  openSettingsResult = true;
  openSettingsCalls = 0;
  /** Each request as asked, for assertions. */
  readonly requests: AppPermission[][] = [];

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const p of ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'] as const) {
      this.statuses.set(p, initial[p] ?? 'granted');
    }
  }

  set(permission: AppPermission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  /** The next requests of `permission` answer these statuses in turn (each becomes its new status). */
  answerNextRequests(permission: AppPermission, ...statuses: PermissionStatus[]): this {
    this.answers.set(permission, [...(this.answers.get(permission) ?? []), ...statuses]);
    return this;
  }

  isGranted(permission: AppPermission): boolean {
    return this.statuses.get(permission) === 'granted';
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyArray<{ readonly permission: AppPermission; readonly status: PermissionStatus }>> {
    const unique = [...new Set(permissions)];
    this.requests.push(unique);
    return unique.map((permission) => {
      const scripted = this.answers.get(permission)?.shift();
      // Without a script the user leaves everything as it is.
      const status = scripted ?? this.statuses.get(permission) ?? 'denied';
      this.statuses.set(permission, status);
      return { permission, status };
    });
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.locationServiceEnabled;
  }

  async openAppSettings(): Promise<boolean> {
    this.openSettingsCalls++;
    return this.openSettingsResult;
  }
}
