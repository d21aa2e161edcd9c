import type { BleCharacteristicProperties } from '@/common/platform/ble/BleClient';

export interface SimCharacteristicSpec {
  readonly uuid: string;
  readonly properties: Partial<BleCharacteristicProperties>;
}

export interface SimServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristicSpec[];
}

/** The services a simulated device offers, in discovery order, UUIDs in the text form it reports. */
export type SimGattTable = readonly SimServiceSpec[];

export interface SimGattProfile {
  readonly service: string;
  readonly write: string;
  readonly notify: string;
}

export const FOCUSER_PROFILE: SimGattProfile = {
  service: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
  write: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E',
  notify: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
};

export const REMOTE_PROFILE: SimGattProfile = {
  service: 'AE300001-B5A3-F393-E0A9-E50E24DCCA9E',
  write: 'AE300002-B5A3-F393-E0A9-E50E24DCCA9E',
  notify: 'AE300003-B5A3-F393-E0A9-E50E24DCCA9E',
};

const GENERIC_ACCESS: SimServiceSpec = {
  uuid: '00001800-0000-1000-8000-00805f9b34fb',
  characteristics: [{ uuid: '00002a00-0000-1000-8000-00805f9b34fb', properties: { read: true } }],
};

const GENERIC_ATTRIBUTE: SimServiceSpec = {
  uuid: '00001801-0000-1000-8000-00805f9b34fb',
  characteristics: [{ uuid: '00002a05-0000-1000-8000-00805f9b34fb', properties: { indicate: true } }],
};

export interface ProfileTableOptions {
  /** Report every UUID in lower case (as Android does). */
  readonly lowerCase?: boolean;
  /** The write characteristic also offers write without response (default true). */
  readonly writeWithoutResponse?: boolean;
  /** Leave out the profile's service, or one of its characteristics. */
  readonly omit?: 'service' | 'write' | 'notify';
  /** List the profile's service twice; the second copy has no characteristics. */
  readonly duplicateService?: boolean;
  /** List a characteristic twice in the service. */
  readonly duplicateCharacteristic?: 'write' | 'notify';
}

/** A device's table built around one profile, with the generic services in front. */
export function profileTable(profile: SimGattProfile, options: ProfileTableOptions = {}): SimGattTable {
  const text = (uuid: string) => (options.lowerCase ? uuid.toLowerCase() : uuid);
  const write: SimCharacteristicSpec = {
    uuid: text(profile.write),
    properties: { write: true, writeWithoutResponse: options.writeWithoutResponse ?? true },
  };
  const notify: SimCharacteristicSpec = { uuid: text(profile.notify), properties: { notify: true } };
  const characteristics: SimCharacteristicSpec[] = [];
  if (options.omit !== 'write') characteristics.push(write);
  if (options.omit !== 'notify') characteristics.push(notify);
  if (options.duplicateCharacteristic === 'write') characteristics.push(write);
  if (options.duplicateCharacteristic === 'notify') characteristics.push(notify);
  const table: SimServiceSpec[] = [GENERIC_ACCESS, GENERIC_ATTRIBUTE];
  if (options.omit !== 'service') {
    table.push({ uuid: text(profile.service), characteristics });
    if (options.duplicateService) table.push({ uuid: text(profile.service), characteristics: [] });
  }
  return table;
}

/** A device of some other maker: a heart-rate sensor. */
export const WRONG_PROFILE_TABLE: SimGattTable = [
  GENERIC_ACCESS,
  GENERIC_ATTRIBUTE,
  {
    uuid: '0000180d-0000-1000-8000-00805f9b34fb',
    characteristics: [{ uuid: '00002a37-0000-1000-8000-00805f9b34fb', properties: { notify: true } }],
  },
];
