/** Every command code the app sends or understands. */
export const CommandCode = {
  PRODUCT_MODEL: 0x01,
  PRODUCT_VERSION: 0x02,
  PRODUCT_SERIAL_NUMBER: 0x03,
  GET_PRODUCT_ALIAS: 0x04,
  SET_PRODUCT_ALIAS: 0x05,
  GET_BLUETOOTH_NAME: 0x06,
  SET_BLUETOOTH_NAME: 0x07,
  GET_USER_ID: 0x10,
  GET_CONFIGURATION: 0x30,
  SET_CONFIGURATION: 0x31,
  DEVICE_STATUS: 0x32,
  RECOVERY: 0x33,
  SET_ZERO: 0x34,
  MOVE_STEPS: 0x35,
  MOVE_POSITION: 0x36,
  STOP_MOVE: 0x37,
  SYNC_POSITION: 0x38,
  GET_CONFIGURATION_110: 0x3a,
  SET_CONFIGURATION_110: 0x3b,
  DEVICE_STATUS_110: 0x3c,
  CLEAR_STALL: 0x3d,
  REMOTE_GET_DEVICE_NAME: 0x48,
  REMOTE_SET_DEVICE_NAME: 0x49,
  REMOTE_GET_LED: 0x4a,
  REMOTE_SET_LED: 0x4b,
} as const;

export type CommandCode = (typeof CommandCode)[keyof typeof CommandCode];

/** The remote control's own commands travel with four zero bytes in place of the CRC. */
export const ZERO_CRC_COMMANDS: ReadonlySet<number> = new Set([
  CommandCode.REMOTE_GET_DEVICE_NAME,
  CommandCode.REMOTE_SET_DEVICE_NAME,
  CommandCode.REMOTE_GET_LED,
  CommandCode.REMOTE_SET_LED,
]);
