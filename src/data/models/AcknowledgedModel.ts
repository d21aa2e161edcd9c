import { BaseModel } from '../BaseModel';
import { lateValue } from '../lateField';
import { readStatusByte } from '../payloadFields';

/** A command whose reply is one status byte (0 = done). */
export abstract class AcknowledgedModel extends BaseModel {
  private _success?: boolean;

  protected abstract readonly modelName: string;

  get success(): boolean {
    return lateValue(this._success, this.modelName, 'success');
  }
  set success(value: boolean) {
    this._success = value;
  }

  /** Reads the status byte; an empty payload throws. */
  override decrypt(payload: readonly number[]): void {
    this.success = readStatusByte(payload);
  }
}
