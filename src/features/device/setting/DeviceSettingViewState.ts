import type { Device } from '@/model/Device';

export interface DeviceSettingViewStateChanges {
  readonly device?: Device;
  readonly isOnline?: boolean;
}

/** What the device settings screen shows; a plain record, so every emitted copy rebuilds the screen. */
export class DeviceSettingViewState {
  constructor(
    readonly device: Device,
    readonly isOnline: boolean,
  ) {}

  static initial(device: Device): DeviceSettingViewState {
    return new DeviceSettingViewState(device, false);
  }

  copyWith(changes: DeviceSettingViewStateChanges): DeviceSettingViewState {
    return new DeviceSettingViewState(changes.device ?? this.device, changes.isOnline ?? this.isOnline);
  }
}
