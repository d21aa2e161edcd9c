import { describe, expect, it } from 'vitest';
import { Device } from '@/model/Device';
import {
  applyBleRemoteIdToDevice,
  comparableBleId,
  deviceBleId,
  deviceMatchesBleId,
  deviceMatchesBleRemoteId,
  deviceRecordBleId,
  deviceStoredBleId,
  findDeviceInList,
  findDeviceInListByIdentity,
  isSameDeviceEntry,
  looksLikeMacAddress,
  normalizeDeviceBleId,
  resolveDeviceItemOnline,
} from './deviceIdentity';

const UUID = '0F4C3B2A-1D2E-4F50-8A9B-0C1D2E3F4A5B';

describe('looksLikeMacAddress', () => {
  it.each([
    ['aa:bb:cc:dd:ee:ff', true],
    ['AA-BB-CC-DD-EE-FF', true],
    ['AA:BB-CC:DD-EE:FF', true],
    ['AABBCCDDEEFF', true],
    ['  AA:BB:CC:DD:EE:FF  ', true],
    ['AA:BB:CC:DD:EE', false],
    ['AABBCCDDEEF', false],
    ['AA:BB:CC:DD:EE:FG', false],
    [UUID, false],
    ['', false],
    [undefined, false],
  ])('%j -> %s', (text, expected) => {
    expect(looksLikeMacAddress(text)).toBe(expected);
  });
});

describe('Bluetooth ids of records', () => {
  it.each([
    [{ macAddress: '  aa:bb:cc:dd:ee:ff ' }, 'aa:bb:cc:dd:ee:ff'],
    [{ macAddress: '  ', uuid: ` ${UUID} ` }, UUID],
    [{ macAddress: '', uuid: '' }, undefined],
    [{}, undefined],
  ])('deviceBleId of %j is %j (case kept)', (init, expected) => {
    expect(deviceBleId(new Device(init))).toBe(expected);
  });

  it.each([
    [{ macAddress: ' aa:bb ', uuid: 'u' }, ' aa:bb ', 'aa:bb'],
    [{ macAddress: '', uuid: 'u' }, '', ''],
    [{ uuid: ' u ' }, ' u ', 'u'],
    [{}, undefined, ''],
  ])('stored id of %j is %j, record id %j', (init, stored, record) => {
    const device = new Device(init);
    expect([deviceStoredBleId(device), deviceRecordBleId(device)]).toEqual([stored, record]);
  });

  it('matches by normalised mac, then uuid; blank or empty ids match nothing', () => {
    const device = new Device({ macAddress: ' aa:bb:cc:dd:ee:ff ', uuid: 'abc' });
    expect(deviceMatchesBleId(device, 'AA:BB:CC:DD:EE:FF')).toBe(true);
    expect(deviceMatchesBleId(device, ' ABC ')).toBe(true);
    expect(deviceMatchesBleId(device, '')).toBe(false);
    expect(deviceMatchesBleId(device, '   ')).toBe(false);
    expect(deviceMatchesBleId(new Device(), 'AA:BB:CC:DD:EE:FF')).toBe(false);
    expect(normalizeDeviceBleId(normalizeDeviceBleId(' ab '))).toBe('AB');
  });

  it.each([
    ['aa-bb-cc-dd-ee-ff', true],
    ['AABBCCDDEEFF', true],
    [' aabbccddeeff ', true],
    ['AA:BB-CC:DD-EE:FF', true],
    ['AA:BB:CC:DD:EE:00', false],
  ])('a MAC matches in any spelling: %j -> %s', (spelling, expected) => {
    const colon = new Device({ macAddress: 'AA:BB:CC:DD:EE:FF' });
    const dashes = new Device({ uuid: 'aa-bb-cc-dd-ee-ff' });
    expect(deviceMatchesBleId(colon, spelling)).toBe(expected);
    expect(deviceMatchesBleId(dashes, spelling)).toBe(expected);
    expect(
      deviceMatchesBleRemoteId(new Device({ uuid: 'x' }), 'AA:BB:CC:DD:EE:FF', { pendingBleId: spelling }),
    ).toBe(expected);
    expect(comparableBleId(spelling) === 'AA:BB:CC:DD:EE:FF').toBe(expected);
  });

  it('other ids keep their separators: only case and blanks are ignored', () => {
    const device = new Device({ uuid: UUID.toLowerCase() });
    expect(deviceMatchesBleId(device, ` ${UUID} `)).toBe(true);
    expect(deviceMatchesBleId(device, UUID.replace(/-/g, ''))).toBe(false);
    expect(deviceMatchesBleId(new Device({ macAddress: 'AB-CD' }), 'ABCD')).toBe(false);
    expect(comparableBleId(' remote-1 ')).toBe('REMOTE-1');
  });

  it('recognises the pending id of a connect under a new id', () => {
    const device = new Device({ macAddress: 'AA:BB:CC:DD:EE:FF' });
    expect(deviceMatchesBleRemoteId(device, 'new-id')).toBe(false);
    expect(deviceMatchesBleRemoteId(device, 'new-id', { pendingBleId: ' NEW-ID ' })).toBe(true);
    expect(deviceMatchesBleRemoteId(device, '', { pendingBleId: '' })).toBe(false);
    expect(deviceMatchesBleRemoteId(device, 'aa:bb:cc:dd:ee:ff', { pendingBleId: 'x' })).toBe(true);
  });
});

describe('applyBleRemoteIdToDevice', () => {
  it.each([
    [{}, ' aa:bb:cc:dd:ee:ff ', 'AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF'],
    [{ macAddress: '11:22:33:44:55:66' }, UUID.toLowerCase(), '11:22:33:44:55:66', UUID],
    [{ macAddress: 'old-remote-id' }, UUID, undefined, UUID],
    [{ macAddress: 'm', uuid: 'u' }, '   ', 'm', 'u'],
  ])('record %j given %j gets mac %j and uuid %j', (init, id, mac, uuid) => {
    const device = new Device(init);
    applyBleRemoteIdToDevice(device, id);
    expect([device.macAddress, device.uuid]).toEqual([mac, uuid]);
  });
});

describe('finding records', () => {
  const byMac = new Device({ id: 1, macAddress: 'AA:BB:CC:DD:EE:FF' });
  const byId = new Device({ id: 2, macAddress: '11:22:33:44:55:66' });
  const list = [byMac, byId];

  it('puts the server id before the Bluetooth id', () => {
    expect(findDeviceInListByIdentity(list, 'aa:bb:cc:dd:ee:ff', 2)).toBe(byId);
    expect(findDeviceInListByIdentity(list, 'aa:bb:cc:dd:ee:ff', 99)).toBe(byMac);
    expect(findDeviceInListByIdentity(list, '', 99)).toBeUndefined();
    expect(findDeviceInList(list, '')).toBeUndefined();
    expect(findDeviceInList(list, '11:22:33:44:55:66')).toBe(byId);
  });

  it('isSameDeviceEntry: equal ids of b, else a matches the id', () => {
    expect(isSameDeviceEntry(byMac, new Device({ id: 1 }), null)).toBe(true);
    expect(isSameDeviceEntry(byMac, new Device({ id: 3 }), 'aa:bb:cc:dd:ee:ff')).toBe(true);
    expect(isSameDeviceEntry(byMac, new Device(), '')).toBe(false);
    expect(isSameDeviceEntry(new Device(), new Device(), null)).toBe(false);
  });
});

describe('resolveDeviceItemOnline', () => {
  const ready = (ids: string[]) => ({ isSessionReady: (id: string) => ids.includes(id) });
  const device = new Device({ macAddress: ' aa:bb:cc:dd:ee:ff ' });

  it.each([
    [[], [], false],
    [['AA:BB:CC:DD:EE:FF'], [], true],
    [[], ['AA:BB:CC:DD:EE:FF'], true],
  ])('manager ready %j, controller ready %j -> %s', (manager, controller, expected) => {
    expect(resolveDeviceItemOnline(ready(controller), device, ready(manager))).toBe(expected);
  });

  it('a MAC stored with dashes is online through the session of its colon form', () => {
    const dashed = new Device({ macAddress: 'aa-bb-cc-dd-ee-ff' });
    expect(resolveDeviceItemOnline(ready([]), dashed, ready(['AA:BB:CC:DD:EE:FF']))).toBe(true);
  });

  it('a record without Bluetooth id is offline', () => {
    expect(resolveDeviceItemOnline(ready(['']), new Device(), ready(['']))).toBe(false);
  });
});
