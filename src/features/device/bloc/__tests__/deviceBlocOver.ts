import { AddDeviceUseCase } from '../../data/AddDeviceUseCase';
import type { DeviceRepository } from '../../data/DeviceRepository';
import { GetDevicesUseCase } from '../../data/GetDevicesUseCase';
import { RemoveDeviceUseCase } from '../../data/RemoveDeviceUseCase';
import { UpdateDeviceUseCase } from '../../data/UpdateDeviceUseCase';
import { DeviceBloc } from '../DeviceBloc';

/** The device list holder over `repo`, with its four use cases as the registry builds it. */
export function deviceBlocOver(repo: DeviceRepository): DeviceBloc {
  return new DeviceBloc(
    new GetDevicesUseCase(repo),
    new AddDeviceUseCase(repo),
    new RemoveDeviceUseCase(repo),
    new UpdateDeviceUseCase(repo),
  );
}
