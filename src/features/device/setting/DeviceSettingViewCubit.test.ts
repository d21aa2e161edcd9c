import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createControllerRig,
  focuser,
  FOCUSER_A,
  FOCUSER_B,
  type ControllerRig,
} from '@/bloc/ble/__tests__/controllerRig';
import { BleReleaseActiveDeviceEvent, BleSetActiveDeviceEvent } from '@/bloc/ble/BleEvent';
import { BleFirmwareUpgradingState } from '@/bloc/ble/BleState';
import { DeveloperModeService } from '@/common/ble/DeveloperModeService';
import { SpUtil } from '@/common/utils/SpUtil';
import { CommandCode } from '@/data/CommandCode';
import { FakeDeviceBloc } from '@/features/device/__tests__/deviceScreenRig';
import { DeviceOnlineStatusChangedState } from '@/features/device/bloc/DeviceState';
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
    focuser(FOCUSER_B),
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

function openSettings(
  device = new Device({ macAddress: FOCUSER_A, deviceType: DeviceType.ELECTRIC_FOCUS }),
  list = new FakeDeviceBloc(device),
): DeviceSettingViewCubit {
  return new DeviceSettingViewCubit(rig.focus, rig.manager, list.asDeviceBloc);
}

/** Another unit (a card, another screen) makes B the device the controller serves. */
async function serveOther(): Promise<void> {
  rig.focus.add(new BleSetActiveDeviceEvent(FOCUSER_B));
  await rig.flush();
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

  it('a factory reset goes to this focuser only, and only while the manager holds its ready session', async () => {
    for (const id of [FOCUSER_A, FOCUSER_B]) expect(await rig.connect(id)).toBe(true);
    holder = openSettings();
    await rig.flush(200);
    await serveOther();

    expect(holder.recovery()).toBe(true);
    await rig.flush(100);
    expect(rig.codesTo(FOCUSER_A).filter((c) => c === CommandCode.RECOVERY)).toHaveLength(1);
    expect(rig.codesTo(FOCUSER_B)).not.toContain(CommandCode.RECOVERY);

    rig.radio.log.clear();
    // The manager lets go of the session at once; the controller hears of it a little later.
    const disconnected = rig.manager.disconnect(FOCUSER_A);
    expect(rig.focus.isSessionReady(FOCUSER_A)).toBe(true);
    expect(holder.recovery()).toBe(false);
    await disconnected;
    await rig.flush(100);
    expect(holder.recovery()).toBe(false);
    await rig.flush(100);
    for (const id of [FOCUSER_A, FOCUSER_B]) expect(rig.codesTo(id)).not.toContain(CommandCode.RECOVERY);
  });

  it('a firmware upgrade starts on this focuser only, and only while the manager holds its ready session', async () => {
    for (const id of [FOCUSER_A, FOCUSER_B]) expect(await rig.connect(id)).toBe(true);
    holder = openSettings();
    await rig.flush(200);
    await serveOther();
    const servedAtStart: (string | null)[] = [];
    rig.focus.stream.subscribe((state) => {
      if (state instanceof BleFirmwareUpgradingState) servedAtStart.push(rig.focus.activeDeviceId);
    });

    expect(holder.firmwareUpgrade()).toBe(true);
    await rig.flush(100);
    expect(servedAtStart).toEqual([FOCUSER_A]);

    const disconnected = rig.manager.disconnect(FOCUSER_A);
    expect(rig.focus.isSessionReady(FOCUSER_A)).toBe(true);
    expect(holder.firmwareUpgrade()).toBe(false);
    await disconnected;
    await rig.flush(100);
    expect(holder.firmwareUpgrade()).toBe(false);
    await rig.flush(100);
    expect(servedAtStart).toEqual([FOCUSER_A]);
  });

  it.each([
    ['the same MAC', true, { macAddress: FOCUSER_A }],
    ['another MAC but the same uuid', true, { macAddress: FOCUSER_B, uuid: 'U-1' }],
    ['no MAC and the same uuid', true, { uuid: 'U-1' }],
    ['another MAC and another uuid', false, { macAddress: FOCUSER_B, uuid: 'U-2' }],
    ['no MAC and another uuid', false, { uuid: 'U-2' }],
  ])('an online change of a record with %s shows that record: %s', (_name, shown, identity) => {
    const device = new Device({ macAddress: FOCUSER_A, uuid: 'U-1', deviceType: DeviceType.ELECTRIC_FOCUS });
    const list = new FakeDeviceBloc(device);
    holder = openSettings(device, list);
    const changed = new Device({ ...identity, deviceType: DeviceType.ELECTRIC_FOCUS, deviceName: 'Changed' });
    list.emit(new DeviceOnlineStatusChangedState(changed, false));
    expect(holder.state.device === changed).toBe(shown);
  });
});
