import type { Configuration } from '@/data/models/Configuration';

/**
 * A reply handler's window onto its controller's request memory and the polling controller's
 * in-flight flags. A controller without request memory answers every getter with null.
 */
export interface BleHandlerContext {
  /** The policy version read by 0x02 in this connection. */
  readonly policyVersion: string | null;
  /** The policy version sent with the last poll request. */
  readonly lastGetRequestPolicyVersion: string | null;
  setPolicyVersion(version: string): void;
  /** Completes an open policy-version waiter with the version and forgets it. */
  completePolicyVersionCompleter(version: string): void;
  /** Clears the status poll's in-flight flag, whatever the value. */
  setDeviceStatusPollingInFlight(value: boolean): void;
  /** Clears the configuration poll's in-flight flag, whatever the value. */
  setConfigurationPollingInFlight(value: boolean): void;

  getLastSetConfiguration(): Configuration | null;
  clearLastSetConfiguration(): void;
  getLastSetProductAlias(): string | null;
  clearLastSetProductAlias(): void;
  getLastSetBluetoothName(): string | null;
  clearLastSetBluetoothName(): void;
  getLastMoveSteps(): number | null;
  getLastMoveStepsInside(): boolean | null;
  /** Forgets both the step count and the direction. */
  clearLastMoveSteps(): void;
  getLastMovePos(): number | null;
  clearLastMovePos(): void;
  getLastSyncPos(): number | null;
  clearLastSyncPos(): void;
}

/** The context of a controller that keeps no request memory. */
export const noRequestMemoryContext: BleHandlerContext = Object.freeze({
  policyVersion: null,
  lastGetRequestPolicyVersion: null,
  setPolicyVersion: () => {},
  completePolicyVersionCompleter: () => {},
  setDeviceStatusPollingInFlight: () => {},
  setConfigurationPollingInFlight: () => {},
  getLastSetConfiguration: () => null,
  clearLastSetConfiguration: () => {},
  getLastSetProductAlias: () => null,
  clearLastSetProductAlias: () => {},
  getLastSetBluetoothName: () => null,
  clearLastSetBluetoothName: () => {},
  getLastMoveSteps: () => null,
  getLastMoveStepsInside: () => null,
  clearLastMoveSteps: () => {},
  getLastMovePos: () => null,
  clearLastMovePos: () => {},
  getLastSyncPos: () => null,
  clearLastSyncPos: () => {},
});
