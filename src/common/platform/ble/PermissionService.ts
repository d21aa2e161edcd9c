export type AppPermission = 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The phone's runtime-permission service. */
export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Requests all together; the result lists each permission once, in request order. */
  request(
    permissions: readonly AppPermission[],
  ): Promise<ReadonlyArray<{ readonly permission: AppPermission; readonly status: PermissionStatus }>>;
  isLocationServiceEnabled(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}
