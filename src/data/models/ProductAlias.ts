/*
 * Supplies the shared text setting with its name and its two command codes; framing, decoding and
 * the checks for unset fields are left to the base class.
 */
import { CommandCode } from '../CommandCode';
import { fieldText } from '../lateField';
import { TextSettingModel } from './textSetting';

/** The user's alias kept on the focuser: get 0x04, set 0x05. */
export class ProductAlias extends TextSettingModel {
  constructor(options: { isGet?: boolean; alias?: string } = {}) {
    super(
      'ProductAlias',
      'alias',
      CommandCode.GET_PRODUCT_ALIAS,
      CommandCode.SET_PRODUCT_ALIAS,
      options.isGet,
      options.alias,
    );
  }

  get alias(): string {
    return this.text;
  }
  set alias(value: string) {
    this.text = value;
  }

  override toString(): string {
    // The OrUnset accessors let a half-filled model be printed without throwing.
    return `ProductAlias{alias: ${fieldText(this.textOrUnset)}, isGet: ${fieldText(this.isGetOrUnset)}, success: ${fieldText(this.successOrUnset)}}`;
  }
}
