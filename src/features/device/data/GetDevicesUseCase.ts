import type { Device } from '@/model/Device';
import type { DeviceRepository } from './DeviceRepository';

export class GetDevicesUseCase {
  constructor(private readonly repository: DeviceRepository) {}

  call(): Promise<Device[]> {
    return this.repository.getDevices();
  }
}
