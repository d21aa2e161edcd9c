import { BaseBlocState } from '@/bloc/base/BaseBlocState';
import { failureText } from '@/common/ble/failureText';
import type { BleCharacteristic } from '@/common/platform/ble/BleClient';
import type { Configuration } from '@/data/models/Configuration';
import type { DeviceStatus } from '@/data/models/DeviceStatus';
import type { BleDevice } from '@/manage/BleDevice';
import type { BleProductVersionTexts } from './BleEvent';
import { frameBytes } from './BleEvent';

const NO_FIELDS: readonly unknown[] = Object.freeze([]);

/** A state of the protocol controllers; compared by class and fields. */
export abstract class BleState extends BaseBlocState {}

abstract class BleConstantState extends BleState {
  get props(): readonly unknown[] {
    return NO_FIELDS;
  }
}

/** A characteristic's identity for comparisons: device, service and UUID. */
function characteristicKey(c: BleCharacteristic | null): string | null {
  return c ? `${c.deviceId}|${c.serviceUuid.toUpperCase()}|${c.characteristicUuid.toUpperCase()}` : null;
}

export class BleInitialState extends BleConstantState {}

export class BleConnectedState extends BleState {
  constructor(readonly device: BleDevice) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.device.remoteId];
  }
}

export class BleServicesDiscoveredState extends BleState {
  constructor(
    readonly device: BleDevice,
    readonly writeCharacteristic: BleCharacteristic | null,
    readonly notifyCharacteristic: BleCharacteristic | null,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [
      this.device.remoteId,
      characteristicKey(this.writeCharacteristic),
      characteristicKey(this.notifyCharacteristic),
    ];
  }
}

export class BleDisconnectedState extends BleState {
  /** Normalised MAC. */
  constructor(readonly deviceId: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.deviceId];
  }
}

export class BleDeviceOnlineState extends BleState {
  /** `deviceId` exactly as the probe named it. */
  constructor(
    readonly deviceId: string,
    readonly online: boolean,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.deviceId, this.online];
  }
}

export class BleWritingState extends BleState {
  readonly bytes: Uint8Array;
  constructor(bytes: ArrayLike<number>) {
    super();
    this.bytes = frameBytes(bytes);
  }
  get props(): readonly unknown[] {
    return [this.bytes];
  }
}

export class BleWriteSuccessState extends BleState {
  readonly bytes: Uint8Array;
  constructor(bytes: ArrayLike<number>) {
    super();
    this.bytes = frameBytes(bytes);
  }
  get props(): readonly unknown[] {
    return [this.bytes];
  }
}

/**
 * Any failure: `message` is the localised text shown to the user, `error` the cause. Causes compare
 * by identity, so two failures with causes are never equal and each is shown.
 */
export class BleErrorState extends BleState {
  constructor(
    readonly message: string,
    readonly error: Error | null = null,
  ) {
    super();
  }

  /** The failure as the cause: itself when it is an exception, else an exception made from its text. */
  static caused(message: string, failure: unknown): BleErrorState {
    return new BleErrorState(message, failure instanceof Error ? failure : new Error(failureText(failure)));
  }
  get props(): readonly unknown[] {
    return [this.message, this.error];
  }
}

export class BleProductModelReceivedState extends BleState {
  constructor(readonly model: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.model];
  }
}

/** Readers take `policyVersion` first and `version` when it is blank. */
export class BleProductVersionReceivedState extends BleState implements BleProductVersionTexts {
  readonly version: string;
  readonly firmwareDate: string;
  readonly policyVersion: string;
  readonly hardwareVersion: string;
  readonly firmwareVersion: string;

  constructor(texts: BleProductVersionTexts) {
    super();
    this.version = texts.version;
    this.firmwareDate = texts.firmwareDate;
    this.policyVersion = texts.policyVersion;
    this.hardwareVersion = texts.hardwareVersion;
    this.firmwareVersion = texts.firmwareVersion;
  }
  get props(): readonly unknown[] {
    return [this.version, this.firmwareDate, this.policyVersion, this.hardwareVersion, this.firmwareVersion];
  }
}

export class BleProductSerialNumberReceivedState extends BleState {
  constructor(readonly serialNumber: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.serialNumber];
  }
}

export class BleProductAliasReceivedState extends BleState {
  constructor(readonly alias: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.alias];
  }
}

export class BleProductAliasSetState extends BleState {
  constructor(readonly alias: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.alias];
  }
}

export class BleBluetoothNameReceivedState extends BleState {
  constructor(readonly name: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name];
  }
}

export class BleBluetoothNameSetState extends BleState {
  constructor(readonly name: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name];
  }
}

export class BleUserIdReceivedState extends BleState {
  constructor(readonly userId: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.userId];
  }
}

export class BleConfigurationReceivedState extends BleState {
  constructor(readonly configuration: Configuration) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.configuration];
  }
}

export class BleConfigurationSetState extends BleState {
  constructor(readonly configuration: Configuration) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.configuration];
  }
}

export class BleDeviceStatusReceivedState extends BleState {
  constructor(readonly status: DeviceStatus) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.status];
  }
}

export class BleMoveStepsSuccessState extends BleState {
  constructor(
    readonly inside: boolean,
    readonly steps: number,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.inside, this.steps];
  }
}

export class BleMovePosSuccessState extends BleState {
  constructor(readonly position: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.position];
  }
}

export class BleSyncPosSuccessState extends BleState {
  constructor(readonly position: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.position];
  }
}

export class BleStopMoveSuccessState extends BleConstantState {}
export class BleSetZeroSuccessState extends BleConstantState {}
export class BleRecoverySuccessState extends BleConstantState {}
export class BleClearStallSuccessState extends BleConstantState {}
export class BleFirmwareUpgradingState extends BleConstantState {}
export class BleFirmwareUpgradeSuccessState extends BleConstantState {}

export class BleRemoteDeviceNameReceivedState extends BleState {
  constructor(readonly name: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name];
  }
}

export class BleRemoteDeviceNameSetState extends BleState {
  constructor(
    readonly success: boolean,
    readonly code: number,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.success, this.code];
  }
}

export class BleRemoteLedReceivedState extends BleState {
  constructor(readonly on: boolean) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.on];
  }
}

export class BleRemoteLedSetState extends BleState {
  constructor(
    readonly success: boolean,
    readonly code: number,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.success, this.code];
  }
}
