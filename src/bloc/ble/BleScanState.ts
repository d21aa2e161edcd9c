import { BaseBlocState } from '@/bloc/base/BaseBlocState';
import type { BleScanResult } from '@/common/platform/ble/BleClient';

export interface BleScanStateChanges {
  readonly scanning?: boolean;
  readonly results?: readonly BleScanResult[];
  readonly error?: string | null;
  /** Removes the error; a given `error` is then ignored. */
  readonly clearError?: boolean;
}

/** The scanner's view: whether a scan runs, what it has found, and the last failure. */
export class BleScanState extends BaseBlocState {
  constructor(
    readonly scanning: boolean = false,
    readonly results: readonly BleScanResult[] = [],
    readonly error: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.scanning, this.results, this.error];
  }

  copyWith(changes: BleScanStateChanges): BleScanState {
    return new BleScanState(
      changes.scanning ?? this.scanning,
      changes.results ?? this.results,
      changes.clearError ? null : changes.error !== undefined ? changes.error : this.error,
    );
  }
}
