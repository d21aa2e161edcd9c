/*
 * Registers a shared vitest suite that holds an implementation of the BleClient port to one set of
 * behaviour. The caller passes a factory; each test gets a new harness from it, acts on the port
 * through the harness's client and makes the radio side act through the other harness methods.
 * Fake timers are in force for the whole life of a harness, so time-outs and delayed deliveries
 * happen when a test advances the clock. Faults such as a failed or unanswered operation must be
 * armed before the call they are meant to hit.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAdapterState, BleCharacteristicRef, BleClient, BleLinkState, BleScanResult } from '@/common/platform/ble/BleClient';
import { BLE_GATT_OPERATION_TIMEOUT_MS } from '@/common/platform/ble/BleClient';
import { isBleOperationError } from '@/common/platform/ble/BleError';

/**
 * The id given here is expected back as remoteId in the scan results, and the name as
 * advertisedName.
 */
export interface ContractAdvertisement {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  readonly serviceUuids: readonly string[];
  readonly serviceDataKeys: readonly string[];
}

/** One implementation of the port, wired so the shared tests can make its radio do things. */
export interface BleClientContractHarness {
  readonly client: BleClient;
  /** A connectable device with the focuser profile; its write characteristic allows both write types. */
  readonly deviceId: string;
  /**
   * The three UUIDs may be in either letter case, because the discovery test lower-cases both
   * sides before comparing.
   */
  readonly service: string;
  readonly writeCharacteristic: string;
  readonly notifyCharacteristic: string;
  /** Makes the radio report an advertisement to the running scan (repeating it updates the entry). */
  advertise(ad: ContractAdvertisement): Promise<void>;
  /**
   * Armed before connect() is called; that connect must then reject with an Error.
   */
  failNextConnect(): void;
  /**
   * The connect gets no answer at all, so only the client's own time-out can end it.
   */
  hangNextConnect(): void;
  hangNext(op: 'write' | 'setNotify' | 'discoverServices'): void;
  /** The device sends a notification on the notify characteristic. */
  deviceNotifies(bytes: readonly number[]): Promise<void>;
  /** The link drops by itself (device out of range). */
  dropLink(): Promise<void>;
  /** Writes that reached the device, in order. */
  writesSeen(): Array<{ bytes: number[]; withoutResponse: boolean }>;
  /** Times the platform was asked to switch notifications (on or off). */
  notifySwitches(): number;
  /**
   * Called after each test while the fake timers are still installed.
   */
  dispose(): void;
}

/**
 * The time-out test reads timeoutMs from here, so its 3999 ms and 4000 ms checks follow this
 * value.
 */
const CONNECT = { timeoutMs: 4000, mtu: 512, autoConnect: false } as const;

/**
 * An empty array gives undefined in spite of the return type, so callers need at least one
 * emission first.
 */
function latest<T>(values: T[]): T {
  return values[values.length - 1];
}

/** The behaviour both the phone adapter and the simulated radio promise to the link layer. */
export function describeBleClientContract(name: string, makeHarness: () => Promise<BleClientContractHarness>): void {
  describe(`BleClient contract: ${name}`, () => {
    let h: BleClientContractHarness;
    // The async variant also lets promise callbacks run, so advance(0) delivers pending work
    // without moving the clock.
    const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

    // The fake clock goes in before the harness is built, so timers started during its
    // construction are already under the test's control.
    beforeEach(async () => {
      vi.useFakeTimers();
      h = await makeHarness();
    });

    // The harness is torn down before real time returns, so it can still clear its timers on the
    // clock that created them.
    afterEach(() => {
      h.dispose();
      vi.useRealTimers();
    });

    // A function rather than a constant, because h is not assigned until beforeEach has run.
    const notifyRef = (): BleCharacteristicRef => ({
      deviceId: h.deviceId,
      serviceUuid: h.service,
      characteristicUuid: h.notifyCharacteristic,
    });
    const writeRef = (): BleCharacteristicRef => ({
      deviceId: h.deviceId,
      serviceUuid: h.service,
      characteristicUuid: h.writeCharacteristic,
    });

    it('replays the current adapter state to every new subscriber', async () => {
      // The link layer asks for support first; the state has settled by then.
      expect(await h.client.isSupported()).toBe(true);
      // firstValueFrom settles on the first emission. The adapter does not change here, so without
      // a replay these two lines would stay pending.
      const first = await firstValueFrom(h.client.adapterState$);
      const second = await firstValueFrom(h.client.adapterState$);
      expect(first).toBe<BleAdapterState>('on');
      expect(second).toBe(first);
    });

    it('lists each device once with its latest advertisement, stops at its time-out, and never replays an earlier scan', async () => {
      const lists: Array<readonly BleScanResult[]> = [];
      const sub = h.client.scanResults$.subscribe((l) => lists.push(l));
      await h.client.startScan({ timeoutMs: 1000 });
      await advance(0);
      // Device 01 is advertised twice, at -70 and then at -45. The list must hold two entries, not
      // three, and show -45 for it.
      await h.advertise({ id: 'AA:00:00:00:00:01', name: 'Focus A', rssi: -70, serviceUuids: ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E'], serviceDataKeys: [] });
      await h.advertise({ id: 'AA:00:00:00:00:02', name: 'Remote', rssi: -60, serviceUuids: [], serviceDataKeys: ['ae30'] });
      await h.advertise({ id: 'AA:00:00:00:00:01', name: 'Focus A', rssi: -45, serviceUuids: ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E'], serviceDataKeys: [] });
      // Leaves room for an implementation that delivers results with a delay, while staying inside
      // the 1000 ms scan.
      await advance(400);
      const list = latest(lists);
      // Sorted because the order of the list is not part of the contract.
      expect(list.map((r) => r.remoteId).sort()).toEqual(['AA:00:00:00:00:01', 'AA:00:00:00:00:02']);
      const a = list.find((r) => r.remoteId === 'AA:00:00:00:00:01')!;
      expect(a).toMatchObject({ advertisedName: 'Focus A', rssi: -45 });
      expect(a.serviceUuids.map((u) => u.toLowerCase())).toEqual(['6e400001-b5a3-f393-e0a9-e50e24dcca9e']);
      const remote = list.find((r) => r.remoteId === 'AA:00:00:00:00:02')!;
      // This device announces only service data, so its key must not turn up among the service
      // UUIDs.
      expect(remote.serviceUuids).toEqual([]);
      expect(remote.serviceDataKeys.map((k) => k.toLowerCase())).toEqual(['ae30']);

      // Together with the 400 ms above the clock is now at 1400 ms, past the scan's 1000 ms. No
      // stopScan() is called, so the scan has to end by itself.
      await advance(1000);
      // Counted after the end, so an emission made while stopping is allowed and only a later one
      // fails the test.
      const afterStop = lists.length;
      await h.advertise({ id: 'AA:00:00:00:00:03', name: 'Late', rssi: -50, serviceUuids: [], serviceDataKeys: [] });
      await advance(400);
      expect(lists.length).toBe(afterStop);
      sub.unsubscribe();

      // Between scans a new subscriber hears nothing of the last one; the next starts empty.
      const next: Array<readonly BleScanResult[]> = [];
      const sub2 = h.client.scanResults$.subscribe((l) => next.push(l));
      // Checked straight after subscribing, since a replaying stream would already have emitted
      // the old list by now.
      expect(next).toEqual([]);
      await h.client.startScan({ timeoutMs: 1000 });
      // The empty list must be out by the time startScan() resolves, so results of the earlier
      // scan cannot linger on a subscriber's screen.
      expect(next[0]).toEqual([]);
      await h.client.stopScan();
      sub2.unsubscribe();
    });

    it('connects, replays the link state, lists the link as ours, and disconnects', async () => {
      await h.client.connect(h.deviceId, CONNECT);
      expect(await firstValueFrom(h.client.connectionState$(h.deviceId))).toBe<BleLinkState>('connected');
      expect(await h.client.connectedDevices()).toEqual([h.deviceId]);
      // 23 bytes is the smallest ATT MTU; the 512 in CONNECT is a request the link need not grant.
      expect(await h.client.mtu(h.deviceId)).toBeGreaterThanOrEqual(23);

      const states: BleLinkState[] = [];
      const sub = h.client.connectionState$(h.deviceId).subscribe((s) => states.push(s));
      await h.client.disconnect(h.deviceId);
      await advance(0);
      // Only the final state is compared, so an implementation may report steps in between.
      expect(latest(states)).toBe('disconnected');
      expect(await h.client.connectedDevices()).toEqual([]);
      sub.unsubscribe();
    });

    it('rejects a failed connect and leaves the device disconnected', async () => {
      h.failNextConnect();
      await expect(h.client.connect(h.deviceId, CONNECT)).rejects.toThrow(Error);
      // The state stream has to answer even though the device has never been connected.
      expect(await firstValueFrom(h.client.connectionState$(h.deviceId))).toBe('disconnected');
      expect(await h.client.connectedDevices()).toEqual([]);
    });

    it('ends a connect that gets no answer at the caller\'s time-out', async () => {
      h.hangNextConnect();
      // Both outcomes are turned into strings at once, so the later rejection is handled from the
      // start and a wrong error shows up in the failure message.
      const outcome = h.client.connect(h.deviceId, CONNECT).then(
        () => 'resolved',
        (e: unknown) => (isBleOperationError(e, 'timeout') ? 'timeout' : `other: ${String(e)}`),
      );
      await advance(CONNECT.timeoutMs - 1);
      // The outcome stands first in the race, so if it had already settled it would win over
      // 'pending'.
      const early = await Promise.race([outcome, Promise.resolve('pending')]);
      expect(early).toBe('pending');
      await advance(1);
      expect(await outcome).toBe('timeout');
    });

    it('discovers the profile with characteristic properties', async () => {
      await h.client.connect(h.deviceId, CONNECT);
      const services = await h.client.discoverServices(h.deviceId);
      const service = services.find((s) => s.uuid.toLowerCase() === h.service.toLowerCase());
      expect(service).toBeDefined();
      const write = service!.characteristics.find((c) => c.characteristicUuid.toLowerCase() === h.writeCharacteristic.toLowerCase());
      const notify = service!.characteristics.find((c) => c.characteristicUuid.toLowerCase() === h.notifyCharacteristic.toLowerCase());
      // Both write types must be offered, since the port lets the caller choose one for each
      // write.
      expect(write).toMatchObject({ deviceId: h.deviceId, properties: { write: true, writeWithoutResponse: true } });
      expect(notify).toMatchObject({ deviceId: h.deviceId, properties: { notify: true } });
    });

    it('writes the bytes with the write type asked for', async () => {
      await h.client.connect(h.deviceId, CONNECT);
      // The two writes differ in bytes and in type, so a swapped order or an ignored option would
      // show.
      await h.client.write(writeRef(), Uint8Array.from([0x7e, 0x01, 0x02]), { withoutResponse: true });
      await h.client.write(writeRef(), Uint8Array.from([0x03, 0x7f]), { withoutResponse: false });
      expect(h.writesSeen()).toEqual([
        { bytes: [0x7e, 0x01, 0x02], withoutResponse: true },
        { bytes: [0x03, 0x7f], withoutResponse: false },
      ]);
    });

    it('fans one notification out to every subscriber; subscribing never switches notifications', async () => {
      await h.client.connect(h.deviceId, CONNECT);
      const a: number[][] = [];
      const b: number[][] = [];
      // Each value is copied into a plain array, which keeps it apart from the client's buffer and
      // lets toEqual compare it with number arrays.
      const subA = h.client.notifications$(notifyRef()).subscribe((v) => a.push([...v]));
      const subB = h.client.notifications$(notifyRef()).subscribe((v) => b.push([...v]));
      expect(h.notifySwitches()).toBe(0);
      await h.client.setNotify(notifyRef(), true);
      await h.deviceNotifies([1, 2, 3]);
      expect(a).toEqual([[1, 2, 3]]);
      expect(b).toEqual([[1, 2, 3]]);
      subA.unsubscribe();
      // One subscriber has left, yet the other must still hear this: unsubscribing may not switch
      // notifications off for everyone.
      await h.deviceNotifies([4]);
      expect(b).toEqual([[1, 2, 3], [4]]);
      await h.client.setNotify(notifyRef(), false);
      await h.deviceNotifies([5]);
      expect(b).toEqual([[1, 2, 3], [4]]);
      // One switch on and one off. Neither the two subscriptions nor the unsubscribe may add to
      // the count.
      expect(h.notifySwitches()).toBe(2);
      subB.unsubscribe();
    });

    it.each(['write', 'setNotify', 'discoverServices'] as const)(
      'bounds a %s that gets no answer at 15 s',
      async (op) => {
        await h.client.connect(h.deviceId, CONNECT);
        // Armed after connecting, so nothing the connect does can use up the hang.
        h.hangNext(op);
        const run =
          op === 'write'
            ? h.client.write(writeRef(), Uint8Array.from([1]), { withoutResponse: false })
            : op === 'setNotify'
              ? h.client.setNotify(notifyRef(), true)
              : h.client.discoverServices(h.deviceId);
        const outcome = run.then(
          () => 'resolved',
          (e: unknown) => (isBleOperationError(e, 'timeout') ? 'timeout' : `other: ${String(e)}`),
        );
        // The wait follows the exported constant; the 15 s in the title is fixed text and does not
        // change with it.
        await advance(BLE_GATT_OPERATION_TIMEOUT_MS - 1);
        expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
        await advance(1);
        expect(await outcome).toBe('timeout');
      },
    );

    it('reports a lost link and refuses GATT operations afterwards', async () => {
      await h.client.connect(h.deviceId, CONNECT);
      const states: BleLinkState[] = [];
      const sub = h.client.connectionState$(h.deviceId).subscribe((s) => states.push(s));
      await h.dropLink();
      // The exact list matters: the replayed state first, then a single 'disconnected' with no
      // repeats.
      expect(states).toEqual(['connected', 'disconnected']);
      expect(await h.client.connectedDevices()).toEqual([]);
      // The clock is not advanced here, so the refusal must come at once and not through the GATT
      // time-out.
      await expect(h.client.write(writeRef(), Uint8Array.from([1]), { withoutResponse: false })).rejects.toThrow(Error);
      sub.unsubscribe();
    });
  });
}
