import { describe, expect, it } from 'vitest';
import { DeviceDto } from '@/common/net/dto/DeviceDto';
import { Configuration } from '@/data/models/Configuration';
import { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { deviceFromDto, devicesFromListPayload, toDeviceDto } from './deviceDtoMapping';

describe('device to server record', () => {
  it('copies the shared fields, parses the user ids and leaves the local ones out', () => {
    const device = new Device({
      id: 4,
      deviceName: 'Scope',
      macAddress: 'AA:BB:CC:DD:EE:FF',
      uuid: 'u',
      model: 'm',
      serialNumber: 's',
      policyVersion: '16.2.0',
      deviceUserId: ' 12 ',
      ownerUserId: 'seven',
      onLine: true,
      temperature: 21,
      externalTemperature: 3.5,
      externalSensorInsertion: false,
      deviceType: DeviceType.REMOTE_CONTROL,
      bluetoothName: 'BT',
      configuration: new Configuration(),
      uploaded: true,
    });
    expect(toDeviceDto(device).toJson()).toEqual({
      id: 4,
      deviceName: 'Scope',
      macAddress: 'AA:BB:CC:DD:EE:FF',
      model: 'm',
      serialNumber: 's',
      policyVersion: '16.2.0',
      deviceUserId: 12,
      online: true,
      externalSensorInsertion: false,
      innerTemperature: 21,
      externalTemperature: 3.5,
      uuid: 'u',
    });
  });
});

describe('server record to device', () => {
  it.each([
    [
      { id: 1, macAddress: 'M', innerTemperature: 21.5 },
      { uuid: 'M', temperature: 22, onLine: false, uploaded: true },
    ],
    [
      { uuid: 'U', macAddress: 'M', innerTemperature: -21.5, online: true },
      { uuid: 'U', temperature: -22, onLine: true, uploaded: false },
    ],
    [
      { id: 2, deviceUserId: 5, userId: 6 },
      { deviceUserId: '5', ownerUserId: '6', deviceType: undefined },
    ],
  ])('%j', (fields, expected) => {
    expect(deviceFromDto(new DeviceDto(fields))).toMatchObject(expected);
  });

  it.each(['id', 'deviceUserId', 'userId'])('refuses a "%s" beyond the exact integer range', (key) => {
    const record = DeviceDto.fromJson(JSON.parse(`{"id":1,"${key}":1152921504606846977}`));
    expect(() => deviceFromDto(record)).toThrow(/beyond the exact integer range/);
    expect(deviceFromDto(DeviceDto.fromJson({ id: 1, [key]: 2 ** 53 - 1 }))).toBeInstanceOf(Device);
  });
});

describe('device-list payload', () => {
  const one = { id: 1, macAddress: 'M' };
  it.each([
    ['an array', [one, 'x', 3], 1],
    ['an object with "list"', { list: [one, one] }, 2],
    ['an object with "records" and no "list"', { records: [one] }, 1],
    ['a "list" that is not an array', { list: 'nope', records: [one] }, 0],
    ['anything else', 'text', 0],
    ['nothing', null, 0],
  ])('%s', (_, data, count) => {
    expect(devicesFromListPayload(data)).toHaveLength(count);
  });
});
