// The device protocol: byte fields, frames, CRC, command models and payload layouts.
export { ByteUtils, TEXT_FIELD_BYTES, type Bytes } from './ByteUtils';
export { ParseUtils, type ReplyPayload } from './ParseUtils';
export { BaseModel } from './BaseModel';
export {
  buildBody,
  decodeFrame,
  encodeFrame,
  ESCAPE,
  ESCAPE_XOR,
  FRAME_END,
  FRAME_START,
  frameFromBody,
  readFrame,
  type DecodedFrame,
  type FrameKind,
  type ReadFrame,
} from './FrameCodec';
export { CommandCode, ZERO_CRC_COMMANDS } from './CommandCode';
export { BleFrames, type BleFrameBuilders } from './BleFrames';
export * from './ConfigurationLayout';
export * from './DeviceStatusLayout';
export * from './ProductVersionLayout';
export { readFlag, readStatusByte, statusBytePayload } from './payloadFields';
export { TemperatureUtils } from './TemperatureUtils';
export { UnsetFieldError } from './lateField';
export { BluetoothName } from './models/BluetoothName';
export {
  Configuration,
  type ConfigurationLateField,
  type ConfigurationWriteValues,
} from './models/Configuration';
export { DeviceStatus } from './models/DeviceStatus';
export { MAX_MOVE_STEPS, MovePosition, MoveSteps, SyncPosition } from './models/MotionCommands';
export { ProductAlias } from './models/ProductAlias';
export { ProductModel } from './models/ProductModel';
export { ProductSerialNumber } from './models/ProductSerialNumber';
export { ProductVersion } from './models/ProductVersion';
export {
  RemoteGetDeviceName,
  RemoteGetLed,
  RemoteSetDeviceName,
  RemoteSetLed,
} from './models/RemoteControlCommands';
export { ClearStall, Recovery, SetZero, StopMove } from './models/SimpleCommands';
export { UserId } from './models/UserId';
