export { SimRadio, type SimRadioOptions } from './SimRadio';
export {
  SimDevice,
  type SimAdvertisementSpec,
  type SimConnectScript,
  type SimDeviceSpec,
  type SimLinkLossPoint,
  type SimOpBehaviour,
  type SimOpName,
  type SimRssi,
} from './SimDevice';
export { SimPermissionService } from './SimPermissionService';
export { SimCallLog, GATT_OPERATIONS, type SimCall, type SimOperation } from './SimCallLog';
export type { SimFirmware, SimFirmwareIo } from './SimFirmware';
export {
  FOCUSER_PROFILE,
  REMOTE_PROFILE,
  WRONG_PROFILE_TABLE,
  profileTable,
  type ProfileTableOptions,
  type SimGattProfile,
  type SimGattTable,
} from './gattTables';
