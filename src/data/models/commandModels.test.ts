/*
 * Runs the command models without a device by handing reply bytes straight to decrypt and reading
 * the fields back. It pins down the rules they share: text ends at the first zero, a status byte
 * of 0 means success, and a field read before it is set throws. Version payloads come from the
 * device-side encoder, so that layout is checked in both directions.
 */
import { describe, expect, it } from 'vitest';
import { encodeProductVersionPayload, versionTextToBytes } from '../ProductVersionLayout';
import { UnsetFieldError } from '../lateField';
import { BluetoothName } from './BluetoothName';
import { MovePosition, MoveSteps, SyncPosition } from './MotionCommands';
import { ProductAlias } from './ProductAlias';
import { ProductModel } from './ProductModel';
import { ProductSerialNumber } from './ProductSerialNumber';
import { ProductVersion } from './ProductVersion';
import { RemoteGetLed } from './RemoteControlCommands';
import { ClearStall, Recovery, SetZero, StopMove } from './SimpleCommands';
import { UserId } from './UserId';

/**
 * Gives one number per UTF-16 unit, which equals the byte value for ASCII text only.
 */
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

describe('text replies', () => {
  it('reads model, serial number, alias and Bluetooth name up to the first zero, trimmed', () => {
    // The spaces test the trimming, and the text after the zero must not appear in any result.
    const payload = [...ascii(' EAF-Pro '), 0, ...ascii('junk')];
    const model = new ProductModel();
    model.decrypt(payload);
    const serial = new ProductSerialNumber();
    serial.decrypt(payload);
    // Without isGet set to true, decrypt would take the first byte, a space, as a status and leave
    // the alias unset.
    const alias = new ProductAlias({ isGet: true });
    alias.decrypt(payload);
    const name = new BluetoothName({ isGet: true });
    name.decrypt(payload);
    expect([model.model, serial.serialNumber, alias.alias, name.name]).toEqual([
      'EAF-Pro',
      'EAF-Pro',
      'EAF-Pro',
      'EAF-Pro',
    ]);
  });

  it('a set reply reads the status byte into success', () => {
    const alias = new ProductAlias({ isGet: false, alias: 'x' });
    alias.decrypt([0]);
    expect(alias.success).toBe(true);
    // A second reply on the same model overwrites the earlier result.
    alias.decrypt([2]);
    expect(alias.success).toBe(false);
    expect(String(alias)).toBe('ProductAlias{alias: x, isGet: false, success: false}');
  });

  it('fields read before they are set are errors', () => {
    expect(() => new ProductModel().model).toThrow(UnsetFieldError);
    expect(() => new ProductAlias().isGet).toThrow(UnsetFieldError);
    // In set mode encrypt needs the text, so the error names the missing field, not isGet.
    expect(() => new ProductAlias({ isGet: false }).encrypt()).toThrow(/ProductAlias.alias/);
    expect(() => new Recovery().success).toThrow(UnsetFieldError);
  });
});

describe('ProductVersion', () => {
  it('reads the three versions and the firmware date', () => {
    const v = new ProductVersion();
    v.decrypt(
      encodeProductVersionPayload({
        policyVersion: '16.2.0.3',
        hardwareVersion: '1.0.0.0',
        firmwareVersion: '3.1.4.1',
        firmwareDate: 'Mar 16 2024 10:00:00',
      }),
    );
    expect(String(v)).toBe(
      'ProductVersion{policyVersion: 16.2.0.3, hardwareVersion: 1.0.0.0, firmwareVersion: 3.1.4.1, firmwareDate: Mar 16 2024 10:00:00}',
    );
  });

  it('zero-fills a missing firmware date and refuses fewer than 12 bytes', () => {
    const v = new ProductVersion();
    // Exactly 12 bytes: three versions of four bytes each and nothing left for the date.
    v.decrypt([16, 1, 0, 0, 2, 0, 0, 0, 3, 0, 0, 0]);
    expect([v.policyVersion, v.firmwareDate]).toEqual(['16.1.0.0', '']);
    expect(() => new ProductVersion().decrypt(new Array(11).fill(0))).toThrow(RangeError);
  });

  it('writes version texts as four bytes on the device side', () => {
    // Missing parts are filled with zeros; 256 does not fit a byte, and a fifth part has no place.
    expect(versionTextToBytes('16.2')).toEqual([16, 2, 0, 0]);
    expect(() => versionTextToBytes('16.256')).toThrow(RangeError);
    expect(() => versionTextToBytes('1.2.3.4.5')).toThrow(RangeError);
  });
});

describe('UserId', () => {
  // Bytes are read high byte first and unsigned: 0x3039 is 48 * 256 + 57 = 12345. The eight 0xff
  // bytes exceed what a number holds exactly, hence the comparison as decimal text.
  it.each([
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '18446744073709551615'],
    [[0x00, 0x00, 0x30, 0x39], '12345'],
    [[0x01, 0x00], '256'],
    [[1, 2, 3], '0'],
    [[], '0'],
  ])('%j reads as %s', (payload, decimal) => {
    // With isGet false, decrypt would ignore the payload and reading userId would throw.
    const id = new UserId({ isGet: true });
    id.decrypt(payload);
    expect(id.userId.toString()).toBe(decimal);
  });
});

describe('acknowledged commands', () => {
  // Factories, not instances, because each case needs a second, fresh model for the empty reply.
  it.each([
    ['Recovery', () => new Recovery()],
    ['SetZero', () => new SetZero()],
    ['StopMove', () => new StopMove()],
    ['ClearStall', () => new ClearStall()],
    ['MoveSteps', () => new MoveSteps(true, 1)],
    ['MovePosition', () => new MovePosition(1)],
    ['SyncPosition', () => new SyncPosition(1)],
  ])('%s: 0 is success, any other first byte a refusal, empty a failed parse', (_name, make) => {
    const model = make();
    // The trailing 9 shows that bytes after the first do not count.
    model.decrypt([0, 9]);
    expect(model.success).toBe(true);
    model.decrypt([5]);
    expect(model.success).toBe(false);
    expect(() => make().decrypt([])).toThrow(RangeError);
  });

  it('the remote control models leave their replies to the handler', () => {
    expect(() => new RemoteGetLed().decrypt([1])).toThrow();
  });
});
