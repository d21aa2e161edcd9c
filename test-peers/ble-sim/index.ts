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
export { FrameFirmware, type FirmwareRequest, type FrameFirmwareOptions } from './firmware/FrameFirmware';
export { FrameAssembler } from './firmware/FrameAssembler';
export {
  FocuserFirmware,
  DEFAULT_FOCUSER_SETTINGS,
  externalRawFor,
  internalRawFor,
  type FocuserFirmwareOptions,
  type FocuserIdentity,
  type FocuserSettings,
} from './firmware/FocuserFirmware';
export { FOCUSER_GENERATIONS, type FocuserGeneration, type FocuserVersions, type VersionBytes } from './firmware/focuserPresets';
export { RemoteFirmware, type RemoteFirmwareOptions } from './firmware/RemoteFirmware';
export type { ReplyFault } from './firmware/replyFaults';
export { connectFirmware } from './firmware/firmwareHarness';
export { createPresetRadio, PRESET_IDS } from './presetScene';
