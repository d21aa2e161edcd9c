import { BaseModel } from '../BaseModel';
import { ByteUtils } from '../ByteUtils';
import { CommandCode } from '../CommandCode';
import { lateValue } from '../lateField';

/** The user id stored on the focuser (0x10): a 2-, 4- or 8-byte number, read exactly. */
export class UserId extends BaseModel {
  private _userId?: bigint;
  private _isGet?: boolean;

  constructor(options: { isGet?: boolean } = {}) {
    super();
    this._isGet = options.isGet;
  }

  get userId(): bigint {
    return lateValue(this._userId, 'UserId', 'userId');
  }
  set userId(value: bigint) {
    this._userId = value;
  }
  get isGet(): boolean {
    return lateValue(this._isGet, 'UserId', 'isGet');
  }
  set isGet(value: boolean) {
    this._isGet = value;
  }

  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.GET_USER_ID);
  }

  /** Any payload length other than 2, 4 or 8 reads as 0. */
  override decrypt(payload: readonly number[]): void {
    if (this.isGet) this.userId = ByteUtils.bytes2long(payload);
  }
}
