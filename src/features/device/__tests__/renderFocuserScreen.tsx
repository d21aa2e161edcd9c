import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { createControllerRig, type RigDevice } from '@/bloc/ble/__tests__/controllerRig';
import { DeveloperModeService } from '@/common/ble/DeveloperModeService';
import { installBleRuntime } from '@/common/platform/ble/bleRuntime';
import { FakeAppLifecycle } from '@/common/platform/lifecycle/FakeAppLifecycle';
import { installAppLifecycle } from '@/common/platform/lifecycle/appLifecycleRuntime';
import type { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { SpUtil } from '@/common/utils/SpUtil';
import type { Device } from '@/model/Device';
import { HOME_ROUTE } from '@/routes/navigator';
import { FakeDeviceBloc, renderDeviceScreen } from './deviceScreenRig';

/**
 * A focuser screen as the app shows it, over the Bluetooth stack on a simulated radio and a device
 * list that records what it is told. Needs fake timers; call `dispose` after each test.
 */
export async function renderFocuserScreen(
  page: (device: Device) => ReactElement,
  device: Device,
  devices: readonly RigDevice[],
  { connected = [] }: { readonly connected?: readonly string[] } = {},
) {
  const store: MemoryKeyValueStore = await SpUtil.loadForTests();
  DeveloperModeService.resetForTests();
  const rig = createControllerRig(devices);
  installBleRuntime({ client: rig.radio.client, permissions: rig.radio.permissions });
  for (const id of connected) {
    if (!(await rig.connect(id))) throw new Error(`${id} did not connect`);
  }
  const lifecycle = new FakeAppLifecycle();
  installAppLifecycle(lifecycle);
  const list = new FakeDeviceBloc(device);
  const app = renderDeviceScreen(rig, page(device), list, {
    routes: { [HOME_ROUTE]: () => <p>home screen</p> },
  });
  return {
    ...app,
    rig,
    list,
    lifecycle,
    store,
    /** Lets fake time pass with the screen's updates applied. */
    async pass(ms = 0): Promise<void> {
      await act(async () => {
        await rig.flush(ms);
      });
    },
    async dispose(): Promise<void> {
      app.unmount();
      await act(async () => {
        await rig.flush();
      });
      installAppLifecycle(null);
      await rig.dispose();
      vi.useRealTimers();
    },
  };
}
