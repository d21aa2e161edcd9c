import { DeviceAdd } from '@/features/device/add/DeviceAdd';
import { NavigatorUtils } from '@/routes/navigator';

/** Opens the add-device flow at its first page. */
export function openAddDevice(): Promise<unknown> {
  return NavigatorUtils.push(<DeviceAdd />);
}
