import { describe, expect, it } from 'vitest';
import { DeviceDto } from './DeviceDto';

const FULL = {
  id: 7,
  deviceName: 'Focuser',
  macAddress: 'AA:BB:CC:DD:EE:FF',
  model: 'M1',
  serialNumber: 'SN1',
  policyVersion: '16.2.0',
  hardwareVersion: 'H1',
  firmwareVersion: 'F1',
  firmwareDate: '2024-01-01',
  deviceUserId: 3,
  deviceIconFile: 'icon.png',
  online: true,
  externalSensorInsertion: false,
  innerTemperature: 21.5,
  externalTemperature: -4,
  userId: 9,
  uuid: 'u-1',
};

describe('DeviceDto', () => {
  it('writes only the fields it has, in wire order', () => {
    expect(JSON.stringify(new DeviceDto({ macAddress: 'AA', deviceName: 'F', model: null }).toJson())).toBe(
      '{"deviceName":"F","macAddress":"AA"}',
    );
    const shuffled = Object.fromEntries(Object.entries(FULL).reverse());
    expect(Object.keys(new DeviceDto(shuffled).toJson())).toEqual(Object.keys(FULL));
  });

  it('reads missing and null keys as absent and numbers by kind', () => {
    const dto = DeviceDto.fromJson({
      id: 7.9,
      deviceUserId: -2.5,
      innerTemperature: 21,
      deviceName: null,
      extra: 'x',
    });
    expect(dto.toJson()).toEqual({ id: 7, deviceUserId: -2, innerTemperature: 21 });
    expect(DeviceDto.fromJson(FULL).toJson()).toEqual(FULL);
  });

  it.each([
    ['id', '7'],
    ['userId', true],
    ['deviceName', 5],
    ['online', 'true'],
    ['innerTemperature', '21.5'],
    ['uuid', {}],
  ])('refuses %s holding %j', (key, value) => {
    expect(() => DeviceDto.fromJson({ [key]: value })).toThrow(new RegExp(`"${key}"`));
  });

  it.each([null, [], 'x', 3])('refuses an entry that is not an object: %j', (entry) => {
    expect(() => DeviceDto.fromJson(entry)).toThrow(TypeError);
  });
});
