/*
 * Ties the shared text-setting model to its get and set command codes, and exposes the text held
 * by the base class as a property.
 */
import { CommandCode } from '../CommandCode';
import { TextSettingModel } from './textSetting';

/** The focuser's Bluetooth name: get 0x06, set 0x07. */
export class BluetoothName extends TextSettingModel {
  constructor(options: { isGet?: boolean; name?: string } = {}) {
    super(
      'BluetoothName',
      'name',
      CommandCode.GET_BLUETOOTH_NAME,
      CommandCode.SET_BLUETOOTH_NAME,
      options.isGet,
      options.name,
    );
  }

  get name(): string {
    return this.text;
  }
  set name(value: string) {
    this.text = value;
  }
}
