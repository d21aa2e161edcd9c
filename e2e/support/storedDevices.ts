/** The fields the browser tests set on a stored device record. */
export interface StoredDevice {
  readonly deviceName: string;
  readonly deviceType: 'ELECTRIC_FOCUS' | 'REMOTE_CONTROL';
  readonly macAddress: string;
}

/** Where the browser build keeps the device list. */
export const DEVICE_LIST_KEY = 'CapacitorStorage.DEVICE_LIST';

/** The device list as the app stores it: one JSON text per device (offline, not uploaded), the list as JSON text. */
export function storedDeviceList(devices: readonly StoredDevice[]): string {
  return JSON.stringify(
    devices.map((device) => JSON.stringify({ ...device, onLine: false, uploaded: false })),
  );
}
