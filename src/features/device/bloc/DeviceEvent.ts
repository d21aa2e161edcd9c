import { BaseBlocEvent } from '@/bloc/base/BaseBlocEvent';
import type { Configuration } from '@/data/models/Configuration';
import type { Device } from '@/model/Device';

export abstract class DeviceEvent extends BaseBlocEvent {}

export class LoadDevicesEvent extends DeviceEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A reload without the loading state. */
export class RefreshDevicesEvent extends DeviceEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class SetCurrentDeviceEvent extends DeviceEvent {
  constructor(readonly device: Device | undefined) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.device];
  }
}

export class AddDeviceEvent extends DeviceEvent {
  constructor(readonly device: Device) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.device];
  }
}

export class RemoveDeviceEvent extends DeviceEvent {
  constructor(readonly device: Device) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.device];
  }
}

/** Renames the current device; a blank name is stored as none. */
export class UpdateDeviceNameEvent extends DeviceEvent {
  constructor(readonly name: string | undefined) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name];
  }
}

export class UpdateDeviceBluetoothNameEvent extends DeviceEvent {
  constructor(readonly name: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name];
  }
}

export class UpdateDeviceConfigurationEvent extends DeviceEvent {
  constructor(readonly configuration: Configuration) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.configuration];
  }
}

export class UpdateDeviceModelEvent extends DeviceEvent {
  constructor(
    readonly device: Device,
    readonly model: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.device, this.model];
  }
}

export interface ProductVersionFields {
  readonly policyVersion: string;
  readonly hardwareVersion?: string;
  readonly firmwareVersion?: string;
  readonly firmwareDate?: string;
}

export class UpdateDeviceProductVersionEvent extends DeviceEvent implements ProductVersionFields {
  /** `policyVersion` with the hardware and firmware texts the record holds now. */
  static ofDevice(device: Device, policyVersion: string): UpdateDeviceProductVersionEvent {
    return new UpdateDeviceProductVersionEvent(device, {
      policyVersion,
      hardwareVersion: device.hardwareVersion,
      firmwareVersion: device.firmwareVersion,
      firmwareDate: device.firmwareDate,
    });
  }

  readonly policyVersion: string;
  readonly hardwareVersion?: string;
  readonly firmwareVersion?: string;
  readonly firmwareDate?: string;

  constructor(
    readonly device: Device,
    versions: ProductVersionFields,
  ) {
    super();
    this.policyVersion = versions.policyVersion;
    this.hardwareVersion = versions.hardwareVersion;
    this.firmwareVersion = versions.firmwareVersion;
    this.firmwareDate = versions.firmwareDate;
  }
  get props(): readonly unknown[] {
    return [this.device, this.policyVersion, this.hardwareVersion, this.firmwareVersion, this.firmwareDate];
  }
}

/** A connected device's new Bluetooth id; `previousBleId` finds the stored entry under its old one. */
export class UpdateDeviceBleIdentifierEvent extends DeviceEvent {
  constructor(
    readonly device: Device,
    readonly bleId: string,
    readonly previousBleId?: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.device, this.bleId, this.previousBleId];
  }
}

export class UpdateDeviceOnlineStatusEvent extends DeviceEvent {
  constructor(
    readonly device: Device,
    readonly isOnline: boolean,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.device, this.isOnline];
  }
}
