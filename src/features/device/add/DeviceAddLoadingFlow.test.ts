import { describe, expect, it } from 'vitest';
import { controllerRigPerTest, remoteControl, type ControllerRig } from '@/bloc/ble/__tests__/controllerRig';
import { BleScanCubit } from '@/bloc/ble/BleScanCubit';
import { BleConnectStrategy } from '@/common/ble/DeveloperModeService';
import { FakeDeviceBloc } from '@/features/device/__tests__/deviceScreenRig';
import type { DeviceBloc } from '@/features/device/bloc/DeviceBloc';
import { DeviceType } from '@/model/DeviceType';
import { DeviceAddLoadingFlow, type DeviceAddLoadingView } from './DeviceAddLoadingFlow';

const REMOTE_SERVICE = 'AE300001-B5A3-F393-E0A9-E50E24DCCA9E';
const FIRST = 'D4:00:00:00:00:01';
const SECOND = 'D4:00:00:00:00:02';

const rigs = controllerRigPerTest();
let rig: ControllerRig;

describe('DeviceAddLoadingFlow in developer mode', () => {
  it('tries the other found entries after the tapped one failed, and adds the one that connects', async () => {
    const advertising = (name: string) => ({
      platformName: name,
      advertisement: { advertisedName: name, rssi: -50, serviceUuids: [REMOTE_SERVICE] },
    });
    rig = rigs.create([
      remoteControl(FIRST, undefined, {
        ...advertising('First'),
        connect: { kind: 'reject', latencyMs: 100 },
      }),
      remoteControl(SECOND, undefined, {
        ...advertising('Second'),
        connect: { kind: 'succeed', latencyMs: 100 },
      }),
    ]);
    const deviceBloc = new FakeDeviceBloc();
    const toasts: string[] = [];
    const view: DeviceAddLoadingView = {
      isMounted: () => true,
      rebuild: () => undefined,
      toast: (m) => toasts.push(m),
      ensureReady: () => Promise.resolve(true),
      pop: () => undefined,
      showFailPage: () => undefined,
      showConfigPage: () => undefined,
      showSuccessPage: () => undefined,
    };
    const flow = new DeviceAddLoadingFlow(
      {
        type: DeviceType.REMOTE_CONTROL,
        scanner: new BleScanCubit(rig.repository, { isDeveloperModeEnabled: () => true }),
        manager: rig.manager,
        deviceBloc: deviceBloc as unknown as DeviceBloc,
        bleBloc: rig.remote,
        developerMode: { isEnabled: true, strategy: BleConnectStrategy.serviceUuid },
      },
      view,
    );
    flow.start();
    await rig.flush(1_000);
    expect(flow.found.map((e) => e.uuid)).toEqual([FIRST, SECOND]);
    flow.connect(flow.found[0]);
    await rig.flush(12_000);
    expect(rigs.logs.lines('warning')).toContain(`[AddLoading] connectFailed attempt=1 mac=${FIRST}`);
    console.log(
      'LOGS',
      rigs.logs
        .lines()
        .filter((l) => /AddLoading|BleManager/.test(l) && !l.includes('scanResult'))
        .join('\n'),
    );
    expect(deviceBloc.adds.map((d) => d.uuid)).toEqual([SECOND]);
    expect(toasts).toEqual([]);
    flow.dispose();
  });
});
