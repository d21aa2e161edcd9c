import type { AppPermission } from '@/common/platform/ble/PermissionService';
import type { PermissionService } from '@/common/platform/ble/PermissionService';
import { getPermissionService } from '@/common/platform/ble/bleRuntime';
import { getCurrentLocaleName, shortLocale } from '@/generated/intl/messageCatalogue';

const BLE_PERMISSIONS: readonly AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

// Fixed texts by language, not catalogue entries.
const PERMISSION_TOAST = {
  zh: '为保证功能的正常使用，请同意申请定位与蓝牙权限',
  en: 'To use Bluetooth features, please grant Bluetooth and Location permissions.',
};
const LOCATION_SERVICE_TOAST = {
  zh: '请打开定位服务（GPS）',
  en: 'Please turn on Location services (GPS).',
};

/** The language code with deprecated codes ("iw", "in", "ji") mapped to their current form, lower-cased. */
export function currentLanguageCode(languageCode: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(languageCode)[0]).language.toLowerCase();
  } catch {
    // Not a well-formed language tag: compare it as given.
    return languageCode.toLowerCase();
  }
}

export interface EnsureReadyOptions {
  /** Language of the current locale; by default the one the texts were last loaded in. */
  readonly languageCode?: string;
  readonly permissions?: PermissionService;
  /** Shows what is missing; the caller's toast, so this check needs no screen of its own. */
  readonly showToast: (message: string) => void;
}

export const BlePrerequisiteUtils = {
  /** True when Bluetooth can be used; otherwise a toast says what is missing. */
  async ensureReady(options: EnsureReadyOptions): Promise<boolean> {
    const service = options.permissions ?? getPermissionService();
    const { showToast } = options;
    const zh = currentLanguageCode(options.languageCode ?? shortLocale(getCurrentLocaleName())) === 'zh';
    const results = await service.request(BLE_PERMISSIONS);
    const granted = BLE_PERMISSIONS.every(
      (permission) => results.find((r) => r.permission === permission)?.status === 'granted',
    );
    if (!granted) {
      showToast(zh ? PERMISSION_TOAST.zh : PERMISSION_TOAST.en);
      return false;
    }
    if (!(await service.isLocationServiceEnabled())) {
      showToast(zh ? LOCATION_SERVICE_TOAST.zh : LOCATION_SERVICE_TOAST.en);
      return false;
    }
    return true;
  },
};
