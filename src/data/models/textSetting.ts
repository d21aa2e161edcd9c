/*
 * Holds what the text settings have in common: one model serves both the get and the set command,
 * and isGet decides which. The same flag picks the request in encrypt and the reading of the reply
 * in decrypt, so it must not change between the two.
 */
import { BaseModel } from '../BaseModel';
import { ByteUtils } from '../ByteUtils';
import { lateValue } from '../lateField';
import { readStatusByte } from '../payloadFields';

/** A 32-byte text setting the device can report and take: the alias and the Bluetooth name. */
export abstract class TextSettingModel extends BaseModel {
  private _text?: string;
  private _isGet?: boolean;
  private _success?: boolean;

  /**
   * The owner and field names end up in the error for an unset value, as in "ProductAlias.alias";
   * isGet and text may be left out and set later.
   */
  protected constructor(
    private readonly owner: string,
    private readonly field: string,
    private readonly getCode: number,
    private readonly setCode: number,
    isGet?: boolean,
    text?: string,
  ) {
    super();
    this._isGet = isGet;
    this._text = text;
  }

  protected get text(): string {
    return lateValue(this._text, this.owner, this.field);
  }
  protected set text(value: string) {
    this._text = value;
  }
  /**
   * For printing: gives undefined where the text getter would throw.
   */
  protected get textOrUnset(): string | undefined {
    return this._text;
  }

  get isGet(): boolean {
    return lateValue(this._isGet, this.owner, 'isGet');
  }
  set isGet(value: boolean) {
    this._isGet = value;
  }
  get success(): boolean {
    return lateValue(this._success, this.owner, 'success');
  }
  set success(value: boolean) {
    this._success = value;
  }
  protected get successOrUnset(): boolean | undefined {
    return this._success;
  }
  protected get isGetOrUnset(): boolean | undefined {
    return this._isGet;
  }

  override encrypt(): number[] {
    // Throws if isGet was never set, and in set mode also if the text is missing, so no incomplete
    // frame is built.
    const body = this.isGet
      ? BaseModel.bodyText(this.getCode)
      : BaseModel.bodyText(this.setCode, ByteUtils.asciiToHex(this.text));
    return BaseModel.processData(body);
  }

  /** A get reads the text; a set reads the status byte into `success`. */
  override decrypt(payload: readonly number[]): void {
    // A payload does not say which command it answers; a get reply decoded in set mode would be
    // taken for a status byte.
    if (this.isGet) this.text = ByteUtils.bytesToAscii(payload);
    else this.success = readStatusByte(payload);
  }
}
