/*
 * Requests the product model and holds the text from the reply until a caller asks for it.
 */
import { BaseModel } from '../BaseModel';
import { ByteUtils } from '../ByteUtils';
import { CommandCode } from '../CommandCode';
import { lateValue } from '../lateField';

/** The product model query (0x01), answered by focusers and remote controls. */
export class ProductModel extends BaseModel {
  private _model?: string;

  get model(): string {
    // Throws UnsetFieldError until decrypt or the setter has run.
    return lateValue(this._model, 'ProductModel', 'model');
  }
  set model(value: string) {
    this._model = value;
  }

  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.PRODUCT_MODEL);
  }

  override decrypt(payload: readonly number[]): void {
    // Text ends at the first zero byte and is trimmed.
    this.model = ByteUtils.bytesToAscii(payload);
  }
}
