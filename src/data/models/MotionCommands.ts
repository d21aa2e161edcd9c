import { BaseModel } from '../BaseModel';
import { ByteUtils } from '../ByteUtils';
import { CommandCode } from '../CommandCode';
import { AcknowledgedModel } from './AcknowledgedModel';

/** Hold-to-move: the largest step count a move request carries. */
export const MAX_MOVE_STEPS = 0x7fffffff;

/** Move by a number of steps (0x35): direction byte (0 inward, 1 outward), then 4 step bytes. */
export class MoveSteps extends AcknowledgedModel {
  protected readonly modelName = 'MoveSteps';

  constructor(
    public inside: boolean,
    public steps: number,
  ) {
    super();
  }

  /** Throws a RangeError for a step count outside 0..0xFFFFFFFF. */
  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.MOVE_STEPS, [
      this.inside ? 0 : 1,
      ...ByteUtils.uintBytes(this.steps, 4),
    ]);
  }
}

/** Move to an absolute position (0x36): 4 position bytes. */
export class MovePosition extends AcknowledgedModel {
  protected readonly modelName = 'MovePosition';

  constructor(public position: number) {
    super();
  }

  /** Throws a RangeError for a position outside 0..0xFFFFFFFF. */
  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.MOVE_POSITION, ByteUtils.uintBytes(this.position, 4));
  }
}

/** Declare the current position (0x38): 4 position bytes. */
export class SyncPosition extends AcknowledgedModel {
  protected readonly modelName = 'SyncPosition';

  constructor(public position: number) {
    super();
  }

  /** Throws a RangeError for a position outside 0..0xFFFFFFFF. */
  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.SYNC_POSITION, ByteUtils.uintBytes(this.position, 4));
  }
}
