import { BaseBlocState } from '@/bloc/base/BaseBlocState';
import type { Device } from '@/model/Device';

export abstract class DeviceState extends BaseBlocState {}

export class DeviceInitialState extends DeviceState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class DeviceLoadingState extends DeviceState {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The list as the holder had it when the state was made (records shared, compared by identity):
 * a snapshot, so a list changed in place afterwards still differs from the state before.
 */
export class DeviceLoadedState extends DeviceState {
  constructor(
    readonly devices: readonly Device[],
    readonly currentDevice?: Device,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.devices, this.currentDevice];
  }
}

export class DeviceErrorState extends DeviceState {
  constructor(readonly message: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
}

export class DeviceAddSuccessState extends DeviceState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class DeviceAddFailState extends DeviceState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class CurrentDeviceUpdatedState extends DeviceState {
  constructor(readonly device: Device) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.device];
  }
}

/** Compared by the device's Bluetooth fields as they were when the state was made, and the flag. */
export class DeviceOnlineStatusChangedState extends DeviceState {
  private readonly identity: readonly unknown[];

  constructor(
    readonly device: Device,
    readonly isOnline: boolean,
  ) {
    super();
    this.identity = [device.macAddress, device.uuid, isOnline];
  }
  get props(): readonly unknown[] {
    return this.identity;
  }
}

/** States a waiting screen must see each time, even right after an equal one. */
export function isOutcomeState(state: DeviceState): boolean {
  return state instanceof DeviceErrorState || state instanceof DeviceAddFailState;
}
