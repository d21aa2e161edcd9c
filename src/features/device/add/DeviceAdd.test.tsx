import { act, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createControllerRig, type ControllerRig } from '@/bloc/ble/__tests__/controllerRig';
import { BleScanCubit } from '@/bloc/ble/BleScanCubit';
import { AppLocale } from '@/bloc/language/AppLocale';
import { installBleRuntime } from '@/common/platform/ble/bleRuntime';
import { captureLogs } from '@/common/utils/logger';
import type { DeviceState } from '@/features/device/bloc/DeviceState';
import { LocalizationScope } from '@/generated/LocalizationScope';
import { createAppBlocs } from '@/injection/appBlocs';
import { AppBlocsProvider } from '@/injection/AppBlocsProvider';
import { NavigatorUtils } from '@/routes/navigator';
import { renderWithApp } from '@/testing/renderWithApp';
import { DeviceAdd } from './DeviceAdd';

let rig: ControllerRig;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});

afterEach(async () => {
  await rig?.dispose();
  logs.stop();
  vi.useRealTimers();
});

async function pass(ms: number) {
  await act(async () => {
    await rig.flush(ms);
  });
}

describe('DeviceAdd', () => {
  it('leads through the tip to the scan, pausing background reconnects until the pages are gone', async () => {
    rig = createControllerRig([]);
    installBleRuntime({ client: rig.radio.client, permissions: rig.radio.permissions });
    const deviceBloc = { stream: new Subject<DeviceState>(), devices: [], add: () => undefined };
    const blocs = createAppBlocs({
      deviceBloc: () => deviceBloc as unknown as never,
      remoteControlBleBloc: () => rig.remote,
      electricFocusBleBloc: () => rig.focus,
      bleManagerCubit: () => rig.manager,
      bleScanCubit: () => new BleScanCubit(rig.repository),
    });
    const app = renderWithApp(<DeviceAdd />, {
      wrapper: (inner) => (
        <AppBlocsProvider blocs={blocs}>
          <LocalizationScope locale={AppLocale.enUS}>{inner}</LocalizationScope>
        </AppBlocsProvider>
      ),
    });
    expect(rig.manager.state.backgroundReconnectPaused).toBe(true);
    act(() => screen.getByRole('button', { name: 'Hand Controller' }).click());
    await pass(0);
    expect(screen.getByText('Add Remote Hand Controller')).toBeInTheDocument();
    expect(screen.getByText(/Make sure your remote hand controller/)).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Next' }).click());
    await pass(100);
    expect(screen.getByText('Scan for devices')).toBeInTheDocument();
    expect(rig.radio.isScanning).toBe(true);
    expect(app.stack()).toHaveLength(4);

    await act(async () => {
      void NavigatorUtils.push(<div />, { clearStack: true });
      await rig.flush(0);
    });
    expect(rig.manager.state.backgroundReconnectPaused).toBe(false);
    expect(rig.radio.isScanning).toBe(false);
  });
});
