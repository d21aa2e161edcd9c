import { BaseBlocState } from '@/bloc/base/BaseBlocState';

export interface BleManagerStateChanges {
  /** A MAC to make active; null or omitted keeps the current one (use `clearActiveMac`). */
  readonly activeMac?: string | null;
  /** Removes the active MAC; wins over a given `activeMac`. */
  readonly clearActiveMac?: boolean;
  readonly backgroundReconnectPaused?: boolean;
  readonly sessionMacs?: ReadonlySet<string>;
  readonly readySessionMacs?: ReadonlySet<string>;
}

/** The connection manager's view: active device, pause flag, MACs with a session and with a ready one. */
export class BleManagerState extends BaseBlocState {
  constructor(
    readonly activeMac: string | null = null,
    readonly backgroundReconnectPaused: boolean = false,
    readonly sessionMacs: ReadonlySet<string> = new Set(),
    readonly readySessionMacs: ReadonlySet<string> = new Set(),
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.activeMac, this.backgroundReconnectPaused, this.sessionMacs, this.readySessionMacs];
  }

  copyWith(changes: BleManagerStateChanges): BleManagerState {
    return new BleManagerState(
      changes.clearActiveMac ? null : (changes.activeMac ?? this.activeMac),
      changes.backgroundReconnectPaused ?? this.backgroundReconnectPaused,
      changes.sessionMacs ?? this.sessionMacs,
      changes.readySessionMacs ?? this.readySessionMacs,
    );
  }
}
