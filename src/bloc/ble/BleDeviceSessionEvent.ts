/*
 * Declares the messages `BleDeviceSessionBloc` handles, each carrying only what its handler needs.
 */
import { ValueObject } from '@/common/utils/valueEquality';
import type { Completer } from '@/common/ble/Completer';

/** Events of one device session; only a notification compares by a field (its bytes). */
export abstract class BleDeviceSessionEvent extends ValueObject {
  get props(): readonly unknown[] {
    return [];
  }
}

export class BleDeviceConnectRequested extends BleDeviceSessionEvent {
  /**
   * Milliseconds allowed for the radio connect alone; discovery comes on top.
   */
  constructor(readonly timeoutMs: number) {
    super();
  }
}

export class BleDeviceDisconnectRequested extends BleDeviceSessionEvent {}

export class BleDeviceConnectionLost extends BleDeviceSessionEvent {}

/**
 * The handler settles `completer` with the outcome of the write, so the sender can await it;
 * neither field is part of `props`.
 */
export class BleDeviceWriteRequested extends BleDeviceSessionEvent {
  constructor(
    readonly bytes: Uint8Array,
    readonly completer: Completer<void>,
  ) {
    super();
  }
}

export class BleDeviceNotifyReceived extends BleDeviceSessionEvent {
  constructor(readonly bytes: Uint8Array) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.bytes];
  }
}
