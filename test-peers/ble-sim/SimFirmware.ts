import type { BleTimers } from '@/common/platform/ble/bleTimers';
import type { SimGattProfile } from './gattTables';

/** What a simulated device's firmware can do towards the phone. */
export interface SimFirmwareIo {
  readonly deviceId: string;
  readonly timers: BleTimers;
  /** Sends one notification on the profile's notify characteristic (dropped unless the phone enabled it). */
  notify(bytes: Uint8Array): void;
  /** Drops the link now, as when the device is switched off. */
  dropLink?(reason: string): void;
}

/** Device-side program behind a profile's write and notify characteristics. */
export interface SimFirmware {
  readonly profile: SimGattProfile;
  attach(io: SimFirmwareIo): void;
  /** Bytes the phone wrote to the profile's write characteristic. */
  receive(bytes: Uint8Array, withoutResponse: boolean): void;
  linkUp?(): void;
  linkDown?(): void;
}
