import { describe, expect, it } from 'vitest';
import type { AppPermission, PermissionStatus } from '@/common/platform/ble/PermissionService';
import { SimPermissionService } from '@sim/ble-sim';
import { BlePrerequisiteUtils, currentLanguageCode } from './BlePrerequisiteUtils';

const PERMISSION_EN = 'To use Bluetooth features, please grant Bluetooth and Location permissions.';
const PERMISSION_ZH = '为保证功能的正常使用，请同意申请定位与蓝牙权限';
const LOCATION_EN = 'Please turn on Location services (GPS).';
const LOCATION_ZH = '请打开定位服务（GPS）';

describe('BlePrerequisiteUtils.ensureReady', () => {
  it.each<
    [string, Partial<Record<AppPermission, PermissionStatus>>, boolean, string, boolean, string | null]
  >([
    ['everything granted, location on', {}, true, 'en', true, null],
    ['location while in use denied', { locationWhenInUse: 'denied' }, true, 'en', false, PERMISSION_EN],
    [
      'Bluetooth connect permanently denied, in Chinese',
      { bluetoothConnect: 'permanentlyDenied' },
      true,
      'zh',
      false,
      PERMISSION_ZH,
    ],
    ['granted but the location service off', {}, false, 'en', false, LOCATION_EN],
    ['granted but the location service off, in Chinese', {}, false, 'ZH', false, LOCATION_ZH],
    ['another language gets English', {}, false, 'de', false, LOCATION_EN],
  ])('%s', async (_label, answers, locationOn, languageCode, ready, toast) => {
    const permissions = new SimPermissionService();
    for (const [permission, status] of Object.entries(answers)) {
      permissions.answerNextRequests(permission as AppPermission, status);
    }
    permissions.locationServiceEnabled = locationOn;
    const toasts: string[] = [];
    expect(
      await BlePrerequisiteUtils.ensureReady({ languageCode, permissions, showToast: (t) => toasts.push(t) }),
    ).toBe(ready);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(permissions.requests).toEqual([['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']]);
  });

  it('maps deprecated language codes before choosing', () => {
    expect(['iw', 'in', 'ZH', 'zh-Hant', 'not a tag!'].map(currentLanguageCode)).toEqual([
      'he',
      'id',
      'zh',
      'zh',
      'not a tag!',
    ]);
  });
});
