import type { Device } from '@/model/Device';

export interface UpdateDeviceOptions {
  /** The Bluetooth id the stored entry may still carry, when the record has just taken a new one. */
  readonly previousBleId?: string | null;
}

/** The device store: the four chained operations run one at a time, in call order. */
export abstract class DeviceRepository {
  abstract getDevices(): Promise<Device[]>;
  /** The stored list, read outside the chain. */
  abstract getLocalDevices(): Promise<Device[]>;
  abstract addDevice(device: Device): Promise<void>;
  /**
   * One chained operation: an update when the stored list holds the device's Bluetooth id, else an
   * add. Deciding inside the chain keeps the choice from resting on a list about to be replaced.
   */
  abstract addOrUpdateDevice(device: Device): Promise<void>;
  abstract updateDevice(device: Device, options?: UpdateDeviceOptions): Promise<void>;
  abstract removeDevice(device: Device): Promise<void>;
  /** Writes the whole list, outside the chain. */
  abstract saveDevices(devices: readonly Device[]): Promise<void>;
}
