/*
 * Pins the frames that BleFrames builds in two ways: some as full hexadecimal text, checksum
 * included, the others by decoding them and comparing command code, payload and checksum kind.
 * Further cases cover escaping, the 32-byte name field, numbers that do not fit their field and
 * the write flag of a configuration. The byte-exact rows do not go through decodeFrame, so an
 * error shared by encoder and decoder would still show there.
 */
import { describe, expect, it } from 'vitest';
import { BleFrames } from './BleFrames';
import { decodeFrame } from './FrameCodec';
import { Configuration } from './models/Configuration';
import { ParseUtils } from './ParseUtils';

const show = (bytes: readonly number[]): string =>
  bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * The expected name field: UTF-8 bytes, then zeros, cut to 32 entries. The cut ignores character
 * boundaries, so use it only with names that fit or are plain ASCII.
 */
const name32 = (text: string): number[] =>
  [...new TextEncoder().encode(text), ...new Array<number>(32).fill(0)].slice(0, 32);

describe('BleFrames', () => {
  // A row reads 7E, command code, data length, data, four checksum bytes, 7F. Position 1000 is 00
  // 00 03 E8, high byte first. Position 126 ends in 0x7E, the start mark, so that byte travels as
  // 7D 5E while the length stays 04.
  it.each([
    ['getProductVersionData', BleFrames.getProductVersionData(), '7E 02 00 A0 45 FA 72 7F'],
    ['getProductModelData', BleFrames.getProductModelData(), '7E 01 00 D2 AE A5 A1 7F'],
    ['getStopMoveData', BleFrames.getStopMoveData(), '7E 37 00 07 8A B7 32 7F'],
    ['getMovePosData(1000)', BleFrames.getMovePosData(1000), '7E 36 04 00 00 03 E8 0F 37 C7 1D 7F'],
    ['getMovePosData(126)', BleFrames.getMovePosData(126), '7E 36 04 00 00 00 7D 5E 42 47 EE E2 7F'],
    ['getRemoteLedData', BleFrames.getRemoteLedData(), '7E 4A 00 00 00 00 00 7F'],
    ['getSetRemoteLedData(true)', BleFrames.getSetRemoteLedData(true), '7E 4B 01 01 00 00 00 00 7F'],
    ['getSetRemoteLedData(false)', BleFrames.getSetRemoteLedData(false), '7E 4B 01 00 00 00 00 00 7F'],
  ])('%s is byte-exact', (_name, frame, expected) => {
    expect(show(frame)).toBe(expected);
  });

  // The last column is true where zeros stand in the checksum's place. The version rows show that
  // the policy version selects the command code: 16.0.1 reads the configuration with 0x30, 16.1.0
  // with 0x3A.
  it.each<[string, number[], number, number[], boolean]>([
    ['getProductSerialNumberData', BleFrames.getProductSerialNumberData(), 0x03, [], false],
    ['getProductAliasData', BleFrames.getProductAliasData(), 0x04, [], false],
    [
      'getSetProductAliasData',
      BleFrames.getSetProductAliasData('Guide scope'),
      0x05,
      name32('Guide scope'),
      false,
    ],
    ['getBluetoothNameData', BleFrames.getBluetoothNameData(), 0x06, [], false],
    ['getSetBluetoothNameData', BleFrames.getSetBluetoothNameData('EAF-1'), 0x07, name32('EAF-1'), false],
    ['getUserIdData', BleFrames.getUserIdData(), 0x10, [], false],
    ['getConfigurationData()', BleFrames.getConfigurationData(), 0x30, [], false],
    ['getConfigurationData(16.0.1)', BleFrames.getConfigurationData('16.0.1'), 0x30, [], false],
    ['getConfigurationData(16.1.0)', BleFrames.getConfigurationData('16.1.0'), 0x3a, [], false],
    ['getConfigurationData(1.1.0)', BleFrames.getConfigurationData('1.1.0'), 0x3a, [], false],
    ['getDeviceStatusData()', BleFrames.getDeviceStatusData(), 0x32, [], false],
    ['getDeviceStatusData(16.2.0)', BleFrames.getDeviceStatusData('16.2.0'), 0x3c, [], false],
    ['getDeviceStatusData(1.1.0)', BleFrames.getDeviceStatusData('1.1.0'), 0x3c, [], false],
    ['getRecoveryData', BleFrames.getRecoveryData(), 0x33, [], false],
    ['getSetZeroData', BleFrames.getSetZeroData(), 0x34, [], false],
    ['getMoveStepsData inward', BleFrames.getMoveStepsData(true, 500), 0x35, [0, 0, 0, 0x01, 0xf4], false],
    [
      'getMoveStepsData hold-to-move',
      BleFrames.getMoveStepsData(false, 0x7fffffff),
      0x35,
      [1, 0x7f, 0xff, 0xff, 0xff],
      false,
    ],
    ['getSyncPosData', BleFrames.getSyncPosData(0x01020304), 0x38, [1, 2, 3, 4], false],
    ['getClearStallData', BleFrames.getClearStallData(), 0x3d, [], false],
    ['getRemoteDeviceNameData', BleFrames.getRemoteDeviceNameData(), 0x48, [], true],
    ['getSetRemoteDeviceNameData', BleFrames.getSetRemoteDeviceNameData('EAF'), 0x49, name32('EAF'), true],
  ])('%s carries its code and data', (_name, frame, code, data, zeroCrc) => {
    const decoded = decodeFrame(frame);
    expect(decoded).toEqual({ commandCode: code, payload: data, zeroCrc, exactLength: true });
  });

  // An unescaped 0x7F would read as the end mark, so it is sent as 7D 5F. The length byte remains
  // 05 because it counts the data before escaping, and verifyData returns the bytes unescaped.
  it('escapes the 0x7F of the hold-to-move step count', () => {
    const frame = BleFrames.getMoveStepsData(false, 0x7fffffff);
    expect(show(frame.slice(0, 5))).toBe('7E 35 05 01 7D');
    expect(frame[5]).toBe(0x5f);
    expect(ParseUtils.verifyData(frame)).toEqual([0x35, 0x05, 0x01, 0x7f, 0xff, 0xff, 0xff]);
  });

  // The 26 letters and the digits 0 to 5 fill the 32 bytes; F1 takes two and leaves 30 zeros.
  it('cuts a long remote-control name at the 32nd byte and zero-fills a short one', () => {
    const long = decodeFrame(BleFrames.getSetRemoteDeviceNameData('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'));
    expect(String.fromCharCode(...long!.payload)).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345');
    const short = decodeFrame(BleFrames.getSetRemoteDeviceNameData('F1'));
    expect(short!.payload).toEqual([0x46, 0x31, ...new Array(30).fill(0)]);
  });

  // Each builder is wrapped in a function so that it throws inside expect. 2 ** 32 is one above
  // the largest 4-byte value and would wrap to 0.
  it.each([
    ['negative position', () => BleFrames.getMovePosData(-1)],
    ['position wider than 4 bytes', () => BleFrames.getMovePosData(0x100000000)],
    ['fractional position', () => BleFrames.getSyncPosData(10.5)],
    ['negative step count', () => BleFrames.getMoveStepsData(true, -5)],
    ['step count wider than 4 bytes', () => BleFrames.getMoveStepsData(false, 2 ** 32)],
  ])('refuses a %s instead of wrapping it', (_name, build) => {
    expect(build).toThrow(RangeError);
  });

  // With version 16.1.0 a read has code 0x3A, so 0x3B shows that the flag was changed before
  // encoding.
  it('turns the configuration into a write before encoding it', () => {
    const c = new Configuration('16.1.0');
    c.backlashPosition = 0;
    c.reverse = false;
    c.beepOnMove = false;
    c.beepOnStartUp = false;
    c.openBluetooth = true;
    const frame = BleFrames.getSetConfigurationData(c);
    expect(c.isGet).toBe(false);
    expect(decodeFrame(frame)?.commandCode).toBe(0x3b);
  });
});
