import { BlePrerequisiteUtils } from '@/common/ble/BlePrerequisiteUtils';
import type { AppLifecycleState } from '@/common/platform/lifecycle/AppLifecycle';
import { errorText, logger } from '@/common/utils/logger';
import { MAX_MOVE_STEPS } from '@/data/models/MotionCommands';
import { Toast } from '@/widgets/feedback';
import type { DeviceDetailViewCubit } from './DeviceDetailViewCubit';

/** What the page does with its holder; one object per holder, so a remount starts afresh. */
export class DetailPageController {
  pageActive = true;
  bleReady = false;
  longPressActive = false;
  alive = true;

  constructor(readonly cubit: DeviceDetailViewCubit) {}

  async ensureBleReadyAndStart({ connectOnSuccess = false } = {}): Promise<void> {
    const ready = await BlePrerequisiteUtils.ensureReady({ showToast: (message) => Toast.show(message) });
    if (!this.alive) return;
    this.bleReady = ready;
    if (!ready) {
      this.stopPolling();
      return;
    }
    if (connectOnSuccess) this.cubit.connect();
    this.cubit.checkOnline();
    this.startPolling();
  }

  /** The page opened: the device list loaded, then the focuser connected once Bluetooth may be used. */
  start(): void {
    this.cubit.loadDevices();
    this.ensureBleReadyAndStart({ connectOnSuccess: true }).catch((error: unknown) =>
      logger.error(`[DeviceDetail] start failed: ${errorText(error)}`),
    );
  }

  resume(): void {
    if (this.pageActive) return;
    this.pageActive = true;
    this.ensureBleReadyAndStart().catch((error: unknown) =>
      logger.error(`[DeviceDetail] restart failed: ${errorText(error)}`),
    );
  }

  /** The page went out of sight: a running hold-to-move must not outlive it. */
  leave(): void {
    this.endLongPress();
    if (!this.pageActive) return;
    this.pageActive = false;
    this.stopPolling();
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') this.resume();
    else this.leave();
  }

  startPolling(): void {
    if (!this.pageActive || !this.bleReady) return;
    this.cubit.startDeviceStatusPolling();
    this.cubit.startConfigurationPolling();
  }

  stopPolling(): void {
    this.cubit.stopDeviceStatusPolling();
    this.cubit.stopConfigurationPolling();
  }

  beginLongPress(inside: boolean): void {
    this.longPressActive = true;
    this.cubit.moveSteps(inside, MAX_MOVE_STEPS);
  }

  endLongPress(): void {
    if (!this.longPressActive) return;
    this.longPressActive = false;
    this.cubit.stopMove();
  }

  dispose(): void {
    this.endLongPress();
    this.alive = false;
    this.bleReady = false;
    this.stopPolling();
    this.cubit
      .close()
      .catch((error: unknown) => logger.error(`[DeviceDetail] close failed: ${errorText(error)}`));
  }
}
