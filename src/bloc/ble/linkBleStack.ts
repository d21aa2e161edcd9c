import type { BlePollingController, BleProtocolController } from '@/bloc/ble/BleControllerLinks';
import type { BleManagerCubit } from '@/bloc/ble/BleManagerCubit';

/** Links the connection manager and the protocol controllers both ways. */
export function linkBleStack(
  manager: BleManagerCubit,
  focusController: BleProtocolController,
  remoteController: BleProtocolController,
  pollingController: BlePollingController,
): void {
  focusController.attachConnectionManager(manager);
  remoteController.attachConnectionManager(manager);
  manager.attachLegacyBlocs(focusController, pollingController, remoteController);
}
