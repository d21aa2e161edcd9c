import { DeviceAdd } from '@/features/device/screens';
import { NavigatorUtils } from '@/routes/navigator';

/** Opens the add-device flow at its first page (its code fetched first if it is not there yet). */
export async function openAddDevice(): Promise<unknown> {
  await DeviceAdd.module.load();
  return NavigatorUtils.push(<DeviceAdd />);
}
