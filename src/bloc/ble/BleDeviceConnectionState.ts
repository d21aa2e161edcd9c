/** Phases of one device session, in their fixed order. */
export const BleDeviceConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  discovering: 'discovering',
  ready: 'ready',
} as const;

export type BleDeviceConnectionState =
  (typeof BleDeviceConnectionState)[keyof typeof BleDeviceConnectionState];

/** The phase's text form in log lines, e.g. "BleDeviceConnectionState.ready". */
export function bleDeviceConnectionStateText(state: BleDeviceConnectionState): string {
  return `BleDeviceConnectionState.${state}`;
}
