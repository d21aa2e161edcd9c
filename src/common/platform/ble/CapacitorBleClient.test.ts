import type { BleService as PluginService, InitializeOptions, ScanResult, TimeoutOptions } from '@capacitor-community/bluetooth-le';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeBleClientContract } from '@sim/ble-sim/contract/bleClientContract';
import type { BleLinkState, BleScanResult } from './BleClient';
import { isBleOperationError } from './BleError';
import { type BlePlugin, CapacitorBleClient, toScanResult } from './CapacitorBleClient';

const SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

type Answer = 'ok' | 'reject' | 'hang';

function props(p: Partial<PluginService['characteristics'][number]['properties']>) {
  return {
    broadcast: false,
    read: false,
    writeWithoutResponse: false,
    write: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    ...p,
  };
}

/** The plugin as the phone would answer, scriptable. */
class FakeBlePlugin implements BlePlugin {
  initOptions: InitializeOptions | undefined;
  /** 'ok', or the text initialisation fails with. */
  initAnswer = 'ok';
  initCalls = 0;
  queueDisabled = false;
  enabled = true;
  enabledCallback: ((value: boolean) => void) | null = null;
  scanCallback: ((r: ScanResult) => void) | null = null;
  scanOptions: unknown;
  stopScanCalls = 0;
  connectAnswers: Answer[] = [];
  connectOptions: unknown[] = [];
  pendingConnect: { resolve: () => void; reject: (e: Error) => void } | null = null;
  disconnectCallbacks = new Map<string, (id: string) => void>();
  hang = new Set<string>();
  writes: Array<{ id: string; service: string; chr: string; bytes: number[]; withoutResponse: boolean; options?: TimeoutOptions }> = [];
  notifyCallbacks = new Map<string, (v: DataView) => void>();
  notifySwitches: Array<{ key: string; on: boolean }> = [];
  mtuValue = 247;
  services: PluginService[] = [
    {
      uuid: SERVICE,
      characteristics: [
        { uuid: WRITE, properties: props({ write: true, writeWithoutResponse: true }), descriptors: [] },
        { uuid: NOTIFY, properties: props({ notify: true }), descriptors: [] },
      ],
    },
  ];

  private gate<T>(op: string, value: T): Promise<T> {
    if (this.hang.delete(op)) return new Promise<T>(() => undefined);
    return Promise.resolve(value);
  }

  disableQueue = () => {
    this.queueDisabled = true;
  };
  initialize = async (options?: InitializeOptions) => {
    this.initCalls++;
    this.initOptions = options;
    if (this.initAnswer !== 'ok') throw new Error(this.initAnswer);
  };
  isEnabled = async () => this.enabled;
  startEnabledNotifications = async (cb: (value: boolean) => void) => {
    this.enabledCallback = cb;
  };
  requestLEScan = async (options: unknown, cb: (r: ScanResult) => void) => {
    this.scanOptions = options;
    this.scanCallback = cb;
  };
  stopLEScan = async () => {
    this.stopScanCalls++;
    this.scanCallback = null;
  };
  connect = (id: string, onDisconnect?: (id: string) => void, options?: unknown): Promise<void> => {
    this.connectOptions.push(options);
    if (onDisconnect) this.disconnectCallbacks.set(id, onDisconnect);
    const answer = this.connectAnswers.shift() ?? 'ok';
    if (answer === 'ok') return Promise.resolve();
    if (answer === 'reject') return Promise.reject(new Error('Connection timeout'));
    return new Promise<void>((resolve, reject) => {
      this.pendingConnect = { resolve, reject };
    });
  };
  disconnect = async (id: string) => {
    this.disconnectCallbacks.get(id)?.(id);
  };
  getServices = () => this.gate('discoverServices', this.services);
  getMtu = async () => this.mtuValue;
  write = (id: string, service: string, chr: string, value: DataView, options?: TimeoutOptions) => {
    this.writes.push({ id, service, chr, bytes: [...new Uint8Array(value.buffer)], withoutResponse: false, options });
    return this.gate('write', undefined);
  };
  writeWithoutResponse = async (id: string, service: string, chr: string, value: DataView, options?: TimeoutOptions) => {
    this.writes.push({ id, service, chr, bytes: [...new Uint8Array(value.buffer)], withoutResponse: true, options });
    return this.gate('write', undefined);
  };
  startNotifications = (id: string, service: string, chr: string, cb: (v: DataView) => void) => {
    const key = `${id}|${service}|${chr}`;
    this.notifySwitches.push({ key, on: true });
    this.notifyCallbacks.set(key, cb);
    return this.gate('setNotify', undefined);
  };
  stopNotifications = async (id: string, service: string, chr: string) => {
    const key = `${id}|${service}|${chr}`;
    this.notifySwitches.push({ key, on: false });
    this.notifyCallbacks.delete(key);
  };

  /** The device notifies; the plugin calls the one callback registered for that characteristic. */
  notify(id: string, bytes: readonly number[]): void {
    this.notifyCallbacks.get(`${id}|${SERVICE}|${NOTIFY}`)?.(new DataView(Uint8Array.from(bytes).buffer));
  }

  advertise(result: ScanResult): void {
    this.scanCallback?.(result);
  }
}

const ID = 'C0:00:00:00:00:01';
const CONNECT = { timeoutMs: 4000, mtu: 512, autoConnect: false } as const;

describeBleClientContract('phone adapter over a mocked plugin', async () => {
  const plugin = new FakeBlePlugin();
  const client = new CapacitorBleClient(plugin);
  return {
    client,
    deviceId: ID,
    service: SERVICE,
    writeCharacteristic: WRITE,
    notifyCharacteristic: NOTIFY,
    advertise: async (ad) => {
      plugin.advertise({
        device: { deviceId: ad.id, name: ad.name },
        localName: ad.name,
        rssi: ad.rssi,
        uuids: [...ad.serviceUuids],
        serviceData: Object.fromEntries(ad.serviceDataKeys.map((k) => [k, new DataView(new ArrayBuffer(1))])),
      });
    },
    failNextConnect: () => plugin.connectAnswers.push('reject'),
    hangNextConnect: () => plugin.connectAnswers.push('hang'),
    hangNext: (op) => plugin.hang.add(op),
    deviceNotifies: async (bytes) => plugin.notify(ID, bytes),
    dropLink: async () => plugin.disconnectCallbacks.get(ID)?.(ID),
    writesSeen: () => plugin.writes.map((w) => ({ bytes: w.bytes, withoutResponse: w.withoutResponse })),
    notifySwitches: () => plugin.notifySwitches.length,
    dispose: () => undefined,
  };
});

describe('CapacitorBleClient', () => {
  let plugin: FakeBlePlugin;
  let client: CapacitorBleClient;

  beforeEach(() => {
    vi.useFakeTimers();
    plugin = new FakeBlePlugin();
    client = new CapacitorBleClient(plugin);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns the global queue off and initialises once, never for location, before anything else', async () => {
    expect(plugin.queueDisabled).toBe(true);
    await client.startScan({ timeoutMs: 1000 });
    await client.connect(ID, CONNECT);
    await client.isSupported();
    expect(plugin.initCalls).toBe(1);
    expect(plugin.initOptions).toEqual({ androidNeverForLocation: true });
    expect(plugin.scanOptions).toMatchObject({ allowDuplicates: true, scanMode: 2 });
  });

  it.each<[string, boolean, string, string]>([
    ['Permission denied.', true, 'unauthorized', 'unauthorized'],
    ['BLE is not supported.', false, 'unavailable', 'unsupported'],
  ])('initialisation failing with "%s"', async (message, supported, adapterState, code) => {
    plugin.initAnswer = message;
    expect(await client.isSupported()).toBe(supported);
    expect(await firstValueFrom(client.adapterState$)).toBe(adapterState);
    const error = await client.connect(ID, CONNECT).catch((e: unknown) => e);
    expect(isBleOperationError(error, code as never)).toBe(true);
    expect((error as Error).message).toContain(message);
    // a later call tries again (the user may have granted the permission meanwhile)
    plugin.initAnswer = 'ok';
    await client.connect(ID, CONNECT);
    expect(await firstValueFrom(client.adapterState$)).toBe('on');
  });

  it('a connect waiting behind an unanswered initialisation still ends at its time-out', async () => {
    plugin.initialize = () => new Promise<void>(() => undefined);
    const outcome = client.connect(ID, CONNECT).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(CONNECT.timeoutMs);
    expect(isBleOperationError(await outcome, 'timeout')).toBe(true);
  });

  it('follows the Bluetooth switch; switching off drops our links and the scan', async () => {
    await client.connect(ID, CONNECT);
    await client.startScan({ timeoutMs: 10_000 });
    const states: BleLinkState[] = [];
    client.connectionState$(ID).subscribe((s) => states.push(s));
    plugin.enabledCallback!(false);
    expect(await firstValueFrom(client.adapterState$)).toBe('off');
    expect(states).toEqual(['connected', 'disconnected']);
    expect(await client.connectedDevices()).toEqual([]);
    plugin.enabledCallback!(true);
    expect(await firstValueFrom(client.adapterState$)).toBe('on');
  });

  describe('scan', () => {
    it.each<[string[], string[]]>([
      [['00006e40-0000-1000-8000-00805f9b34fb'], ['6e40']],
      [['0000AE30-0000-1000-8000-00805F9B34FB'], ['ae30']],
      [['6E400001-B5A3-F393-E0A9-E50E24DCCA9E'], ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E']],
      [['6e400001-0000-1000-8000-00805f9b34fb'], ['6e400001-0000-1000-8000-00805f9b34fb']],
    ])('shortens Bluetooth-base UUIDs only: %j', (uuids, expected) => {
      const result = toScanResult({ device: { deviceId: ID }, uuids, serviceData: Object.fromEntries(uuids.map((u) => [u, new DataView(new ArrayBuffer(0))])) });
      expect(result.serviceUuids).toEqual(expected);
      expect(result.serviceDataKeys).toEqual(expected);
    });

    it('keeps one entry per id from per-advertisement callbacks and stops the plugin scan at the time-out', async () => {
      const lists: Array<readonly BleScanResult[]> = [];
      client.scanResults$.subscribe((l) => lists.push(l));
      await client.startScan({ timeoutMs: 15_000 });
      plugin.advertise({ device: { deviceId: ID, name: 'Zorva' }, rssi: -70 });
      plugin.advertise({ device: { deviceId: ID, name: 'Zorva' }, rssi: -70 });
      plugin.advertise({ device: { deviceId: ID, name: 'Zorva' }, rssi: -65 });
      // Subscribed between scans: nothing until this scan starts with its empty list.
      expect(lists.map((l) => l.map((r) => r.rssi))).toEqual([[], [-70], [-65]]);
      expect(lists.at(-1)![0]).toEqual({ remoteId: ID, platformName: 'Zorva', advertisedName: '', rssi: -65, serviceUuids: [], serviceDataKeys: [] });
      await vi.advanceTimersByTimeAsync(14_999);
      expect(plugin.stopScanCalls).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(plugin.stopScanCalls).toBe(1);
    });

    it('a new scan stops the running one first and ignores its late callbacks', async () => {
      await client.startScan({ timeoutMs: 15_000 });
      const old = plugin.scanCallback!;
      await client.startScan({ timeoutMs: 15_000 });
      expect(plugin.stopScanCalls).toBe(1);
      old({ device: { deviceId: 'OLD' }, rssi: -50 });
      expect(await firstValueFrom(client.scanResults$)).toEqual([]);
    });
  });

  describe('links', () => {
    it('lists only our own links and synthesises the link state', async () => {
      const states: BleLinkState[] = [];
      client.connectionState$(ID).subscribe((s) => states.push(s));
      await client.connect(ID, CONNECT);
      expect(plugin.connectOptions).toEqual([{ timeout: 4000 }]);
      plugin.disconnectCallbacks.get(ID)!(ID);
      await client.connect(ID, CONNECT);
      await client.disconnect(ID);
      expect(states).toEqual(['disconnected', 'connected', 'disconnected', 'connected', 'disconnected']);
    });

    it('a connect that succeeds after our time-out still reports the link', async () => {
      plugin.connectAnswers.push('hang');
      const states: BleLinkState[] = [];
      client.connectionState$(ID).subscribe((s) => states.push(s));
      const outcome = client.connect(ID, CONNECT).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(4000);
      expect(isBleOperationError(await outcome, 'timeout')).toBe(true);
      plugin.pendingConnect!.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual(['disconnected', 'connected']);
      expect(await client.connectedDevices()).toEqual([ID]);
    });

    it('refuses GATT operations on a device it holds no link to, without asking the plugin', async () => {
      const error = await client.write({ deviceId: ID, serviceUuid: SERVICE, characteristicUuid: WRITE }, Uint8Array.from([1]), { withoutResponse: false }).catch((e: unknown) => e);
      expect(isBleOperationError(error, 'notConnected')).toBe(true);
      expect(plugin.writes).toEqual([]);
    });
  });

  describe('GATT', () => {
    beforeEach(async () => {
      await client.connect(ID, CONNECT);
    });

    it('writes with the plugin time-out raised to 15 s and UUIDs in the 128-bit form the plugin insists on', async () => {
      await client.write({ deviceId: ID, serviceUuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E', characteristicUuid: '6E400002B5A3F393E0A9E50E24DCCA9E' }, Uint8Array.from([7]), { withoutResponse: false });
      await client.write({ deviceId: ID, serviceUuid: '180D', characteristicUuid: '2A37' }, Uint8Array.from([8]), { withoutResponse: true });
      expect(plugin.writes).toEqual([
        { id: ID, service: SERVICE, chr: WRITE, bytes: [7], withoutResponse: false, options: { timeout: 15_000 } },
        { id: ID, service: '0000180d-0000-1000-8000-00805f9b34fb', chr: '00002a37-0000-1000-8000-00805f9b34fb', bytes: [8], withoutResponse: true, options: { timeout: 15_000 } },
      ]);
    });

    it('fans notifications of one characteristic out whatever case the UUIDs are given in', async () => {
      const upper = { deviceId: ID, serviceUuid: SERVICE.toUpperCase(), characteristicUuid: NOTIFY.toUpperCase() };
      const lower = { deviceId: ID, serviceUuid: SERVICE, characteristicUuid: NOTIFY };
      const a: number[][] = [];
      const b: number[][] = [];
      client.notifications$(upper).subscribe((v) => a.push([...v]));
      client.notifications$(lower).subscribe((v) => b.push([...v]));
      await client.setNotify(upper, true);
      // switching on again keeps one plugin callback per characteristic
      await client.setNotify(lower, true);
      expect(plugin.notifyCallbacks.size).toBe(1);
      plugin.notify(ID, [0x7e, 0x7f]);
      expect(a).toEqual([[0x7e, 0x7f]]);
      expect(b).toEqual([[0x7e, 0x7f]]);
    });

    it('reports the MTU, and 0 when the platform does not know it', async () => {
      expect(await client.mtu(ID)).toBe(247);
      plugin.mtuValue = -1;
      expect(await client.mtu(ID)).toBe(0);
    });

    it('maps discovered characteristics with their properties', async () => {
      const [service] = await client.discoverServices(ID);
      expect(service.characteristics.map((c) => [c.characteristicUuid, c.properties])).toEqual([
        [WRITE, { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false }],
        [NOTIFY, { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false }],
      ]);
    });

    it('drops the link when a write outlives its bound, so nothing further meets a busy device', async () => {
      const states: BleLinkState[] = [];
      client.connectionState$(ID).subscribe((s) => states.push(s));
      plugin.hang.add('write');
      const ref = { deviceId: ID, serviceUuid: SERVICE, characteristicUuid: WRITE };
      const hung = client.write(ref, Uint8Array.from([1]), { withoutResponse: false }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(isBleOperationError(await hung, 'timeout')).toBe(true);
      expect(states).toEqual(['connected', 'disconnected']);
      const next = await client.write(ref, Uint8Array.from([2]), { withoutResponse: false }).catch((e: unknown) => e);
      expect(isBleOperationError(next, 'notConnected')).toBe(true);
      expect(plugin.writes.map((w) => w.bytes)).toEqual([[1]]);
    });

    it('a plugin failure keeps its text and names the operation', async () => {
      plugin.write = () => Promise.reject(new Error('GATT_ERROR 133'));
      await expect(client.write({ deviceId: ID, serviceUuid: SERVICE, characteristicUuid: WRITE }, Uint8Array.from([1]), { withoutResponse: false })).rejects.toThrow(
        `Write to ${ID} failed: GATT_ERROR 133`,
      );
    });
  });
});
