// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRestServer, type RestServer } from '@sim/rest-server/restServer';
import { captureLogs } from '@/common/utils/logger';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { SpUtil } from '@/common/utils/SpUtil';
import type { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { Device } from '@/model/Device';
import { deviceOnServer, signedInDeviceStore } from '../data/__tests__/signedInDeviceStore';
import { waitForRemoveDeviceOutcome } from '../sync/waitForRemoveDeviceOutcome';
import { deviceBlocOver } from './__tests__/deviceBlocOver';
import type { DeviceBloc } from './DeviceBloc';
import {
  AddDeviceEvent,
  LoadDevicesEvent,
  RemoveDeviceEvent,
  SetCurrentDeviceEvent,
  UpdateDeviceBluetoothNameEvent,
} from './DeviceEvent';
import { DeviceAddSuccessState, DeviceErrorState, DeviceLoadedState, type DeviceState } from './DeviceState';

// The device list holder over the real store and the REST test peer: what a screen sees.

const MAC_A = 'AA:BB:CC:DD:EE:01';
const MAC_B = 'AA:BB:CC:DD:EE:02';
const ACCOUNT = '13800000001';

let peer: RestServer;
let prefs: MemoryKeyValueStore;
let bloc: DeviceBloc;
let states: DeviceState[];

beforeAll(async () => {
  peer = await startRestServer({ lifetimeMs: 120_000 });
});
afterAll(async () => {
  await peer.stop();
});
beforeEach(async () => {
  const store = await signedInDeviceStore(peer, ACCOUNT);
  prefs = store.prefs;
  bloc = deviceBlocOver(store.repo);
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
});
afterEach(async () => {
  await bloc.close();
});

const serverDevices = () => peer.state.view().devices[ACCOUNT] ?? [];

const onServer = (init: Record<string, unknown>) => deviceOnServer(peer, init);

async function run(event: Parameters<DeviceBloc['add']>[0]): Promise<void> {
  bloc.add(event);
  await bloc.settle();
}

it('removing a device the server holds twice ends the wait with the list without it', async () => {
  const first = await onServer({ macAddress: MAC_A, deviceName: 'Scope' });
  const second = await onServer({ macAddress: MAC_A, deviceName: 'Scope' });
  await onServer({ macAddress: MAC_B, deviceName: 'Other' });
  await run(new LoadDevicesEvent());
  expect(bloc.devices.map((d) => [d.id, d.macAddress])).toEqual([
    [first, MAC_A],
    [second, MAC_A],
    [first + 2, MAC_B],
  ]);
  const device = bloc.devices[0];
  await run(new SetCurrentDeviceEvent(device));
  const outcome = waitForRemoveDeviceOutcome(bloc, device);
  bloc.add(new RemoveDeviceEvent(device));
  const state = await outcome;
  expect(state).toBeInstanceOf(DeviceLoadedState);
  expect((state as DeviceLoadedState).devices.map((d) => d.macAddress)).toEqual([MAC_B]);
  expect(bloc.currentDevice).toBeUndefined();
  expect(serverDevices().map((d) => d.macAddress)).toEqual([MAC_B]);
  await run(new LoadDevicesEvent());
  expect(bloc.devices.map((d) => d.macAddress)).toEqual([MAC_B]);
});

it('a Bluetooth name the server took is still there at the next offline load, though the list read after the update failed', async () => {
  const id = await onServer({ macAddress: MAC_A });
  await run(new LoadDevicesEvent());
  await run(new SetCurrentDeviceEvent(bloc.devices[0]));
  await run(new UpdateDeviceBluetoothNameEvent('old'));
  states.length = 0;
  peer.script({ path: 'terminal/devices', reply: { status: 500 } });
  await run(new UpdateDeviceBluetoothNameEvent('new'));
  expect(states.some((s) => s instanceof DeviceErrorState)).toBe(false);
  expect(bloc.currentDevice?.bluetoothName).toBe('new');
  await LoginUtil.offlineLogin();
  await run(new LoadDevicesEvent());
  expect(bloc.devices.map((d) => [d.id, d.bluetoothName])).toEqual([[id, 'new']]);
});

describe('an unreadable stored entry', () => {
  const bad = '{"id":"7","macAddress":"AA:BB:CC:DD:EE:09"}';

  it('shows the other devices and blocks neither an add nor a removal', async () => {
    await prefs.set(
      'DEVICE_LIST',
      JSON.stringify([JSON.stringify(new Device({ macAddress: MAC_A, deviceName: 'A' }).toJson()), bad]),
    );
    prefs = await SpUtil.loadForTests(prefs);
    const logs = captureLogs();
    await run(new LoadDevicesEvent());
    expect(bloc.devices.map((d) => d.deviceName)).toEqual(['A']);

    await run(new AddDeviceEvent(new Device({ macAddress: MAC_B, deviceName: 'B' })));
    expect(states.some((s) => s instanceof DeviceErrorState)).toBe(false);
    expect(states.at(-1)).toBeInstanceOf(DeviceAddSuccessState);
    expect(bloc.devices.map((d) => d.deviceName)).toEqual(['A', 'B']);

    const outcome = waitForRemoveDeviceOutcome(bloc, bloc.devices[0]);
    bloc.add(new RemoveDeviceEvent(bloc.devices[0]));
    expect(await outcome).toBeInstanceOf(DeviceLoadedState);
    logs.stop();
    expect(bloc.devices.map((d) => d.deviceName)).toEqual(['B']);
    expect(serverDevices().map((d) => d.deviceName)).toEqual(['B']);
    expect(JSON.parse((await prefs.readAll()).get('DEVICE_LIST')!)).toContain(bad);
    expect(logs.lines('warning').some((line) => line.includes(bad))).toBe(true);
  });
});
