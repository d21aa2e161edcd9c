/*
 * Defines the commands that carry no data, so each request frame is built from its command code
 * alone. The inherited reply handling takes a first byte of 0 as success and another value as a
 * refusal, and throws on an empty reply.
 */
import { BaseModel } from '../BaseModel';
import { CommandCode } from '../CommandCode';
import { AcknowledgedModel } from './AcknowledgedModel';

/** Factory reset (0x33). */
export class Recovery extends AcknowledgedModel {
  protected readonly modelName = 'Recovery';
  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.RECOVERY);
  }
}

/** Make the current position zero (0x34). */
export class SetZero extends AcknowledgedModel {
  protected readonly modelName = 'SetZero';
  /**
   * No position is sent, unlike SyncPosition, which carries the value to declare.
   */
  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.SET_ZERO);
  }
}

/** Stop the motor (0x37). */
export class StopMove extends AcknowledgedModel {
  protected readonly modelName = 'StopMove';
  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.STOP_MOVE);
  }
}

/** Clear a motor stall (0x3D). */
export class ClearStall extends AcknowledgedModel {
  protected readonly modelName = 'ClearStall';
  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.CLEAR_STALL);
  }
}
