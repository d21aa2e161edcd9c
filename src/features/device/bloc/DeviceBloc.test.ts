import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '@/common/net/HttpFailure';
import { ServerException } from '@/common/net/ServerException';
import { captureLogs } from '@/common/utils/logger';
import { Device, type DeviceInit } from '@/model/Device';
import { DeviceNotFoundForDeleteException } from '../data/DeviceNotFoundForDeleteException';
import { DeviceRepository, type UpdateDeviceOptions } from '../data/DeviceRepository';
import { deviceBlocOver } from './__tests__/deviceBlocOver';
import type { DeviceBloc } from './DeviceBloc';
import {
  AddDeviceEvent,
  LoadDevicesEvent,
  RefreshDevicesEvent,
  RemoveDeviceEvent,
  SetCurrentDeviceEvent,
  UpdateDeviceBleIdentifierEvent,
  UpdateDeviceBluetoothNameEvent,
  UpdateDeviceModelEvent,
  UpdateDeviceNameEvent,
  UpdateDeviceOnlineStatusEvent,
  UpdateDeviceProductVersionEvent,
} from './DeviceEvent';
import {
  CurrentDeviceUpdatedState,
  DeviceAddFailState,
  DeviceAddSuccessState,
  DeviceErrorState,
  DeviceLoadedState,
  DeviceLoadingState,
  DeviceOnlineStatusChangedState,
  type DeviceState,
} from './DeviceState';

/** A store whose answers the test decides; it records the updates it is given. */
class ScriptedRepository extends DeviceRepository {
  list: Device[] = [];
  failGet: Error | null = null;
  failAdd: Error | null = null;
  failUpdate: Error | null = null;
  failRemove: Error | null = null;
  readonly updates: Array<{ device: Device; previousBleId?: string | null }> = [];

  async getDevices(): Promise<Device[]> {
    if (this.failGet) throw this.failGet;
    return [...this.list];
  }
  async getLocalDevices(): Promise<Device[]> {
    return [...this.list];
  }
  async addDevice(device: Device): Promise<void> {
    await this.addOrUpdateDevice(device);
  }
  async addOrUpdateDevice(device: Device): Promise<void> {
    if (this.failAdd) throw this.failAdd;
    this.list.push(device);
  }
  async updateDevice(device: Device, options: UpdateDeviceOptions = {}): Promise<void> {
    this.updates.push({ device, previousBleId: options.previousBleId });
    if (this.failUpdate) throw this.failUpdate;
  }
  async removeDevice(): Promise<void> {
    if (this.failRemove) throw this.failRemove;
  }
  async saveDevices(): Promise<void> {}
}

const MAC_A = 'AA:BB:CC:DD:EE:01';
const MAC_B = 'AA:BB:CC:DD:EE:02';
const dev = (init: DeviceInit) => new Device(init);

let repo: ScriptedRepository;
let bloc: DeviceBloc;
let states: DeviceState[];
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  repo = new ScriptedRepository();
  bloc = deviceBlocOver(repo);
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  await bloc.close();
});

async function run(...events: Parameters<DeviceBloc['add']>[0][]): Promise<void> {
  for (const event of events) {
    bloc.add(event);
    await bloc.settle();
  }
}

async function loaded(...devices: Device[]): Promise<void> {
  repo.list = devices;
  await run(new LoadDevicesEvent());
  states.length = 0;
}

const names = () => states.map((s) => s.constructor.name);

describe('loading', () => {
  it('a load shows loading first, a refresh does not; a failed read gives an empty list', async () => {
    repo.list = [dev({ macAddress: MAC_A })];
    await run(new LoadDevicesEvent(), new RefreshDevicesEvent());
    expect(names()).toEqual(['DeviceLoadingState', 'DeviceLoadedState']);
    expect(states[0]).toBeInstanceOf(DeviceLoadingState);
    repo.failGet = new Error('unreadable');
    await run(new RefreshDevicesEvent());
    expect(states.at(-1)).toEqual(new DeviceLoadedState([]));
    expect(states.some((s) => s instanceof DeviceErrorState)).toBe(false);
  });

  it('re-finds the current device in the new list', async () => {
    await loaded(dev({ id: 1, macAddress: MAC_A }));
    await run(new SetCurrentDeviceEvent(bloc.devices[0]));
    const fresh = dev({ id: 1, macAddress: MAC_A });
    repo.list = [fresh];
    await run(new RefreshDevicesEvent());
    expect(bloc.currentDevice).toBe(fresh);
  });
});

describe('field updates of the current device', () => {
  it('a blank name is stored as none and reported as an update of the current device', async () => {
    await loaded(dev({ macAddress: MAC_A, deviceName: 'Old' }));
    await run(new SetCurrentDeviceEvent(bloc.devices[0]), new UpdateDeviceNameEvent('   '));
    expect(bloc.devices[0].deviceName).toBeUndefined();
    expect(states.at(-1)).toEqual(new CurrentDeviceUpdatedState(bloc.devices[0]));
    expect(repo.updates.map((u) => u.device)).toEqual([bloc.devices[0]]);
  });

  it('without a current device says "No device selected" and changes nothing', async () => {
    await loaded(dev({ macAddress: MAC_A }));
    await run(new UpdateDeviceBluetoothNameEvent('BT'));
    expect(states).toEqual([new DeviceErrorState('No device selected')]);
    expect(repo.updates).toEqual([]);
  });

  it('a store failure reads "<action> failed"; an HTTP failure shows nothing', async () => {
    await loaded(dev({ macAddress: MAC_A }));
    await run(new SetCurrentDeviceEvent(bloc.devices[0]));
    states.length = 0;
    repo.failUpdate = new ServerException('nope');
    await run(new UpdateDeviceNameEvent('A'));
    repo.failUpdate = new HttpFailure('connectionError', 'offline');
    await run(new UpdateDeviceNameEvent('B'));
    expect(states).toEqual([new DeviceErrorState('update device name failed')]);
    expect(
      logs.lines('error').filter((l) => l.startsWith('BLoC Error: update device name failed: ')),
    ).toHaveLength(2);
  });
});

describe('add and remove', () => {
  it('an add reloads, then reports success', async () => {
    await loaded();
    await run(new AddDeviceEvent(dev({ macAddress: MAC_A })));
    expect(names()).toEqual(['DeviceLoadedState', 'DeviceAddSuccessState']);
    expect(states[1]).toBeInstanceOf(DeviceAddSuccessState);
  });

  it('a failed add shows its own text, except for the HTTP layer, and every failure is delivered', async () => {
    await loaded();
    repo.failAdd = new ServerException('Server says no');
    await run(new AddDeviceEvent(dev({ macAddress: MAC_A })));
    repo.failAdd = new HttpFailure('receiveTimeout', 'slow');
    await run(new AddDeviceEvent(dev({ macAddress: MAC_A })), new AddDeviceEvent(dev({ macAddress: MAC_A })));
    expect(states).toEqual([
      new DeviceErrorState('Exception: Server says no'),
      new DeviceAddFailState(),
      new DeviceAddFailState(),
      new DeviceAddFailState(),
    ]);
  });

  it('removing a device the store does not hold says so, keeps the list, each time', async () => {
    await loaded(dev({ macAddress: MAC_A }));
    repo.failRemove = new DeviceNotFoundForDeleteException();
    await run(
      new RemoveDeviceEvent(dev({ macAddress: MAC_A })),
      new RemoveDeviceEvent(dev({ macAddress: MAC_A })),
    );
    expect(states).toEqual([
      new DeviceErrorState('Device not found; cannot delete'),
      new DeviceErrorState('Device not found; cannot delete'),
    ]);
    expect(bloc.devices).toHaveLength(1);
  });

  it('a removal drops the entry and the current device and delivers the shorter list', async () => {
    await loaded(dev({ id: 1, macAddress: MAC_A }), dev({ id: 2, macAddress: MAC_B }));
    await run(new SetCurrentDeviceEvent(bloc.devices[0]));
    states.length = 0;
    await run(new RemoveDeviceEvent(dev({ id: 1 })));
    expect(states).toHaveLength(1);
    expect((states[0] as DeviceLoadedState).devices.map((d) => d.id)).toEqual([2]);
    expect(bloc.currentDevice).toBeUndefined();
  });
});

describe('one device under two server ids', () => {
  it('a removal drops both entries and the current one, whichever id it names', async () => {
    await loaded(
      dev({ id: 1, macAddress: MAC_A }),
      dev({ id: 2, macAddress: MAC_A }),
      dev({ id: 3, macAddress: MAC_B }),
    );
    await run(new SetCurrentDeviceEvent(bloc.devices[1]));
    states.length = 0;
    await run(new RemoveDeviceEvent(dev({ id: 1, macAddress: MAC_A })));
    expect((states[0] as DeviceLoadedState).devices.map((d) => d.id)).toEqual([3]);
    expect(bloc.currentDevice).toBeUndefined();
  });

  it('a Bluetooth address is the same in any spelling: an id already held is not stored again', async () => {
    await loaded(dev({ id: 1, macAddress: 'aa-bb-cc-dd-ee-01' }));
    const entry = bloc.devices[0];
    await run(new UpdateDeviceBleIdentifierEvent(entry, MAC_A, 'aa-bb-cc-dd-ee-01'));
    expect(repo.updates).toEqual([]);
    expect(entry.macAddress).toBe('aa-bb-cc-dd-ee-01');
  });
});

describe('model', () => {
  it('a device gone on the server ends the update quietly; another failure is shown', async () => {
    await loaded(dev({ id: 1, macAddress: MAC_A }));
    repo.failUpdate = new ServerException('Device not found (6004)');
    await run(new UpdateDeviceModelEvent(bloc.devices[0], 'Kelo'));
    expect(states).toEqual([]);
    expect(bloc.devices.map((d) => [d.id, d.model])).toEqual([[1, 'Kelo']]);
    repo.failUpdate = new ServerException('boom');
    await run(new UpdateDeviceModelEvent(bloc.devices[0], 'Kelo 2'));
    expect(states).toEqual([new DeviceErrorState('update device model failed')]);
  });
});

describe('online status', () => {
  it('a repeated value emits and stores nothing', async () => {
    await loaded(dev({ id: 1, macAddress: MAC_A }));
    await run(new UpdateDeviceOnlineStatusEvent(bloc.devices[0], true));
    await run(new UpdateDeviceOnlineStatusEvent(bloc.devices[0], true));
    expect(names()).toEqual(['DeviceOnlineStatusChangedState', 'DeviceLoadedState']);
    expect(states[0].equals(new DeviceOnlineStatusChangedState(dev({ macAddress: MAC_A }), true))).toBe(true);
    expect(repo.updates).toHaveLength(1);
  });

  it('a device gone on the server (6004) leaves the list and stops being current, without an error', async () => {
    await loaded(dev({ id: 1, macAddress: MAC_A }), dev({ id: 2, macAddress: MAC_B }));
    await run(new SetCurrentDeviceEvent(bloc.devices[0]));
    states.length = 0;
    repo.failUpdate = new ServerException('code 6004: unknown');
    await run(new UpdateDeviceOnlineStatusEvent(bloc.devices[0], true));
    expect(bloc.devices.map((d) => d.id)).toEqual([2]);
    expect(bloc.currentDevice).toBeUndefined();
    expect(states.some((s) => s instanceof DeviceErrorState)).toBe(false);
  });

  it('another failure shows "Could not update online status" and no list', async () => {
    await loaded(dev({ id: 1, macAddress: MAC_A }));
    repo.failUpdate = new ServerException('boom');
    await run(new UpdateDeviceOnlineStatusEvent(bloc.devices[0], true));
    expect(names()).toEqual(['DeviceOnlineStatusChangedState', 'DeviceErrorState']);
    expect((states[1] as DeviceErrorState).message).toBe('Could not update online status');
  });
});

describe('product version', () => {
  it('an older reply keeps the stored versions and only fills absent ones', async () => {
    await loaded(dev({ macAddress: MAC_A, policyVersion: '16.2.0', hardwareVersion: 'H2' }));
    const entry = bloc.devices[0];
    await run(
      new UpdateDeviceProductVersionEvent(entry, {
        policyVersion: '16.1.0',
        hardwareVersion: 'H1',
        firmwareVersion: 'F1',
      }),
    );
    expect([entry.policyVersion, entry.hardwareVersion, entry.firmwareVersion]).toEqual([
      '16.2.0',
      'H2',
      'F1',
    ]);
    expect(entry.configuration?.policyVersion).toBe('16.2.0');
    // An empty settings record, not a read request.
    expect(() => entry.configuration!.isGet).toThrow();
  });

  it('the same values again emit and store nothing, unless a configuration was missing', async () => {
    await loaded(dev({ macAddress: MAC_A, policyVersion: '16.2.0', hardwareVersion: 'H' }));
    const entry = bloc.devices[0];
    const event = new UpdateDeviceProductVersionEvent(entry, {
      policyVersion: '16.2.0',
      hardwareVersion: 'H',
    });
    await run(event);
    expect(repo.updates).toHaveLength(1);
    await run(event);
    expect(repo.updates).toHaveLength(1);
    // The list changed in place only: the state equals the one before and is not delivered again.
    expect(names()).toEqual([]);
  });
});

describe('Bluetooth identifier', () => {
  it('stores a new id under the previous one and keeps the entry current', async () => {
    await loaded(dev({ id: 5, macAddress: 'old-id' }));
    const entry = bloc.devices[0];
    await run(new SetCurrentDeviceEvent(entry));
    await run(
      new UpdateDeviceBleIdentifierEvent(dev({ macAddress: 'old-id' }), ' aa:bb:cc:dd:ee:01 ', 'old-id'),
    );
    expect([entry.macAddress, entry.uuid]).toEqual([MAC_A, MAC_A]);
    expect(repo.updates).toEqual([{ device: entry, previousBleId: 'old-id' }]);
    await run(new UpdateDeviceBleIdentifierEvent(entry, MAC_A));
    expect(repo.updates).toHaveLength(1);
  });
});
