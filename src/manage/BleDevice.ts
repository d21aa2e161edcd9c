import { ValueObject } from '@/common/utils/valueEquality';

/** Handle of one Bluetooth device: the platform id (a MAC on Android) as the client knows it. */
export class BleDevice extends ValueObject {
  constructor(readonly remoteId: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.remoteId];
  }

  override toString(): string {
    return this.remoteId;
  }
}
