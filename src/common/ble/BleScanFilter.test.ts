import { describe, expect, it } from 'vitest';
import type { BleScanResult } from '@/common/platform/ble/BleClient';
import { DeviceType } from '@/model/DeviceType';
import { BleScanFilter } from './BleScanFilter';

const FOCUSER = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const REMOTE = 'AE300001-B5A3-F393-E0A9-E50E24DCCA9E';

function result(
  remoteId: string,
  rssi: number,
  serviceUuids: string[] = [],
  serviceDataKeys: string[] = [],
): BleScanResult {
  return { remoteId, platformName: '', advertisedName: '', rssi, serviceUuids, serviceDataKeys };
}

describe('BleScanFilter ids', () => {
  it('normalises and derives the candidates of a UUID', () => {
    expect(BleScanFilter.normalizeBleUuid(FOCUSER)).toBe('6e400001b5a3f393e0a9e50e24dcca9e');
    expect([...BleScanFilter.expectedServiceIds(DeviceType.ELECTRIC_FOCUS)]).toEqual([
      '6e400001b5a3f393e0a9e50e24dcca9e',
      '6e40',
      '6e400001',
    ]);
    expect([...BleScanFilter.expectedServiceIds(DeviceType.REMOTE_CONTROL)]).toEqual([
      'ae300001b5a3f393e0a9e50e24dcca9e',
      'ae30',
      'ae300001',
    ]);
    expect(BleScanFilter.otherTypeServiceIds(DeviceType.REMOTE_CONTROL)).toEqual(
      BleScanFilter.expectedServiceIds(DeviceType.ELECTRIC_FOCUS),
    );
    expect([...BleScanFilter.uuidMatchCandidates('AB-C')]).toEqual(['abc']);
    expect([...BleScanFilter.uuidMatchCandidates('180D')]).toEqual(['180d']);
  });

  it('collects service UUIDs and service-data keys alike', () => {
    expect(
      BleScanFilter.collectAdvertisedServiceIds(result('x', 0, ['6E40', FOCUSER], ['0000-FEAA'])),
    ).toEqual(new Set(['6e40', '6e400001b5a3f393e0a9e50e24dcca9e', '0000feaa']));
  });
});

describe('BleScanFilter.matchesDeviceType', () => {
  it.each([
    ['the full focuser UUID', [FOCUSER], [], true, false],
    ['its 16-bit form in upper case', ['6E40'], [], true, false],
    ['its 32-bit form', ['6e400001'], [], true, false],
    ['the full UUID in lower case without dashes', ['6e400001b5a3f393e0a9e50e24dcca9e'], [], true, false],
    ['the focuser id only as a service-data key', [], ['6E40'], true, false],
    ['the remote-control UUID', [REMOTE], [], false, true],
    ['both kinds', ['6e40', 'ae30'], [], false, false],
    ['both kinds, the other one as service data', [FOCUSER], ['AE30'], false, false],
    ['nothing', [], [], false, false],
    ['an unrelated service', ['180D'], [], false, false],
    ['an unrelated service beside the focuser', ['180D', '6E40'], [], true, false],
    [
      'a UUID that merely starts like the focuser',
      ['6e400001-0000-1000-8000-00805f9b34fb'],
      [],
      false,
      false,
    ],
  ])('%s: focuser %s, remote %s', (_label, uuids, dataKeys, focuser, remote) => {
    const r = result('AA:BB', -50, uuids, dataKeys);
    expect(BleScanFilter.matchesDeviceType(r, DeviceType.ELECTRIC_FOCUS)).toBe(focuser);
    expect(BleScanFilter.matchesDeviceType(r, DeviceType.REMOTE_CONTROL)).toBe(remote);
  });

  it('filters keeping the order', () => {
    const list = [result('1', -1, [FOCUSER]), result('2', -1, [REMOTE]), result('3', -1, ['6e40'])];
    expect(BleScanFilter.filterByDeviceType(list, DeviceType.ELECTRIC_FOCUS).map((r) => r.remoteId)).toEqual([
      '1',
      '3',
    ]);
  });
});

describe('BleScanFilter.candidateMacsByRssi', () => {
  const five = [
    result('A', -40, [FOCUSER]),
    result('B', -80, [FOCUSER]),
    result('C', -60, [FOCUSER]),
    result('D', -70, [FOCUSER]),
    result('E', -50, [FOCUSER]),
  ];

  it('takes the strongest three by default', () => {
    expect(BleScanFilter.candidateMacsByRssi(five, DeviceType.ELECTRIC_FOCUS)).toEqual(['A', 'E', 'C']);
    expect(BleScanFilter.candidateMacsByRssi(five, DeviceType.ELECTRIC_FOCUS, { limit: 32 })).toEqual([
      'A',
      'E',
      'C',
      'D',
      'B',
    ]);
  });

  it('filters by kind whatever developer mode says, trims ids, skips blanks and repeats', () => {
    const list = [
      result(' A ', -40, [FOCUSER]),
      result('A', -45, [FOCUSER]),
      result('   ', -30, [FOCUSER]),
      result('R', -10, [REMOTE]),
      result('B', -90, ['6e40']),
    ];
    expect(BleScanFilter.candidateMacsByRssi(list, DeviceType.ELECTRIC_FOCUS)).toEqual(['A', 'B']);
    expect(BleScanFilter.candidateMacsByRssi(list, DeviceType.REMOTE_CONTROL)).toEqual(['R']);
    expect(BleScanFilter.candidateMacsByRssi([], DeviceType.REMOTE_CONTROL)).toEqual([]);
  });
});
