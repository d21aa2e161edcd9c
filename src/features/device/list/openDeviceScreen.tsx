import { DeviceDetailPage, RemoteControlDetailPage } from '@/features/device/screens';
import type { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { NavigatorUtils } from '@/routes/navigator';

/**
 * Opens the device's own screen in place of the home screen: the remote-control screen for a
 * remote control, else the focuser control screen (its code fetched first if it is not there yet).
 */
export async function openDeviceScreen(device: Device): Promise<unknown> {
  if (device.deviceType === DeviceType.REMOTE_CONTROL) {
    await RemoteControlDetailPage.module.load();
    return NavigatorUtils.push(<RemoteControlDetailPage device={device} />, { replace: true });
  }
  await DeviceDetailPage.module.load();
  return NavigatorUtils.push(<DeviceDetailPage device={device} />, { replace: true });
}
