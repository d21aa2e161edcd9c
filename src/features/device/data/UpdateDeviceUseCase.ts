import type { Device } from '@/model/Device';
import type { DeviceRepository, UpdateDeviceOptions } from './DeviceRepository';

export class UpdateDeviceUseCase {
  constructor(private readonly repository: DeviceRepository) {}

  call(device: Device, options: UpdateDeviceOptions = {}): Promise<void> {
    return this.repository.updateDevice(device, options);
  }
}
