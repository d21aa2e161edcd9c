import { describe, expect, it } from 'vitest';
import type { AppPermission, PermissionStatus } from '@/common/platform/ble/PermissionService';
import { SimPermissionService } from '@sim/ble-sim';
import { PermissionHelper } from './PermissionHelper';

const ALL: AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

async function outcome(
  statuses: Partial<Record<AppPermission, PermissionStatus>>,
  answers: Partial<Record<AppPermission, PermissionStatus>>,
) {
  const service = new SimPermissionService(statuses);
  for (const [permission, status] of Object.entries(answers))
    service.answerNextRequests(permission as AppPermission, status);
  const calls: string[] = [];
  await PermissionHelper.check(
    ALL,
    () => calls.push('denied'),
    () => calls.push('restricted'),
    () => calls.push('granted'),
    service,
  );
  return { calls, requested: service.requests.length };
}

describe('PermissionHelper.check', () => {
  it.each<
    [
      string,
      Partial<Record<AppPermission, PermissionStatus>>,
      Partial<Record<AppPermission, PermissionStatus>>,
      string[],
      number,
    ]
  >([
    ['all granted already: no request', {}, {}, ['granted'], 0],
    ['granted on request', { bluetoothScan: 'denied' }, { bluetoothScan: 'granted' }, ['granted'], 1],
    ['denied on request', { bluetoothScan: 'denied' }, {}, ['denied'], 1],
    ['limited counts as restricted', { locationWhenInUse: 'limited' }, {}, ['restricted'], 1],
    ['restricted', { bluetoothConnect: 'restricted' }, {}, ['restricted'], 1],
    [
      'denied then permanently denied: the last wins, no callback',
      { bluetoothScan: 'denied', locationWhenInUse: 'permanentlyDenied' },
      {},
      [],
      1,
    ],
    [
      'permanently denied then denied: denied',
      { bluetoothScan: 'permanentlyDenied', bluetoothConnect: 'denied' },
      {},
      ['denied'],
      1,
    ],
    ['provisional: no callback', { bluetoothScan: 'provisional' }, {}, [], 1],
  ])('%s', async (_label, statuses, answers, calls, requested) => {
    expect(await outcome(statuses, answers)).toEqual({ calls, requested });
  });
});
