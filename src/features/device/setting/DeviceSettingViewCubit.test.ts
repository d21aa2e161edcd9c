import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createControllerRig,
  focuser,
  FOCUSER_A,
  type ControllerRig,
} from '@/bloc/ble/__tests__/controllerRig';
import { BleReleaseActiveDeviceEvent, BleSetActiveDeviceEvent } from '@/bloc/ble/BleEvent';
import { DeveloperModeService } from '@/common/ble/DeveloperModeService';
import { SpUtil } from '@/common/utils/SpUtil';
import { CommandCode } from '@/data/CommandCode';
import { FakeDeviceBloc } from '@/features/device/__tests__/deviceScreenRig';
import { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { DeviceSettingViewCubit } from './DeviceSettingViewCubit';

const FACTS = [
  CommandCode.PRODUCT_MODEL,
  CommandCode.PRODUCT_VERSION,
  CommandCode.GET_PRODUCT_ALIAS,
  CommandCode.GET_BLUETOOTH_NAME,
  CommandCode.PRODUCT_SERIAL_NUMBER,
];

let rig: ControllerRig;
let holder: DeviceSettingViewCubit | null;

beforeEach(async () => {
  await SpUtil.loadForTests();
  DeveloperModeService.resetForTests();
  vi.useFakeTimers();
  holder = null;
  rig = createControllerRig([
    focuser(FOCUSER_A, { identity: { serialNumber: 'SN-42', bluetoothName: 'Zorva A' } }),
  ]);
});

afterEach(async () => {
  await holder?.close();
  await rig.dispose();
  vi.useRealTimers();
});

/** What the covered control screen does: lets go of the focuser it held. */
function releaseAsCovered(): void {
  rig.manager.releaseActiveMac();
  rig.focus.add(new BleReleaseActiveDeviceEvent());
}

function openSettings(): DeviceSettingViewCubit {
  const device = new Device({ macAddress: FOCUSER_A, deviceType: DeviceType.ELECTRIC_FOCUS });
  return new DeviceSettingViewCubit(rig.focus, rig.manager, new FakeDeviceBloc(device).asDeviceBloc);
}

describe('DeviceSettingViewCubit', () => {
  it.each([
    ['the release runs before the claim', true],
    ['the claim runs before the release', false],
  ])('reads the facts of its focuser when %s', async (_name, releaseFirst) => {
    expect(await rig.connect(FOCUSER_A)).toBe(true);
    rig.focus.add(new BleSetActiveDeviceEvent(FOCUSER_A));
    await rig.flush();
    rig.radio.log.clear();

    if (releaseFirst) releaseAsCovered();
    holder = openSettings();
    holder.loadDevices();
    if (!releaseFirst) releaseAsCovered();
    await rig.flush(200);

    const codes = rig.codesTo(FOCUSER_A);
    for (const code of FACTS) expect(codes, `0x${code.toString(16)}`).toContain(code);
    expect(holder.state.device.bluetoothName).toBe('Zorva A');
    expect(holder.state.device.serialNumber).toBe('SN-42');
  });
});
