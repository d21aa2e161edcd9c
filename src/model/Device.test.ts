import { describe, expect, it } from 'vitest';
import { Configuration } from '@/data/models/Configuration';
import { Device, type DeviceInit } from './Device';
import { DEVICE_TYPES, DeviceType, deviceTypeFromStored, deviceTypeText } from './DeviceType';
import { SearchDevice } from './SearchDevice';
import { UserEntity } from './UserEntity';

describe('Device.toJson', () => {
  it('a record with only a kind gives kind, onLine and uploaded, in this order', () => {
    const json = new Device({ deviceType: DeviceType.REMOTE_CONTROL }).toJson();
    expect(JSON.stringify(json)).toBe('{"deviceType":"REMOTE_CONTROL","onLine":false,"uploaded":false}');
  });

  it('writes every stored key in its fixed order and leaves out temperature and configuration', () => {
    const device = new Device({
      uploaded: false,
      configuration: new Configuration('16.2.0'),
      temperature: 21,
      externalSensorInsertion: true,
      externalTemperature: 3.5,
      deviceIconFile: 'eaf.png',
      firmwareDate: 'd',
      firmwareVersion: 'f',
      hardwareVersion: 'h',
      policyVersion: '16.2.0.0',
      ownerUserId: 'o',
      deviceUserId: 'u',
      serialNumber: 's',
      model: 'm',
      bluetoothName: 'b',
      uuid: 'id',
      macAddress: 'AA:BB:CC:DD:EE:FF',
      deviceType: DeviceType.ELECTRIC_FOCUS,
      deviceName: 'Main scope',
      id: 7,
      onLine: true,
    });
    const json = device.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'deviceName',
      'deviceType',
      'macAddress',
      'uuid',
      'bluetoothName',
      'model',
      'serialNumber',
      'deviceUserId',
      'ownerUserId',
      'policyVersion',
      'hardwareVersion',
      'firmwareVersion',
      'firmwareDate',
      'deviceIconFile',
      'externalTemperature',
      'externalSensorInsertion',
      'onLine',
      'uploaded',
    ]);
    // A server id means the server knows the device.
    expect(json).toMatchObject({ id: 7, deviceType: 'ELECTRIC_FOCUS', onLine: true, uploaded: true });
  });

  it('keeps configuration and temperature out of a round trip', () => {
    const device = new Device({ temperature: 20, configuration: new Configuration(), deviceName: 'x' });
    const back = Device.fromJson(JSON.parse(JSON.stringify(device.toJson())));
    expect(back.temperature).toBeUndefined();
    expect(back.configuration).toBeUndefined();
    expect(back.deviceName).toBe('x');
  });
});

describe('Device.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<Device>]>([
    ['id forces uploaded', { id: 7, uploaded: false }, { id: 7, uploaded: true }],
    ['uploaded without id', { uploaded: true }, { id: undefined, uploaded: true }],
    [
      'lower-case kind falls back to the focuser',
      { deviceType: 'remote_control' },
      { deviceType: DeviceType.ELECTRIC_FOCUS },
    ],
    ['empty object', {}, { deviceType: undefined, onLine: false, uploaded: false }],
    ['userId stands in for deviceUserId', { userId: 'u1' }, { deviceUserId: 'u1' }],
    ['deviceUserId wins over userId', { deviceUserId: 'd1', userId: 'u1' }, { deviceUserId: 'd1' }],
    ['null deviceUserId falls back', { deviceUserId: null, userId: 'u1' }, { deviceUserId: 'u1' }],
    ['a real id becomes an integer', { id: 3.0 }, { id: 3 }],
    ['a whole externalTemperature is a real', { externalTemperature: 21 }, { externalTemperature: 21 }],
    [
      'null flags',
      { onLine: null, uploaded: null, id: null },
      { onLine: false, uploaded: false, id: undefined },
    ],
  ])('%s', (_name, json, expected) => {
    expect(Device.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a text for id', { id: '7' }, /"id": expected number, got string/],
    ['a number for a text key', { deviceName: 5 }, /"deviceName": expected string, got number/],
    ['a text for a flag', { onLine: 'true' }, /"onLine"/],
    ['a number for the kind', { deviceType: 1 }, /"deviceType"/],
  ])('refuses %s with a type error', (_name, json, message) => {
    expect(() => Device.fromJson(json)).toThrow(TypeError);
    expect(() => Device.fromJson(json)).toThrow(message);
  });
});

describe('Device.matchesBleRemoteId', () => {
  it.each<[string, DeviceInit, string, boolean]>([
    ['trimmed id equals the MAC', { macAddress: 'AA:BB' }, '  AA:BB ', true],
    ['MAC differs only in case', { macAddress: 'aa:bb' }, 'AA:BB', false],
    ['empty MAC, uuid matches', { macAddress: '  ', uuid: 'R1' }, 'R1', true],
    ['different MAC, uuid matches', { macAddress: 'CC', uuid: ' R1 ' }, 'R1', true],
    ['nothing to match', {}, 'R1', false],
    ['empty id never matches empty fields', { macAddress: '', uuid: '' }, '', false],
  ])('%s', (_name, fields, id, expected) => {
    expect(new Device(fields).matchesBleRemoteId(id)).toBe(expected);
  });
});

describe('text forms', () => {
  it('Device lists every field in order, uploaded before configuration', () => {
    const text = String(
      new Device({ id: 1, deviceType: DeviceType.REMOTE_CONTROL, externalTemperature: 21 }),
    );
    expect(text).toBe(
      'Device{id: 1, deviceName: null, deviceType: DeviceType.REMOTE_CONTROL, temperature: null, externalTemperature: 21.0, ' +
        'currentPos: null, macAddress: null, model: null, firmware: null, serialNumber: null, temperatureIndicator: null, ' +
        'externalSensorInsertion: null, maxSteps: null, backlashSteps: null, backlashDirection: null, reverse: null, ' +
        'speed: null, beepOnMove: null, beepOnStartup: null, bluetoothOpen: null, onLine: null, policyVersion: null, ' +
        'hardwareVersion: null, firmwareVersion: null, firmwareDate: null, deviceIconFile: null, deviceUserId: null, ' +
        'ownerUserId: null, bluetoothName: null, uuid: null, uploaded: false, configuration: null}',
    );
  });

  it('SearchDevice has its JSON keys in order and a blank before the uuid colon', () => {
    const entry = new SearchDevice({ address: 'A1', rssi: -60, name: 'EAF', uuid: 'A1' });
    expect(JSON.stringify(entry.toJson())).toBe('{"address":"A1","rssi":-60,"name":"EAF","uuid":"A1"}');
    expect(String(entry)).toBe('SearchDevice{address: A1, rssi: -60, name: EAF, uuid : A1}');
  });

  it('DeviceType keeps its order, stored texts and fall-back', () => {
    expect(DEVICE_TYPES).toEqual(['ELECTRIC_FOCUS', 'REMOTE_CONTROL']);
    expect(deviceTypeFromStored('REMOTE_CONTROL')).toBe(DeviceType.REMOTE_CONTROL);
    expect(deviceTypeFromStored('')).toBe(DeviceType.ELECTRIC_FOCUS);
    expect(deviceTypeText(DeviceType.ELECTRIC_FOCUS)).toBe('DeviceType.ELECTRIC_FOCUS');
  });

  it('UserEntity defaults to empty texts and type 0', () => {
    expect({ ...new UserEntity({ loginName: 'a@b.c' }) }).toEqual({
      loginName: 'a@b.c',
      password: '',
      newPassword: '',
      nickName: '',
      avatar: '',
      email: '',
      phone: '',
      vscode: '',
      type: 0,
    });
  });
});
