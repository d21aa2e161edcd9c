/*
 * Maps each device command to a function that creates a fresh model, hands it the arguments and
 * returns the result of its encrypt method. The models own the command codes and field layouts, so
 * this table holds no state and no byte logic. The one model that comes from the caller is the
 * configuration to be written, and it is changed on the way.
 */
import { CommonUtils } from '@/common/utils/CommonUtils';
import { BluetoothName } from './models/BluetoothName';
import { Configuration } from './models/Configuration';
import { DeviceStatus } from './models/DeviceStatus';
import { MovePosition, MoveSteps, SyncPosition } from './models/MotionCommands';
import { ProductAlias } from './models/ProductAlias';
import { ProductModel } from './models/ProductModel';
import { ProductSerialNumber } from './models/ProductSerialNumber';
import { ProductVersion } from './models/ProductVersion';
import {
  RemoteGetDeviceName,
  RemoteGetLed,
  RemoteSetDeviceName,
  RemoteSetLed,
} from './models/RemoteControlCommands';
import { ClearStall, Recovery, SetZero, StopMove } from './models/SimpleCommands';
import { UserId } from './models/UserId';

/**
 * The request frames of every command, as the Bluetooth link hands them out. Each returns the
 * frame bytes; nothing is sent. Builders with numbers throw a RangeError for values that do not
 * fit their field.
 */
export const BleFrames = {
  getProductModelData: (): number[] => new ProductModel().encrypt(),
  getProductVersionData: (): number[] => new ProductVersion().encrypt(),
  getProductSerialNumberData: (): number[] => new ProductSerialNumber().encrypt(),
  // Reading and writing share one model here; isGet selects the command, 0x04 to read the alias
  // and 0x05 to write it.
  getProductAliasData: (): number[] => new ProductAlias({ isGet: true }).encrypt(),
  getSetProductAliasData: (alias: string): number[] => new ProductAlias({ isGet: false, alias }).encrypt(),
  getBluetoothNameData: (): number[] => new BluetoothName({ isGet: true }).encrypt(),
  getSetBluetoothNameData: (name: string): number[] => new BluetoothName({ isGet: false, name }).encrypt(),
  getUserIdData: (): number[] => new UserId({ isGet: true }).encrypt(),
  // Null and undefined both fall back to the default policy version. The version matters even for
  // a read, because it selects the command code: 0x30 for 16.0.1, 0x3A for 16.1.0.
  getConfigurationData: (policyVersion?: string | null): number[] =>
    new Configuration(policyVersion ?? CommonUtils.DEFAULT_POLICY_VERSION).encrypt(),
  /** Marks the configuration as a write, then encodes it with its own policy version. */
  getSetConfigurationData: (configuration: Configuration): number[] => {
    // This sets the flag on the caller's own object and leaves it set, so encrypting that object
    // again later does not give a read. It must precede encrypt, which would otherwise build the
    // frame for the flag's old value.
    configuration.isGet = false;
    return configuration.encrypt();
  },
  getDeviceStatusData: (policyVersion?: string | null): number[] =>
    new DeviceStatus(policyVersion ?? CommonUtils.DEFAULT_POLICY_VERSION).encrypt(),
  getRecoveryData: (): number[] => new Recovery().encrypt(),
  getSetZeroData: (): number[] => new SetZero().encrypt(),
  // The data is a direction byte, 0 for inside and 1 otherwise, then the steps in four bytes, high
  // byte first: true and 500 give 00 00 00 01 F4.
  getMoveStepsData: (inside: boolean, steps: number): number[] => new MoveSteps(inside, steps).encrypt(),
  getMovePosData: (position: number): number[] => new MovePosition(position).encrypt(),
  getStopMoveData: (): number[] => new StopMove().encrypt(),
  getSyncPosData: (position: number): number[] => new SyncPosition(position).encrypt(),
  getClearStallData: (): number[] => new ClearStall().encrypt(),
  getRemoteDeviceNameData: (): number[] => new RemoteGetDeviceName().encrypt(),
  getSetRemoteDeviceNameData: (name: string): number[] => new RemoteSetDeviceName(name).encrypt(),
  getRemoteLedData: (): number[] => new RemoteGetLed().encrypt(),
  getSetRemoteLedData: (on: boolean): number[] => new RemoteSetLed(on).encrypt(),
} as const;

/**
 * Derived from the object, so a builder added or changed above alters this type too.
 */
export type BleFrameBuilders = typeof BleFrames;
