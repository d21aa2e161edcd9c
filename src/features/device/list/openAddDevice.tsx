import { NavigatorUtils } from '@/routes/navigator';

/** Opens the add-device flow at its first page (loaded when first opened). */
export async function openAddDevice(): Promise<unknown> {
  const { DeviceAdd } = await import('@/features/device/add/DeviceAdd');
  return NavigatorUtils.push(<DeviceAdd />);
}
