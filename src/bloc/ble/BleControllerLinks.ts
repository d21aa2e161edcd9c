import type { BleCharacteristic } from '@/common/platform/ble/BleClient';
import type { BleDevice } from '@/manage/BleDevice';
import type { BleDeviceSessionBloc } from './BleDeviceSessionBloc';

/** What the protocol controllers may ask of the connection manager. */
export interface BleConnectionManager {
  isSessionReady(mac: string): boolean;
  sessionFor(mac: string): BleDeviceSessionBloc | undefined;
  /**
   * Writes to a ready session; resolves at once (nothing written) when the session is not ready.
   * `onFailure`, when given, hears a failed write (a caller that hands frames over without
   * awaiting them needs no listener of its own on the promise).
   */
  write(mac: string, bytes: Uint8Array, onFailure?: (mac: string, error: unknown) => void): Promise<void>;
  setActiveMac(mac: string | null): void;
  releaseActiveMac(): void;
  disconnect(mac: string): Promise<void>;
}

/** A protocol controller as the connection manager reports to it. */
export interface BleProtocolController {
  /** A session of this controller's device kind became ready. */
  reportSessionReady(
    device: BleDevice,
    notify: BleCharacteristic | null,
    write: BleCharacteristic | null,
  ): void;
  /** A session (of either kind) went away: the controller adds its session-disconnected event. */
  reportSessionDisconnected(mac: string): void;
  /** The back reference the bootstrap gives; set once. */
  attachConnectionManager(manager: BleConnectionManager): void;
}

/** The focuser polling controller as the connection manager reports to it. */
export interface BlePollingController {
  onSessionDisconnected(mac: string): void;
  attachConnectionManager(manager: BleConnectionManager): void;
}

/**
 * What the focuser polling controller needs of the focuser protocol controller: the active device
 * and the policy version the polls are built for.
 */
export interface BleFocuserPollingSource {
  readonly activeDeviceId: string | null;
  readonly policyVersion: string | null;
  isSessionReady(deviceId: string): boolean;
  /** The version read in this connection, reading it first when it is not known yet. */
  _getPolicyVersionIfNeeded(): Promise<string | null>;
  setLastGetRequestPolicyVersion(version: string | null, deviceId: string | null): void;
}

/**
 * What the focuser protocol controller needs of the focuser polling controller: the sink its frames
 * go out through, and the switches of the two polls that its events and replies work.
 */
export interface BleFocuserFrameSink {
  /** Hands a frame to the connection manager; true when a ready session took it. */
  write(bytes: ArrayLike<number>, deviceId?: string | null): boolean;
  startDeviceStatusPolling(deviceId: string, interval: number, policyVersion: string | null): void;
  stopDeviceStatusPolling(options?: { readonly deviceId?: string | null }): void;
  startConfigurationPolling(deviceId: string, policyVersion: string | null): void;
  stopConfigurationPolling(options?: { readonly deviceId?: string | null }): void;
  setDeviceStatusPollingInFlight(value: boolean): void;
  setConfigurationPollingInFlight(value: boolean): void;
  onSessionDisconnected(deviceId: string): void;
  onAllSessionsDisconnected(): void;
}
