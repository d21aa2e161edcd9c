import { DeviceDetailPage } from '@/features/device/detail/DeviceDetailPage';
import type { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { NavigatorUtils } from '@/routes/navigator';

/**
 * Opens the device's own screen in place of the home screen: the remote-control screen for a
 * remote control, else the focuser control screen.
 */
export async function openDeviceScreen(device: Device): Promise<unknown> {
  if (device.deviceType === DeviceType.REMOTE_CONTROL) {
    // Loaded when first opened: the home screen does not need it to start.
    const { RemoteControlDetailPage } = await import('@/features/device/remote/RemoteControlDetailPage');
    return NavigatorUtils.push(<RemoteControlDetailPage device={device} />, { replace: true });
  }
  return NavigatorUtils.push(<DeviceDetailPage device={device} />, { replace: true });
}
