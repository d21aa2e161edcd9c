import type { Device } from '@/model/Device';
import type { DeviceRepository } from './DeviceRepository';

export class RemoveDeviceUseCase {
  constructor(private readonly repository: DeviceRepository) {}

  call(device: Device): Promise<void> {
    return this.repository.removeDevice(device);
  }
}
