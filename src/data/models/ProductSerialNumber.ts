/*
 * Requests the serial number and holds the text from the reply until a caller asks for it.
 */
import { BaseModel } from '../BaseModel';
import { ByteUtils } from '../ByteUtils';
import { CommandCode } from '../CommandCode';
import { lateValue } from '../lateField';

/** The serial number query (0x03). */
export class ProductSerialNumber extends BaseModel {
  private _serialNumber?: string;

  get serialNumber(): string {
    // Reading it before decrypt or the setter has run is an error, not an empty text.
    return lateValue(this._serialNumber, 'ProductSerialNumber', 'serialNumber');
  }
  set serialNumber(value: string) {
    this._serialNumber = value;
  }

  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.PRODUCT_SERIAL_NUMBER);
  }

  override decrypt(payload: readonly number[]): void {
    // Bytes after the first zero are dropped.
    this.serialNumber = ByteUtils.bytesToAscii(payload);
  }
}
