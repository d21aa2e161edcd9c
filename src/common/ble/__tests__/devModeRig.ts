import { afterEach, vi } from 'vitest';
import { BleScanCubit } from '@/bloc/ble/BleScanCubit';
import {
  createControllerRig,
  focuser,
  remoteControl,
  type RigDevice,
} from '@/bloc/ble/__tests__/controllerRig';
import { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { SpUtil } from '@/common/utils/SpUtil';
import { captureLogs } from '@/common/utils/logger';
import type { SimConnectScript } from '@sim/ble-sim';
import { DeveloperModeService } from '../DeveloperModeService';
import { DevModeSameTypeListConnect } from '../DevModeSameTypeListConnect';

export const FOCUSER_SERVICE = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
export const REMOTE_SERVICE = 'AE300001-B5A3-F393-E0A9-E50E24DCCA9E';

/** A focuser that advertises its service at `rssi`; `connect` scripts its connects. */
export function advertisingFocuser(
  id: string,
  rssi: number,
  connect?: SimConnectScript | readonly SimConnectScript[],
): RigDevice {
  return focuser(
    id,
    {},
    { advertisement: { serviceUuids: [FOCUSER_SERVICE], rssi }, ...(connect ? { connect } : {}) },
  );
}

export function advertisingRemote(id: string, rssi: number): RigDevice {
  return remoteControl(id, undefined, { advertisement: { serviceUuids: [REMOTE_SERVICE], rssi } });
}

/** The app's Bluetooth stack over the simulated radio, with a scanner and developer mode unlocked. Fake timers. */
export async function createDevModeRig(devices: readonly RigDevice[], { enabled = true } = {}) {
  vi.useFakeTimers();
  await SpUtil.loadForTests(new MemoryKeyValueStore());
  DeveloperModeService.resetForTests();
  DevModeSameTypeListConnect.resetForTests();
  const developerMode = DeveloperModeService.instance;
  if (enabled) await developerMode.unlock();
  const rig = createControllerRig(devices);
  const scanner = new BleScanCubit(rig.repository, { isDeveloperModeEnabled: () => developerMode.isEnabled });
  return {
    ...rig,
    scanner,
    developerMode,
    async disposeAll(): Promise<void> {
      await scanner.close();
      await rig.dispose();
      DeveloperModeService.resetForTests();
      DevModeSameTypeListConnect.resetForTests();
      vi.useRealTimers();
    },
  };
}

export type LogCapture = ReturnType<typeof captureLogs>;

/**
 * Per-test teardown of a rig: `track` takes the rig's dispose and starts capturing log lines;
 * after each test the capture stops and the rig is disposed.
 */
export function rigTeardown() {
  let dispose: (() => Promise<void>) | null = null;
  let capture: LogCapture | null = null;
  afterEach(async () => {
    capture?.stop();
    capture = null;
    await dispose?.();
    dispose = null;
  });
  return {
    track(disposeRig: () => Promise<void>): LogCapture {
      dispose = disposeRig;
      capture = captureLogs();
      return capture;
    },
  };
}
