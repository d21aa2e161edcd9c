import { DeviceType } from '@/model/DeviceType';

/** Service and characteristic UUIDs of one device kind's serial link. */
export interface BleGattProfile {
  readonly serviceUuid: string;
  readonly writeCharacteristicUuid: string;
  readonly notifyCharacteristicUuid: string;
}

/** The focuser's UART-style profile: the app writes to 0002 and listens on 0003. */
export const FOCUSER_GATT_PROFILE: BleGattProfile = Object.freeze({
  serviceUuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
  writeCharacteristicUuid: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E',
  notifyCharacteristicUuid: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
});

export const REMOTE_CONTROL_GATT_PROFILE: BleGattProfile = Object.freeze({
  serviceUuid: 'AE300001-B5A3-F393-E0A9-E50E24DCCA9E',
  writeCharacteristicUuid: 'AE300002-B5A3-F393-E0A9-E50E24DCCA9E',
  notifyCharacteristicUuid: 'AE300003-B5A3-F393-E0A9-E50E24DCCA9E',
});

/** The remote control has its own profile; every other kind speaks the focuser's. */
export function gattProfileFor(type: DeviceType | null | undefined): BleGattProfile {
  return type === DeviceType.REMOTE_CONTROL ? REMOTE_CONTROL_GATT_PROFILE : FOCUSER_GATT_PROFILE;
}
