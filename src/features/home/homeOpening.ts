import { PermissionHelper } from '@/common/ble/PermissionHelper';
import { getBleClient, getPermissionService } from '@/common/platform/ble/bleRuntime';
import { errorText, logger } from '@/common/utils/logger';

export interface HomeOpeningActions {
  /** Shows the permission hint for the toast root's own time, beside other toasts. */
  readonly showPermissionTip: () => void;
}

/**
 * What the home screen does when it opens: quiets the Bluetooth client's own logging to errors and
 * asks for the location permission that scanning needs. Failures are logged, never thrown.
 */
export async function runHomeOpening(actions: HomeOpeningActions): Promise<void> {
  try {
    getBleClient()
      .setLogLevel('error')
      .catch((error: unknown) => logger.warning(`Bluetooth log level not set: ${errorText(error)}`));
  } catch (error) {
    logger.warning(`Bluetooth log level not set: ${errorText(error)}`);
  }

  try {
    const permissions = getPermissionService();
    await PermissionHelper.check(
      ['locationWhenInUse'],
      actions.showPermissionTip,
      () => {
        permissions
          .openAppSettings()
          .catch((error: unknown) => logger.error(`App settings could not be opened: ${errorText(error)}`));
      },
      () => {},
      permissions,
    );
  } catch (error) {
    logger.error(`Location permission request failed: ${errorText(error)}`);
  }
}
