/*
 * Defines the events of the protocol controllers as small value objects: requests first, then the
 * replies that answer them. Each class passes its fields to the base through `props`, which
 * decides when two events are equal, so a new field must be added there too. Events without fields
 * share one empty list. Frames are copied on the way in, whereas configurations, statuses and
 * devices are held by reference.
 */
import { BaseBlocEvent } from '@/bloc/base/BaseBlocEvent';
import type { Configuration } from '@/data/models/Configuration';
import type { DeviceStatus } from '@/data/models/DeviceStatus';
import type { BleDevice } from '@/manage/BleDevice';

/**
 * Frozen because all fieldless events share it; a change through one would show in every other.
 */
const NO_FIELDS: readonly unknown[] = Object.freeze([]);

/** An event of the protocol controllers; compared by class and fields. */
export abstract class BleEvent extends BaseBlocEvent {}

/** An event without fields: every instance is the same value. */
abstract class BleConstantEvent extends BleEvent {
  get props(): readonly unknown[] {
    return NO_FIELDS;
  }
}

/** A frame as an owned byte array, so events and states compare by content. */
export function frameBytes(bytes: ArrayLike<number>): Uint8Array {
  // Copies, so later changes to the caller's buffer do not reach the event. Elements are stored
  // modulo 256: 300 becomes 44 and -1 becomes 255.
  return new Uint8Array(bytes);
}

// ---- base events ----

export class BleSetActiveDeviceEvent extends BleEvent {
  constructor(readonly deviceId: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.deviceId];
  }
}

/**
 * Carries no id, so any two of these are equal.
 */
export class BleReleaseActiveDeviceEvent extends BleConstantEvent {}

/**
 * Holds the device handle itself, not its address, so equality depends on how handles compare.
 */
export class BleReportSessionReadyEvent extends BleEvent {
  constructor(readonly device: BleDevice) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.device];
  }
}

/**
 * Has the same single field as `BleDisconnectDeviceEvent`; only the class keeps the two apart.
 */
export class BleSessionDisconnectedEvent extends BleEvent {
  constructor(readonly deviceId: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.deviceId];
  }
}

export class BleDisconnectDeviceEvent extends BleEvent {
  constructor(readonly deviceId: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.deviceId];
  }
}

/**
 * Two writes of the same frame to the same device are equal values, so equality cannot tell a
 * repeated write from the first.
 */
export class BleWriteCharacteristicEvent extends BleEvent {
  readonly bytes: Uint8Array;

  /** Without `deviceId` the frame goes to the active device. */
  constructor(
    bytes: ArrayLike<number>,
    readonly deviceId: string | null = null,
  ) {
    super();
    // Copied at construction, so the sender may reuse its buffer while the event is still queued.
    this.bytes = frameBytes(bytes);
  }
  /**
   * Null stays null here: an event without an id differs from one that names the active device,
   * even if both frames reach the same device.
   */
  get props(): readonly unknown[] {
    return [this.bytes, this.deviceId];
  }
}

export class BleCheckOnlineEvent extends BleEvent {
  constructor(readonly deviceId: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.deviceId];
  }
}

// ---- requests ----

export class BleGetProductModelEvent extends BleConstantEvent {}
export class BleGetProductVersionEvent extends BleConstantEvent {}
export class BleGetProductSerialNumberEvent extends BleConstantEvent {}
export class BleGetBluetoothNameEvent extends BleConstantEvent {}
export class BleGetProductAliasEvent extends BleConstantEvent {}

/**
 * The text is held as given; nothing here trims it or limits its length.
 */
export class BleSetProductAliasEvent extends BleEvent {
  constructor(readonly alias: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.alias];
  }
}

/**
 * As with the alias, the name is passed on unchecked.
 */
export class BleSetBluetoothNameEvent extends BleEvent {
  constructor(readonly name: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name];
  }
}

export class BleSetConfigurationEvent extends BleEvent {
  /** The screen's own record: its placeholder policy version is filled in place before the write. */
  constructor(
    readonly configuration: Configuration,
    readonly deviceId: string | null = null,
  ) {
    super();
  }
  /**
   * The record is held by reference, so filling it in place also changes what this event compares
   * by.
   */
  get props(): readonly unknown[] {
    return [this.configuration, this.deviceId];
  }
}

/**
 * `inside` holds the direction and `steps` the amount; neither is checked for range here.
 */
export class BleMoveStepsEvent extends BleEvent {
  /** `inside` true moves inward. */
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

/**
 * The position is held as given, so any limit has to be applied by the sender or the handler.
 */
export class BleMovePosEvent extends BleEvent {
  constructor(readonly position: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.position];
  }
}

/**
 * Same shape as `BleMovePosEvent`; only the class keeps a sync from being taken for a move.
 */
export class BleSyncPosEvent extends BleEvent {
  constructor(readonly position: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.position];
  }
}

/**
 * These commands need no arguments, so the class alone says what is asked.
 */
export class BleStopMoveEvent extends BleConstantEvent {}
export class BleSetZeroEvent extends BleConstantEvent {}
export class BleClearStallEvent extends BleConstantEvent {}
export class BleRecoveryEvent extends BleConstantEvent {}
export class BleFirmwareUpgradeEvent extends BleConstantEvent {}

export class BleStartDeviceStatusPollingEvent extends BleEvent {
  /** `interval` in milliseconds. */
  constructor(
    readonly deviceId: string,
    readonly interval: number,
    readonly policyVersion: string | null,
  ) {
    super();
  }
  /**
   * All three fields count, so a start with a new interval or policy version is a different value
   * from the one before.
   */
  get props(): readonly unknown[] {
    return [this.deviceId, this.interval, this.policyVersion];
  }
}

/**
 * Without an argument the id is null, which compares as a value of its own.
 */
export class BleStopDeviceStatusPollingEvent extends BleEvent {
  constructor(readonly deviceId: string | null = null) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.deviceId];
  }
}

export class BleStartConfigurationPollingEvent extends BleEvent {
  /** `interval` in milliseconds; the configuration is always polled every second whatever it says. */
  constructor(
    readonly deviceId: string,
    readonly interval: number,
    readonly policyVersion: string | null,
  ) {
    super();
  }
  /**
   * `interval` takes part in the comparison: starts with 1000 and 2000 are different values.
   */
  get props(): readonly unknown[] {
    return [this.deviceId, this.interval, this.policyVersion];
  }
}

export class BleStopConfigurationPollingEvent extends BleEvent {
  constructor(readonly deviceId: string | null = null) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.deviceId];
  }
}

// ---- replies (added by the reply handlers) ----

export class BleProductModelReceivedEvent extends BleEvent {
  constructor(readonly model: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.model];
  }
}

/** The texts of a version reply; `version` and `policyVersion` both hold the policy version. */
export interface BleProductVersionTexts {
  readonly version: string;
  readonly firmwareDate: string;
  readonly policyVersion: string;
  readonly hardwareVersion: string;
  readonly firmwareVersion: string;
}

/**
 * Implements the interface it is built from, so the event itself can be handed to code that
 * expects the texts.
 */
export class BleProductVersionReceivedEvent extends BleEvent implements BleProductVersionTexts {
  readonly version: string;
  readonly firmwareDate: string;
  readonly policyVersion: string;
  readonly hardwareVersion: string;
  readonly firmwareVersion: string;

  /**
   * Takes one object with named fields, since five strings in a row could be swapped without a
   * type error.
   */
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

export class BleProductSerialNumberReceivedEvent extends BleEvent {
  constructor(readonly serialNumber: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.serialNumber];
  }
}

export class BleProductAliasReceivedEvent extends BleEvent {
  constructor(readonly alias: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.alias];
  }
}

/**
 * Same shape as `BleProductAliasReceivedEvent`, but a class of its own, so a completed set is not
 * taken for the answer to a read.
 */
export class BleProductAliasSetEvent extends BleEvent {
  constructor(readonly alias: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.alias];
  }
}

export class BleBluetoothNameReceivedEvent extends BleEvent {
  constructor(readonly name: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name];
  }
}

/**
 * Kept apart from `BleBluetoothNameReceivedEvent` for the same reason as the two alias events.
 */
export class BleBluetoothNameSetEvent extends BleEvent {
  constructor(readonly name: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name];
  }
}

/**
 * A string keeps every digit, where a JavaScript number would lose exactness above 2^53.
 */
export class BleUserIdReceivedEvent extends BleEvent {
  /** Decimal text. */
  constructor(readonly userId: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.userId];
  }
}

/**
 * Holds the given record without copying it, so a later change to the record shows in the event.
 */
export class BleConfigurationReceivedEvent extends BleEvent {
  constructor(readonly configuration: Configuration) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.configuration];
  }
}

/**
 * Same field as `BleConfigurationReceivedEvent`; listeners tell a write from a read by the class.
 */
export class BleConfigurationSetEvent extends BleEvent {
  constructor(readonly configuration: Configuration) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.configuration];
  }
}

export class BleDeviceStatusReceivedEvent extends BleEvent {
  constructor(readonly status: DeviceStatus) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.status];
  }
}

/**
 * Repeats the two fields of `BleMoveStepsEvent`, so a listener learns direction and amount without
 * remembering the request.
 */
export class BleMoveStepsSuccessEvent extends BleEvent {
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

/**
 * Carries a position like its request, `BleMovePosEvent`, but is not equal to it, as the class
 * counts.
 */
export class BleMovePosSuccessEvent extends BleEvent {
  constructor(readonly position: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.position];
  }
}

export class BleSyncPosSuccessEvent extends BleEvent {
  constructor(readonly position: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.position];
  }
}

/**
 * The successes of commands without arguments have no fields either; the class is the whole
 * message.
 */
export class BleStopMoveSuccessEvent extends BleConstantEvent {}
export class BleSetZeroSuccessEvent extends BleConstantEvent {}
export class BleRecoverySuccessEvent extends BleConstantEvent {}
export class BleClearStallSuccessEvent extends BleConstantEvent {}

export class BleRemoteDeviceNameReceivedEvent extends BleEvent {
  constructor(readonly name: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name];
  }
}

/** A remote-control set result: `code` is the status byte, -1 for an empty reply. */
export class BleRemoteDeviceNameSetEvent extends BleEvent {
  constructor(
    readonly success: boolean,
    readonly code: number,
  ) {
    super();
  }
  /**
   * `code` is compared as well, so two failures with codes 1 and 2 remain different values.
   */
  get props(): readonly unknown[] {
    return [this.success, this.code];
  }
}

export class BleRemoteLedReceivedEvent extends BleEvent {
  constructor(readonly on: boolean) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.on];
  }
}

/**
 * Carries the same pair as `BleRemoteDeviceNameSetEvent`; the class says which setting was
 * answered.
 */
export class BleRemoteLedSetEvent extends BleEvent {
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

/** A reply reported or caused a failure; `message` is the localised text shown to the user. */
export class BleErrorEvent extends BleEvent {
  constructor(readonly message: string) {
    super();
  }
  /**
   * The text itself is compared, so the same failure worded in two languages gives two different
   * events.
   */
  get props(): readonly unknown[] {
    return [this.message];
  }
}
