import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Subject } from 'rxjs';
import type { ControllerRig } from '@/bloc/ble/__tests__/controllerRig';
import { BleScanCubit } from '@/bloc/ble/BleScanCubit';
import { AppLocale } from '@/bloc/language/AppLocale';
import { installBleRuntime } from '@/common/platform/ble/bleRuntime';
import { AddDeviceEvent } from '@/features/device/bloc/DeviceEvent';
import type { DeviceBloc } from '@/features/device/bloc/DeviceBloc';
import { DeviceInitialState, type DeviceState } from '@/features/device/bloc/DeviceState';
import { LocalizationScope } from '@/generated/LocalizationScope';
import { createAppBlocs } from '@/injection/appBlocs';
import { AppBlocsProvider } from '@/injection/AppBlocsProvider';
import type { Device } from '@/model/Device';
import { renderWithApp, type RenderWithAppOptions } from '@/testing/renderWithApp';

/** A device list for screen tests: records the events added, plays the states a test gives. */
export class FakeDeviceBloc {
  readonly events: unknown[] = [];
  readonly states = new Subject<DeviceState>();
  readonly stream = this.states.asObservable();
  devices: readonly Device[] = [];
  state: DeviceState = new DeviceInitialState();

  constructor(public currentDevice?: Device) {}

  add(event: unknown): void {
    this.events.push(event);
  }

  /** Makes `state` the current state and plays it to the listeners. */
  emit(state: DeviceState): void {
    this.state = state;
    this.states.next(state);
  }

  addedOf<T>(type: abstract new (...args: never[]) => T): T[] {
    return this.events.filter((e): e is T => e instanceof type);
  }

  get asDeviceBloc(): DeviceBloc {
    return this as unknown as DeviceBloc;
  }

  get adds(): Device[] {
    return this.events.filter((e): e is AddDeviceEvent => e instanceof AddDeviceEvent).map((e) => e.device);
  }
}

/**
 * Renders a device screen over the Bluetooth stack of a controller rig (and its radio's
 * permissions), with the fake device list, in English.
 */
export function renderDeviceScreen(
  rig: ControllerRig,
  page: ReactElement,
  deviceBloc: FakeDeviceBloc,
  options: Pick<RenderWithAppOptions, 'routes' | 'theme'> = {},
) {
  installBleRuntime({ client: rig.radio.client, permissions: rig.radio.permissions });
  const blocs = createAppBlocs({
    deviceBloc: () => deviceBloc as unknown as never,
    remoteControlBleBloc: () => rig.remote,
    electricFocusBleBloc: () => rig.focus,
    bleManagerCubit: () => rig.manager,
    bleScanCubit: () => new BleScanCubit(rig.repository),
  });
  return renderWithApp(page, {
    ...options,
    wrapper: (inner) => (
      <AppBlocsProvider blocs={blocs}>
        <LocalizationScope locale={AppLocale.enUS}>{inner}</LocalizationScope>
      </AppBlocsProvider>
    ),
  });
}

/** Lets simulated time pass inside act. */
export async function passTime(rig: ControllerRig, ms: number): Promise<void> {
  await act(async () => {
    await rig.flush(ms);
  });
}
