import type { Subscription } from 'rxjs';
import type { BleCharacteristic } from '@/common/platform/ble/BleClient';
import type { BleDevice } from '@/manage/BleDevice';
import type { BleDeviceLink } from '@/manage/BleDeviceLink';

/** The GATT handles of one connected device. */
export class BleSession {
  /** The protocol controller's own subscription to this device's notifications. */
  notifySubscription: Subscription | null = null;

  constructor(
    readonly device: BleDevice,
    readonly writeCharacteristic: BleCharacteristic | null,
    readonly notifyCharacteristic: BleCharacteristic | null,
    /** The device link this connection runs on; releasing with it as owner spares a newer link. */
    readonly link: BleDeviceLink | null = null,
  ) {}
}
