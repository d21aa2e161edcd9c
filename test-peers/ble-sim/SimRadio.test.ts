/*
 * Drives SimRadio on a fake clock, so time-outs, late links and scripted losses are checked to the
 * millisecond without waiting. Each test starts with a new radio holding one device whose MTU
 * limit is 185. Tests script devices, act through radio.client and advance the clock until the
 * outcome is due. Results are read from settled promises, from the link states gathered by watch
 * and from the radio's call log, which also backs the overlap checks.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristicRef, BleLinkState, BleScanResult } from '@/common/platform/ble/BleClient';
import { isBleOperationError } from '@/common/platform/ble/BleError';
import { FOCUSER_PROFILE, profileTable } from './gattTables';
import type { SimConnectScript, SimLinkLossPoint } from './SimDevice';
import { SimRadio } from './SimRadio';

const ID = 'D0:00:00:00:00:01';
/**
 * The MTU asked for is above the 185 of the default device, and the time-out is the 4000 ms that
 * the connect tests below count on.
 */
const CONNECT = { timeoutMs: 4000, mtu: 512, autoConnect: false } as const;
const writeRef: BleCharacteristicRef = { deviceId: ID, serviceUuid: FOCUSER_PROFILE.service, characteristicUuid: FOCUSER_PROFILE.write };
const notifyRef: BleCharacteristicRef = { deviceId: ID, serviceUuid: FOCUSER_PROFILE.service, characteristicUuid: FOCUSER_PROFILE.notify };

/**
 * Turns a promise into its outcome as text: 'ok', the Bluetooth error code, or 'error' for
 * anything else. Calling it at once attaches a rejection handler, so a promise that fails while
 * the clock is being advanced is not reported as unhandled.
 */
function settle(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: unknown) => (isBleOperationError(e) ? e.code : 'error'),
  );
}

/**
 * Collects link states from now on. The current state arrives on subscribing, so a list starts
 * with 'disconnected' or 'connected' before anything changes.
 */
function watch(radio: SimRadio, id = ID): BleLinkState[] {
  const states: BleLinkState[] = [];
  radio.client.connectionState$(id).subscribe((s) => states.push(s));
  return states;
}

describe('SimRadio', () => {
  let radio: SimRadio;

  // The fake clock is installed before the radio is built, and the radio is disposed before real
  // timers return, so its whole life is spent on fake time.
  beforeEach(() => {
    vi.useFakeTimers();
    radio = new SimRadio({ devices: [{ id: ID, gatt: profileTable(FOCUSER_PROFILE), mtu: 185 }] });
  });

  afterEach(() => {
    radio.dispose();
    vi.useRealTimers();
  });

  describe('connect scripts', () => {
    // Columns: title, script, the time at which connect must settle, its outcome, and every link
    // state seen up to ten seconds later.
    it.each<[string, SimConnectScript, number, string, BleLinkState[]]>([
      ['success after its latency', { kind: 'succeed', latencyMs: 300 }, 300, 'ok', ['disconnected', 'connected']],
      ['immediate rejection', { kind: 'reject' }, 0, 'failed', ['disconnected']],
      ['a hang ends at the time-out', { kind: 'hang' }, 4000, 'timeout', ['disconnected']],
      ['success later than the time-out is abandoned', { kind: 'succeed', latencyMs: 6000 }, 4000, 'timeout', ['disconnected']],
    ])('%s', async (_name, script, settleAt, outcome, states) => {
      radio.device(ID).scriptConnect(script);
      const seen = watch(radio);
      const result = settle(radio.client.connect(ID, CONNECT));
      if (settleAt > 0) {
        await vi.advanceTimersByTimeAsync(settleAt - 1);
        // One millisecond early the connect must still be open. The result stands first in the
        // race, so it would win over 'pending' if it had already settled.
        expect(await Promise.race([result, Promise.resolve('pending')])).toBe('pending');
      }
      await vi.advanceTimersByTimeAsync(settleAt > 0 ? 1 : 0);
      expect(await result).toBe(outcome);
      // Leaves room for a link that comes up too late: the 6000 ms success would fall 2000 ms
      // after the time-out, and must not show.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(seen).toEqual(states);
    });

    it('a rejected connect whose link reports connected later', async () => {
      radio.device(ID).scriptConnect({ kind: 'rejectThenConnected', latencyMs: 100, connectedAfterMs: 500 });
      const seen = watch(radio);
      const result = settle(radio.client.connect(ID, CONNECT));
      await vi.advanceTimersByTimeAsync(100);
      expect(await result).toBe('failed');
      // The 500 ms count from the failure, not from the call, so the link comes up 600 ms after
      // connect was called.
      await vi.advanceTimersByTimeAsync(500);
      expect(seen).toEqual(['disconnected', 'connected']);
      expect(await radio.client.connectedDevices()).toEqual([ID]);
    });

    it('a disconnect after the failure cancels that late link', async () => {
      radio.device(ID).scriptConnect({ kind: 'rejectThenConnected', connectedAfterMs: 500 });
      await settle(radio.client.connect(ID, CONNECT));
      await radio.client.disconnect(ID);
      // The late link was due at 500 ms; going on to 1000 ms shows it was cancelled and not just
      // pending.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await radio.client.connectedDevices()).toEqual([]);
    });

    it('a late success comes up after the caller gave up', async () => {
      // Same latency as the abandoned 'succeed' above, but this kind ignores the time-out: the
      // caller gets 'timeout' at 4000 ms and the link still comes up at 6000 ms.
      radio.device(ID).scriptConnect({ kind: 'lateSuccess', latencyMs: 6000 });
      const seen = watch(radio);
      const result = settle(radio.client.connect(ID, CONNECT));
      await vi.advanceTimersByTimeAsync(4000);
      expect(await result).toBe('timeout');
      await vi.advanceTimersByTimeAsync(2000);
      expect(seen).toEqual(['disconnected', 'connected']);
    });

    it('a device linked before the app started connects at once and is listed', async () => {
      radio.addDevice({ id: 'D0:00:00:00:00:09', linked: true, gatt: profileTable(FOCUSER_PROFILE) });
      expect(await radio.client.connectedDevices()).toEqual(['D0:00:00:00:00:09']);
      expect(await firstValueFrom(radio.client.connectionState$('D0:00:00:00:00:09'))).toBe('connected');
      await radio.client.connect('D0:00:00:00:00:09', CONNECT);
      expect(radio.log.of('connect')[0].outcome).toBe('ok');
    });

    it('successive connects take the scripts in turn, the last one repeating', async () => {
      // Each connect takes a script off the front while more than one is left, so the third and
      // fourth attempts both use 'succeed'.
      radio.device(ID).scriptConnect({ kind: 'reject' }, { kind: 'reject' }, { kind: 'succeed' });
      const outcomes: string[] = [];
      for (let i = 0; i < 4; i++) {
        outcomes.push(await settle(radio.client.connect(ID, CONNECT)));
        await radio.client.disconnect(ID);
      }
      expect(outcomes).toEqual(['failed', 'failed', 'ok', 'ok']);
    });

    it('an id no device answers to times out like an absent device', async () => {
      // Differs from the device's id only in the case of its first letter. Ids match exactly, so
      // nothing answers and the connect runs its full 4000 ms.
      const result = settle(radio.client.connect('d0:00:00:00:00:01', CONNECT));
      await vi.advanceTimersByTimeAsync(4000);
      expect(await result).toBe('timeout');
    });

    it('a disconnect during a connect cancels it', async () => {
      radio.device(ID).scriptConnect({ kind: 'succeed', latencyMs: 1000 });
      const result = settle(radio.client.connect(ID, CONNECT));
      await vi.advanceTimersByTimeAsync(200);
      await radio.client.disconnect(ID);
      expect(await result).toBe('cancelled');
      // Passes the moment, 1000 ms after the start, at which the cancelled connect would have
      // succeeded.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await radio.client.connectedDevices()).toEqual([]);
    });
  });

  describe('link loss', () => {
    // One call for each loss point that lies inside an operation; the type demands an entry for a
    // newly added point. 'connect' and 'ready' have tests of their own, because they are reached
    // in another way.
    const steps: Record<Exclude<SimLinkLossPoint, 'connect' | 'ready'>, (r: SimRadio) => Promise<unknown>> = {
      discovery: (r) => r.client.discoverServices(ID),
      mtu: (r) => r.client.mtu(ID),
      notify: (r) => r.client.setNotify(notifyRef, true),
      write: (r) => r.client.write(writeRef, Uint8Array.from([1]), { withoutResponse: false }),
    };

    it.each(Object.keys(steps) as Array<keyof typeof steps>)('during %s fails that operation as disconnected', async (point) => {
      const device = radio.device(ID);
      // Loss points and operations have separate names, so 'discovery' has to be mapped to
      // 'discoverServices' before its latency can be set.
      const op = { discovery: 'discoverServices', mtu: 'mtu', notify: 'setNotify', write: 'write' } as const;
      // The operation needs 100 ms, so the loss at 50 ms strikes while it is running.
      device.setDefault(op[point], { latencyMs: 100 });
      await radio.client.connect(ID, CONNECT);
      const seen = watch(radio);
      device.loseLinkAt(point, 50);
      const result = settle(steps[point](radio));
      await vi.advanceTimersByTimeAsync(50);
      expect(await result).toBe('disconnected');
      expect(seen).toEqual(['connected', 'disconnected']);
    });

    it('during connect: the link shows connected, then drops, and the connect fails', async () => {
      radio.device(ID).loseLinkAt('connect');
      const seen = watch(radio);
      // The link does come up first, so the attempt ends as 'disconnected' and not as the 'failed'
      // of a rejected connect.
      expect(await settle(radio.client.connect(ID, CONNECT))).toBe('disconnected');
      expect(seen).toEqual(['disconnected', 'connected', 'disconnected']);
    });

    it('while ready: the chosen time after notifications were switched on', async () => {
      radio.device(ID).loseLinkAt('ready', 2000);
      await radio.client.connect(ID, CONNECT);
      await radio.client.setNotify(notifyRef, true);
      // The 2000 ms run from switching notifications on; the link must hold at 1999 ms and be gone
      // one millisecond later.
      await vi.advanceTimersByTimeAsync(1999);
      expect(await radio.client.connectedDevices()).toEqual([ID]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await radio.client.connectedDevices()).toEqual([]);
    });

    it('switching the adapter off drops every link and stops the scan', async () => {
      radio.addDevice({ id: 'D0:00:00:00:00:02', gatt: profileTable(FOCUSER_PROFILE) });
      await radio.client.connect(ID, CONNECT);
      await radio.client.connect('D0:00:00:00:00:02', CONNECT);
      await radio.client.startScan({ timeoutMs: 15_000 });
      radio.setAdapterState('off');
      expect(await radio.client.connectedDevices()).toEqual([]);
      expect(radio.isScanning).toBe(false);
      expect(await firstValueFrom(radio.client.adapterState$)).toBe('off');
      expect(await settle(radio.client.connect(ID, CONNECT))).toBe('adapterOff');
    });
  });

  it('plays scripted adapter states in order', async () => {
    const states: string[] = [];
    radio.client.adapterState$.subscribe((s) => states.push(s));
    // Each delay counts from the state before it: 'off' comes at 100 + 200 = 300 ms, and 'on' at
    // 300 + 1000 + 500 = 1800 ms, where the second advance ends. The first 'on' in the lists is
    // the state at subscription.
    radio.scriptAdapterStates([
      { state: 'turningOff', afterMs: 100 },
      { state: 'off', afterMs: 200 },
      { state: 'turningOn', afterMs: 1000 },
      { state: 'on', afterMs: 500 },
    ]);
    await vi.advanceTimersByTimeAsync(300);
    expect(states).toEqual(['on', 'turningOff', 'off']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(states).toEqual(['on', 'turningOff', 'off', 'turningOn', 'on']);
  });

  // The smaller of limit and request is reported: 185 against 512 gives 185. A limit of 0 stands
  // for an MTU the platform never learns and is reported as 0.
  it.each([
    [185, 512, 185],
    [23, 512, 23],
    [512, 512, 512],
    [0, 512, 0],
  ])('MTU: device limit %i, asked %i, reported %i', async (limit, asked, reported) => {
    radio.addDevice({ id: 'M', mtu: limit, gatt: profileTable(FOCUSER_PROFILE) });
    await radio.client.connect('M', { ...CONNECT, mtu: asked });
    expect(await radio.client.mtu('M')).toBe(reported);
  });

  describe('GATT', () => {
    it('refuses a write type the characteristic does not offer, and unknown characteristics', async () => {
      radio.addDevice({ id: 'N', gatt: profileTable(FOCUSER_PROFILE, { writeWithoutResponse: false, lowerCase: true }) });
      await radio.client.connect('N', CONNECT);
      const ref = { ...writeRef, deviceId: 'N' };
      // The same characteristic accepts a write with response just below, so this refusal comes
      // from the write type and not from the link or the reference.
      expect(await settle(radio.client.write(ref, Uint8Array.from([1]), { withoutResponse: true }))).toBe('failed');
      expect(await settle(radio.client.write(ref, Uint8Array.from([1]), { withoutResponse: false }))).toBe('ok');
      const missing = { ...ref, characteristicUuid: '6E400009-B5A3-F393-E0A9-E50E24DCCA9E' };
      expect(await settle(radio.client.write(missing, Uint8Array.from([1]), { withoutResponse: false }))).toBe('notFound');
    });

    it('fails one scripted operation, then behaves again', async () => {
      // One-shot behaviour waits in a queue until a write takes it, so it can be set before the
      // link exists; the second write finds the queue empty and gets the default.
      radio.device(ID).scriptNext('write', { fail: 'GATT error 133' });
      await radio.client.connect(ID, CONNECT);
      const first = radio.client.write(writeRef, Uint8Array.from([1]), { withoutResponse: false });
      await expect(first).rejects.toThrow('GATT error 133');
      expect(await settle(radio.client.write(writeRef, Uint8Array.from([1]), { withoutResponse: false }))).toBe('ok');
    });

    it('notifications stay off in a new link until switched on again', async () => {
      await radio.client.connect(ID, CONNECT);
      await radio.client.setNotify(notifyRef, true);
      const values: number[][] = [];
      // This subscription outlives the dropped link, so it would catch the value sent in the new
      // link if the notification switch had carried over.
      radio.client.notifications$(notifyRef).subscribe((v) => values.push([...v]));
      radio.device(ID).dropLink();
      await radio.client.connect(ID, CONNECT);
      radio.device(ID).notify(FOCUSER_PROFILE.notify, [9]);
      expect(values).toEqual([]);
    });
  });

  describe('call log and overlap assertion', () => {
    it('records time, write type and a copy of the bytes', async () => {
      await radio.client.connect(ID, CONNECT);
      // Moves the clock's date without running timers. The write has no latency, so it starts and
      // ends at 5000.
      vi.setSystemTime(new Date(5000));
      const bytes = Uint8Array.from([1, 2]);
      await radio.client.write(writeRef, bytes, { withoutResponse: true });
      // Changes the caller's array after the write; the log must still show 1, 2 because it holds
      // its own copy.
      bytes[0] = 99;
      const [call] = radio.log.of('write');
      expect(call).toMatchObject({ deviceId: ID, withoutResponse: true, startedAt: 5000, endedAt: 5000, outcome: 'ok' });
      expect([...call.bytes!]).toEqual([1, 2]);
    });

    it('passes serial operations and flags two overlapping on one device', async () => {
      await radio.client.connect(ID, CONNECT);
      await radio.client.discoverServices(ID);
      await radio.client.write(writeRef, Uint8Array.from([1]), { withoutResponse: false });
      // These calls can share one timestamp on the fake clock, so the log compares start and end
      // ticks to tell a sequence from an overlap.
      expect(() => radio.assertNoOverlap()).not.toThrow();
      radio.device(ID).setDefault('write', { latencyMs: 10 });
      const a = radio.client.write(writeRef, Uint8Array.from([2]), { withoutResponse: false });
      // Started while the write still has 10 ms to run, so the write's end tick comes after this
      // start tick and the two form a clashing pair.
      const b = radio.client.setNotify(notifyRef, true);
      await vi.advanceTimersByTimeAsync(10);
      await Promise.all([a, b]);
      expect(() => radio.assertNoOverlap()).toThrow(/write D0:00:00:00:00:01 .* still running when #\d+ setNotify/);
    });

    it('allows operations on different devices at once but not two connects', async () => {
      radio.addDevice({ id: 'D2', gatt: profileTable(FOCUSER_PROFILE) });
      radio.device(ID).setDefault('write', { latencyMs: 10 });
      radio.device('D2').setDefault('write', { latencyMs: 10 });
      await radio.client.connect(ID, CONNECT);
      await radio.client.connect('D2', CONNECT);
      const writes = [ID, 'D2'].map((id) => radio.client.write({ ...writeRef, deviceId: id }, Uint8Array.from([1]), { withoutResponse: false }));
      await vi.advanceTimersByTimeAsync(10);
      await Promise.all(writes);
      // The two writes did overlap, but GATT operations clash only within one device.
      expect(() => radio.assertNoOverlap()).not.toThrow();

      await radio.client.disconnect(ID);
      await radio.client.disconnect('D2');
      // Keeps the first connect open for 50 ms while the second starts. Connects clash whatever
      // their devices; both links were closed first so that each connect is a new one.
      radio.device(ID).scriptConnect({ kind: 'succeed', latencyMs: 50 });
      const connects = [radio.client.connect(ID, CONNECT), radio.client.connect('D2', CONNECT)];
      await vi.advanceTimersByTimeAsync(50);
      await Promise.all(connects);
      expect(() => radio.assertNoOverlap()).toThrow(/connect/);
    });
  });

  describe('advertising', () => {
    function scanLists(): Array<readonly BleScanResult[]> {
      const lists: Array<readonly BleScanResult[]> = [];
      radio.client.scanResults$.subscribe((l) => lists.push(l));
      return lists;
    }

    it('appears and disappears mid-scan; a connected device stops advertising', async () => {
      radio.addDevice({ id: 'LATE', advertisement: { advertisedName: 'Late', appearAfterMs: 3000, intervalMs: 100 } });
      radio.addDevice({ id: 'GONE', advertisement: { advertisedName: 'Gone', rssi: -50, disappearAfterMs: 1000, intervalMs: 100 } });
      const lists = scanLists();
      await radio.client.startScan({ timeoutMs: 15_000 });
      await vi.advanceTimersByTimeAsync(2000);
      // At 2000 ms one device has been silent since 1000 ms yet stays in the list, and the other
      // is not due until 3000 ms.
      expect(lists.at(-1)!.map((r) => r.remoteId)).toEqual(['GONE']);
      radio.device('GONE').updateAdvertisement({ rssi: -90 });
      await vi.advanceTimersByTimeAsync(2000);
      // no sighting after it went away, so the entry keeps its last RSSI
      expect(lists.at(-1)!.map((r) => [r.remoteId, r.rssi])).toEqual([['GONE', -50], ['LATE', -60]]);
      await radio.client.connect('LATE', CONNECT);
      radio.device('LATE').updateAdvertisement({ rssi: -40 });
      await vi.advanceTimersByTimeAsync(1000);
      // A connected device does not advertise unless told to, so the change to -40 is never seen
      // and the entry keeps the -60 of its last sighting.
      expect(lists.at(-1)!.find((r) => r.remoteId === 'LATE')!.rssi).toBe(-60);
    });

    it('jitters RSSI within its spread, the same for the same seed', async () => {
      // Uses a radio of its own for each run, so that the random sequence starts afresh from the
      // seed.
      const sample = async (seed: number) => {
        const r = new SimRadio({ seed, devices: [{ id: 'J', advertisement: { rssi: { base: -60, jitter: 5 }, intervalMs: 100 } }] });
        const rssis: number[] = [];
        r.client.scanResults$.subscribe((l) => l.forEach((x) => rssis.push(x.rssi)));
        await r.client.startScan({ timeoutMs: 2000 });
        await vi.advanceTimersByTimeAsync(2000);
        r.dispose();
        return rssis;
      };
      const first = await sample(7);
      expect(first.length).toBeGreaterThan(5);
      expect(first.every((v) => v >= -65 && v <= -55)).toBe(true);
      // A constant -60 would pass the range check above; this makes sure the value really varies.
      expect(new Set(first).size).toBeGreaterThan(1);
      expect(await sample(7)).toEqual(first);
    });

    it('refuses to scan without the scan permission or with the adapter off', async () => {
      radio.permissions.set('bluetoothScan', 'denied');
      expect(await settle(radio.client.startScan({ timeoutMs: 1000 }))).toBe('unauthorized');
      // Granted again first, so that the second refusal can only come from the adapter.
      radio.permissions.set('bluetoothScan', 'granted');
      radio.setAdapterState('off');
      expect(await settle(radio.client.startScan({ timeoutMs: 1000 }))).toBe('adapterOff');
    });
  });

  describe('permissions', () => {
    it('answers requests in request order, each permission once, with scripted results', async () => {
      radio.permissions.set('locationWhenInUse', 'denied').answerNextRequests('locationWhenInUse', 'permanentlyDenied');
      // The repeated permission keeps its first place and uses one scripted answer. The scan
      // permission has no script, so it keeps its status, 'granted'.
      const result = await radio.permissions.request(['locationWhenInUse', 'bluetoothScan', 'locationWhenInUse']);
      expect(result).toEqual([
        { permission: 'locationWhenInUse', status: 'permanentlyDenied' },
        { permission: 'bluetoothScan', status: 'granted' },
      ]);
      // The scripted answer has also become the stored status, replacing 'denied'.
      expect(await radio.permissions.status('locationWhenInUse')).toBe('permanentlyDenied');
    });

    it('reports the location service switch', async () => {
      radio.permissions.locationServiceEnabled = false;
      expect(await radio.permissions.isLocationServiceEnabled()).toBe(false);
    });
  });
});
