/*
 * Holds the snapshot the session bloc emits; a change builds a new object through `copyWith`, and
 * `props` lists all fields for comparison by value.
 */
import { BaseBlocState } from '@/bloc/base/BaseBlocState';
import { BleDeviceConnectionState } from './BleDeviceConnectionState';

export interface BleDeviceSessionStateChanges {
  readonly connectionState?: BleDeviceConnectionState;
  readonly notifying?: boolean;
  readonly lastData?: Uint8Array | null;
  readonly error?: string | null;
  /** Removes the error; a given `error` is then ignored. */
  readonly clearError?: boolean;
}

/** What one device session shows: its phase, notification flag, last value and last failure. */
export class BleDeviceSessionState extends BaseBlocState {
  constructor(
    readonly mac: string,
    readonly connectionState: BleDeviceConnectionState,
    readonly notifying: boolean,
    readonly lastData: Uint8Array | null,
    readonly error: string | null,
  ) {
    super();
  }

  /**
   * Also the state a tear-down returns to, so the last value and error are dropped with the
   * connection.
   */
  static initial(mac: string): BleDeviceSessionState {
    return new BleDeviceSessionState(mac, BleDeviceConnectionState.disconnected, false, null, null);
  }

  get props(): readonly unknown[] {
    return [this.mac, this.connectionState, this.notifying, this.lastData, this.error];
  }

  /**
   * An omitted field keeps its value. `lastData` and `error` are tested against undefined so that
   * null can clear them: with error 'x', `{ error: null }` gives null and `{}` keeps 'x'.
   */
  copyWith(changes: BleDeviceSessionStateChanges): BleDeviceSessionState {
    return new BleDeviceSessionState(
      this.mac,
      changes.connectionState ?? this.connectionState,
      changes.notifying ?? this.notifying,
      changes.lastData !== undefined ? changes.lastData : this.lastData,
      changes.clearError ? null : changes.error !== undefined ? changes.error : this.error,
    );
  }
}
