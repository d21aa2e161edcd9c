import { map } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  controllerRigPerTest,
  remoteControl,
  type ControllerRig,
  type RigDevice,
} from '@/bloc/ble/__tests__/controllerRig';
import { BleScanCubit } from '@/bloc/ble/BleScanCubit';
import { BleConnectStrategy } from '@/common/ble/DeveloperModeService';
import type { BleClient } from '@/common/platform/ble/BleClient';
import { FakeDeviceBloc } from '@/features/device/__tests__/deviceScreenRig';
import type { DeviceBloc } from '@/features/device/bloc/DeviceBloc';
import { BleRepository } from '@/manage/BleRepository';
import type { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import type { SimConnectScript } from '@sim/ble-sim';
import { DeviceAddLoadingFlow, type DeviceAddLoadingView } from './DeviceAddLoadingFlow';

const REMOTE_SERVICE = 'AE300001-B5A3-F393-E0A9-E50E24DCCA9E';
const FIRST = 'D4:00:00:00:00:01';
const SECOND = 'D4:00:00:00:00:02';
const UPPER = 'D4:00:00:00:AB:0C';

const rigs = controllerRigPerTest();
let rig: ControllerRig;

function advertiser(id: string, name: string, connect: SimConnectScript): RigDevice {
  return remoteControl(id, undefined, {
    platformName: name,
    advertisement: { advertisedName: name, rssi: -50, serviceUuids: [REMOTE_SERVICE] },
    connect,
  });
}

/** The scanner's client, reporting every id as `reportedId` gives it (as some platforms spell them). */
function scanClientSpelling(client: BleClient, reportedId: (id: string) => string): BleClient {
  const results = client.scanResults$.pipe(
    map((list) => list.map((result) => ({ ...result, remoteId: reportedId(result.remoteId) }))),
  );
  return new Proxy(client, {
    get: (target, key) => {
      if (key === 'scanResults$') return results;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

interface FlowOptions {
  readonly developerMode?: boolean;
  readonly reportedId?: (id: string) => string;
  readonly listed?: readonly Device[];
}

/** A flow on the rig's radio with a page that records what it was asked to show. */
function openFlow(devices: RigDevice[], options: FlowOptions = {}) {
  rig = rigs.create(devices);
  const developerMode = options.developerMode ?? false;
  const deviceBloc = new FakeDeviceBloc();
  if (options.listed) deviceBloc.devices = [...options.listed];
  const scanRepository = options.reportedId
    ? new BleRepository(scanClientSpelling(rig.radio.client, options.reportedId))
    : rig.repository;
  const scanner = new BleScanCubit(scanRepository, { isDeveloperModeEnabled: () => developerMode });
  const startScan = vi.spyOn(scanner, 'startScan');
  const page = { mounted: true, toasts: [] as string[], failPages: 0, successPages: 0 };
  const view: DeviceAddLoadingView = {
    isMounted: () => page.mounted,
    rebuild: () => undefined,
    toast: (m) => page.toasts.push(m),
    ensureReady: () => Promise.resolve(true),
    pop: () => undefined,
    showFailPage: () => page.failPages++,
    showConfigPage: () => undefined,
    showSuccessPage: () => page.successPages++,
  };
  const flow = new DeviceAddLoadingFlow(
    {
      type: DeviceType.REMOTE_CONTROL,
      scanner,
      manager: rig.manager,
      deviceBloc: deviceBloc as unknown as DeviceBloc,
      bleBloc: rig.remote,
      developerMode: {
        isEnabled: developerMode,
        strategy: developerMode ? BleConnectStrategy.serviceUuid : BleConnectStrategy.strictMac,
      },
    },
    view,
  );
  flow.start();
  /** Leaves the page as the screen does: unmounted, then disposed. */
  const leave = () => {
    page.mounted = false;
    flow.dispose();
  };
  return { flow, deviceBloc, page, scans: () => startScan.mock.calls.length, leave };
}

async function flushUntilLogged(line: string, level: 'info' | 'warning', withinMs: number): Promise<void> {
  for (let ms = 0; ms < withinMs && !rigs.logs.lines(level).includes(line); ms += 50) await rig.flush(50);
  expect(rigs.logs.lines(level)).toContain(line);
}

describe('DeviceAddLoadingFlow: one finish per tap', () => {
  it('a tap that times out toasts once and scans again once, whatever answers later', async () => {
    const { flow, deviceBloc, page, scans } = openFlow([advertiser(FIRST, 'Remote', { kind: 'hang' })]);
    await rig.flush(1_000);
    expect(scans()).toBe(1);
    flow.connect(flow.found[0]);
    await rig.flush(15_100);
    expect(rigs.logs.lines('warning')).toContain(`[AddLoading] connectTimeout mac=${FIRST} ready=false`);
    expect(page.toasts).toEqual(['Could not connect']);
    expect(scans()).toBe(2);
    // The manager's own connect gives up later; the tap is finished and nothing follows.
    await rig.flush(20_000);
    expect(page.toasts).toEqual(['Could not connect']);
    expect(scans()).toBe(2);
    expect(deviceBloc.adds).toEqual([]);
    expect(flow.connectingMac).toBeNull();
  });
});

describe('DeviceAddLoadingFlow: ids in any spelling', () => {
  const lower = (id: string) => id.toLowerCase();
  const mixed = (id: string) => id.slice(0, 9).toLowerCase() + id.slice(9);

  it.each([
    ['lower-case', lower],
    ['mixed-case', mixed],
  ])('adds a controller reported with a %s id once, as its own device', async (_name, reportedId) => {
    const { flow, deviceBloc, page } = openFlow(
      [advertiser(UPPER, 'Remote', { kind: 'succeed', latencyMs: 100 })],
      {
        reportedId,
      },
    );
    await rig.flush(1_000);
    expect(flow.found.map((e) => e.uuid)).toEqual([reportedId(UPPER)]);
    flow.connect(flow.found[0]);
    await rig.flush(5_000);
    expect(deviceBloc.adds).toHaveLength(1);
    expect(deviceBloc.adds[0]).toMatchObject({ deviceName: 'Remote', deviceType: DeviceType.REMOTE_CONTROL });
    expect(BleRepository.normalizeMac(deviceBloc.adds[0].macAddress ?? '')).toBe(UPPER);
    expect(rig.manager.state.activeMac).toBe(UPPER);
    expect(page.toasts).toEqual([]);
  });

  it.each([
    ['lower-case', lower],
    ['mixed-case', mixed],
  ])('a lost link of a controller reported with a %s id fails the tap at once', async (_name, reportedId) => {
    const { flow, deviceBloc, page, scans } = openFlow(
      [advertiser(UPPER, 'Remote', { kind: 'succeed', latencyMs: 100 })],
      { reportedId },
    );
    rig.radio.device(UPPER).loseLinkAt('discovery');
    await rig.flush(1_000);
    flow.connect(flow.found[0]);
    await rig.flush(1_000);
    // Its own disconnect ends the tap; the recovery polls of a failed request never start.
    expect(page.toasts).toEqual(['Could not connect']);
    expect(scans()).toBe(2);
    await rig.flush(5_000);
    expect(rigs.logs.lines('warning')).not.toContain(
      `[AddLoading] connectFailed attempt=1 mac=${reportedId(UPPER)}`,
    );
    expect(page.toasts).toEqual(['Could not connect']);
    expect(deviceBloc.adds).toEqual([]);
  });

  it.each([
    ['lower-case', (id: string) => id.toLowerCase()],
    ['mixed-case', (id: string) => id.slice(0, 6) + id.slice(6).toLowerCase()],
  ])('leaves out a device whose stored id is %s', async (_name, stored) => {
    const { flow } = openFlow(
      [advertiser(UPPER, 'Listed', { kind: 'succeed' }), advertiser(FIRST, 'New', { kind: 'succeed' })],
      { listed: [{ macAddress: ` ${stored(UPPER)} ` } as Device] },
    );
    await rig.flush(1_000);
    expect(flow.found.map((e) => e.name)).toEqual(['New']);
  });
});

describe('DeviceAddLoadingFlow in developer mode', () => {
  const devices = (secondConnectMs: number) => [
    advertiser(FIRST, 'First', { kind: 'reject', latencyMs: 100 }),
    advertiser(SECOND, 'Second', { kind: 'succeed', latencyMs: secondConnectMs }),
  ];

  it('tries the other found entries after the tapped one failed, and adds the one that connects', async () => {
    const { flow, deviceBloc, page } = openFlow(devices(100), { developerMode: true });
    await rig.flush(1_000);
    expect(flow.found.map((e) => e.uuid)).toEqual([FIRST, SECOND]);
    flow.connect(flow.found[0]);
    await rig.flush(12_000);
    expect(rigs.logs.lines('warning')).toContain(`[AddLoading] connectFailed attempt=1 mac=${FIRST}`);
    expect(rigs.logs.lines('info')).toContain(
      `[BleManager] connectCandidates type=DeviceType.REMOTE_CONTROL count=1 macs=[${SECOND}] timeout=6s`,
    );
    expect(rigs.logs.lines('info')).toContain(`[BleManager] connectCandidateSuccess mac=${SECOND} index=0`);
    expect(deviceBloc.adds.map((d) => d.uuid)).toEqual([SECOND]);
    expect(rig.manager.state.activeMac).toBe(SECOND);
    expect(page.toasts).toEqual([]);
    flow.dispose();
  });

  it('a tap whose page was left while the other entries connect claims nothing and adds nothing', async () => {
    const { flow, deviceBloc, page, leave } = openFlow(devices(2_000), { developerMode: true });
    await rig.flush(1_000);
    flow.connect(flow.found[0]);
    await flushUntilLogged(`[AddLoading] connectFailed attempt=1 mac=${FIRST}`, 'warning', 10_000);
    leave();
    await rig.flush(10_000);
    expect(rigs.logs.lines('info')).toContain(`[BleManager] connectCandidateSuccess mac=${SECOND} index=0`);
    expect(rig.manager.state.activeMac).toBeNull();
    expect(deviceBloc.adds).toEqual([]);
    expect(page.toasts).toEqual([]);
  });
});
