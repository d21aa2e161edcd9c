import { describe, expect, it } from 'vitest';
import { chooseBleRadio } from './selectBleRuntime';

describe('chooseBleRadio', () => {
  it.each([
    [undefined, 'phone', 'phone'],
    [undefined, 'production', 'sim'],
    [undefined, 'development', 'sim'],
    ['', 'phone', 'phone'],
    ['sim', 'phone', 'sim'],
    ['phone', 'production', 'phone'],
    [' sim ', 'test', 'sim'],
  ])('setting %j in mode %s gives %s', (setting, mode, radio) => {
    expect(chooseBleRadio(setting, mode)).toBe(radio);
  });

  it('refuses an unknown radio', () => {
    expect(() => chooseBleRadio('bluetooth', 'production')).toThrow('VITE_BLE_RADIO must be "sim" or "phone", not "bluetooth"');
  });
});
