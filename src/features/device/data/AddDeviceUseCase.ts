import type { Device } from '@/model/Device';
import type { DeviceRepository } from './DeviceRepository';

/** Adds a device, or updates it when the stored list already holds its Bluetooth id. */
export class AddDeviceUseCase {
  constructor(private readonly repository: DeviceRepository) {}

  call(device: Device): Promise<void> {
    return this.repository.addOrUpdateDevice(device);
  }
}
