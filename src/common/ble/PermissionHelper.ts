import type { AppPermission, PermissionStatus } from '@/common/platform/ble/PermissionService';
import { getPermissionService } from '@/common/platform/ble/bleRuntime';
import type { PermissionService } from '@/common/platform/ble/PermissionService';

type Callback = () => void;

/** Checks and requests a list of runtime permissions and calls back by the outcome. */
export const PermissionHelper = {
  /**
   * All granted already: `onGranted`. Otherwise requests them and calls back by the aggregate:
   * granted, denied, restricted or limited; other outcomes call nothing.
   */
  async check(
    permissions: readonly AppPermission[],
    onDenied: Callback,
    onRestricted: Callback,
    onGranted: Callback,
    service: PermissionService = getPermissionService(),
  ): Promise<void> {
    let allGranted = true;
    for (const permission of permissions) {
      if ((await service.status(permission)) !== 'granted') {
        allGranted = false;
        break;
      }
    }
    if (allGranted) {
      onGranted();
      return;
    }
    switch (await PermissionHelper.requestPermission(permissions, service)) {
      case 'granted':
        onGranted();
        break;
      case 'denied':
        onDenied();
        break;
      case 'restricted':
      case 'limited':
        onRestricted();
        break;
      default:
        break;
    }
  },

  /** Requests all together; the last status that is not granted wins, else granted. */
  async requestPermission(
    permissions: readonly AppPermission[],
    service: PermissionService = getPermissionService(),
  ): Promise<PermissionStatus> {
    let aggregate: PermissionStatus = 'granted';
    for (const { status } of await service.request(permissions)) {
      if (status !== 'granted') aggregate = status;
    }
    return aggregate;
  },
};
