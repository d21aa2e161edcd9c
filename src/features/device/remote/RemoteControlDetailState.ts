import type { Device } from '@/model/Device';

export interface RemoteControlDetailStateChanges {
  readonly device?: Device;
  readonly isOnline?: boolean;
  readonly model?: string;
  readonly policyVersion?: string;
  readonly hardwareVersion?: string;
  readonly firmwareVersion?: string;
  readonly remoteDeviceName?: string;
  readonly ledBlink?: boolean;
  readonly remoteDeviceNameSetFailed?: boolean;
}

/**
 * What the hand-controller screen shows. A plain record: every copy is a new state, so each
 * emitted copy reaches the screen (the shared device record may have changed in place).
 */
export class RemoteControlDetailState {
  constructor(
    readonly device: Device,
    readonly isOnline: boolean,
    readonly model: string,
    readonly policyVersion: string,
    readonly hardwareVersion: string,
    readonly firmwareVersion: string,
    readonly remoteDeviceName: string,
    readonly ledBlink: boolean,
    readonly remoteDeviceNameSetFailed: boolean,
  ) {}

  static initial(device: Device): RemoteControlDetailState {
    return new RemoteControlDetailState(
      device,
      false,
      device.model ?? '',
      device.policyVersion ?? '',
      device.hardwareVersion ?? '',
      device.firmwareVersion ?? '',
      '',
      false,
      false,
    );
  }

  copyWith(changes: RemoteControlDetailStateChanges): RemoteControlDetailState {
    return new RemoteControlDetailState(
      changes.device ?? this.device,
      changes.isOnline ?? this.isOnline,
      changes.model ?? this.model,
      changes.policyVersion ?? this.policyVersion,
      changes.hardwareVersion ?? this.hardwareVersion,
      changes.firmwareVersion ?? this.firmwareVersion,
      changes.remoteDeviceName ?? this.remoteDeviceName,
      changes.ledBlink ?? this.ledBlink,
      changes.remoteDeviceNameSetFailed ?? this.remoteDeviceNameSetFailed,
    );
  }
}
