import { DeviceDetailPage } from '@/features/device/detail/DeviceDetailPage';
import { RemoteControlDetailPage } from '@/features/device/remote/RemoteControlDetailPage';
import type { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { NavigatorUtils } from '@/routes/navigator';

/**
 * Opens the device's own screen in place of the home screen: the remote-control screen for a
 * remote control, else the focuser control screen.
 */
export function openDeviceScreen(device: Device): Promise<unknown> {
  const page =
    device.deviceType === DeviceType.REMOTE_CONTROL ? (
      <RemoteControlDetailPage device={device} />
    ) : (
      <DeviceDetailPage device={device} />
    );
  return NavigatorUtils.push(page, { replace: true });
}
