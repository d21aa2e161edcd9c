import { BaseBlocState } from '@/bloc/base/BaseBlocState';
import type { Device } from '@/model/Device';

/**
 * One card's view: its record and whether the device is online. The record is shared and changed
 * in place, so the state keeps what the record held when the state was made and compares by that:
 * a reload that hands over an unchanged copy of the record makes an equal state and redraws nothing.
 */
export class DeviceItemViewState extends BaseBlocState {
  private readonly shown: string;

  constructor(
    readonly device: Device,
    readonly isOnline: boolean,
  ) {
    super();
    this.shown = JSON.stringify(device.toJson());
  }

  static initial(device: Device): DeviceItemViewState {
    return new DeviceItemViewState(device, false);
  }

  get props(): readonly unknown[] {
    return [this.shown, this.isOnline];
  }

  copyWith(changes: { readonly device?: Device; readonly isOnline?: boolean }): DeviceItemViewState {
    return new DeviceItemViewState(changes.device ?? this.device, changes.isOnline ?? this.isOnline);
  }
}
