/*
 * Drives the scan cubit against a simulated radio under fake timers, so scan lengths are checked
 * to the millisecond. Each test gets a new radio, repository and cubit, and every emitted state is
 * collected for checks on the sequence. The cases cover the scan's own timer, filtering in
 * developer mode, the queueing of a second scan, failures and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleRepository } from '@/manage/BleRepository';
import { DeviceType } from '@/model/DeviceType';
import { SimRadio } from '@sim/ble-sim';
import { BleScanCubit } from './BleScanCubit';
import type { BleScanState } from './BleScanState';

const FOCUSER = 'F0:00:00:00:00:01';
const REMOTE = 'A0:00:00:00:00:01';

let radio: SimRadio;
let scanner: BleScanCubit;
let states: BleScanState[];
/**
 * Read through a closure at each result, so a test can set it after the cubit has been built.
 */
let developerMode: boolean;

const ids = (s: BleScanState) => s.results.map((r) => r.remoteId);

beforeEach(() => {
  // Must come before the radio and the cubit are used, so that the timers they start are fake
  // ones.
  vi.useFakeTimers();
  developerMode = false;
  radio = new SimRadio({
    devices: [
      { id: FOCUSER, advertisement: { serviceUuids: ['6E40'], rssi: -50 } },
      {
        id: REMOTE,
        advertisement: { serviceUuids: ['AE300001-B5A3-F393-E0A9-E50E24DCCA9E'], appearAfterMs: 1000 },
      },
    ],
  });
  scanner = new BleScanCubit(new BleRepository(radio.client), {
    isDeveloperModeEnabled: () => developerMode,
  });
  states = [];
  scanner.stream.subscribe((s) => states.push(s));
});

afterEach(async () => {
  // Closed first, while the radio can still take the stop call; real timers return last.
  await scanner.close();
  radio.dispose();
  vi.useRealTimers();
});

describe('BleScanCubit', () => {
  it('scans for its duration, publishing results as they come, then stops by itself', async () => {
    void scanner.startScan(DeviceType.ELECTRIC_FOCUS, 15_000);
    // Advancing by 0 ms lets pending promise steps run without moving the clock, which is enough
    // for the scan to start.
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.state.scanning).toBe(true);
    expect(ids(scanner.state)).toEqual([FOCUSER]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(scanner.state)).toEqual([FOCUSER, REMOTE]);
    // 1000 + 13,999 = 14,999 ms, one short of the full 15,000, so the next millisecond has to end
    // the scan.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(scanner.state.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanner.state.scanning).toBe(false);
    expect(radio.isScanning).toBe(false);
    // Results of the ended scan stay readable; no error.
    expect(scanner.state.error).toBeNull();
    expect(ids(scanner.state)).toEqual([FOCUSER, REMOTE]);
  });

  it.each([
    ['off: every result, remote controls included', false, DeviceType.ELECTRIC_FOCUS, [FOCUSER, REMOTE]],
    ['on: only the asked kind', true, DeviceType.ELECTRIC_FOCUS, [FOCUSER]],
    ['on, for remote controls', true, DeviceType.REMOTE_CONTROL, [REMOTE]],
    ['on without a kind: everything', true, null, [FOCUSER, REMOTE]],
  ])('developer mode %s', async (_label, on, kind, expected) => {
    developerMode = on;
    void scanner.startScan(kind, 6000);
    // Late enough for the remote control, which appears after 1000 ms, and well before the scan
    // ends at 6000.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ids(scanner.state)).toEqual(expected);
  });

  // In the timer case the first scan ends at 100 + 100 + 5800 = 6000 ms; in the other it is cut
  // off at 200 ms.
  it.each([
    ['its timer', async () => vi.advanceTimersByTimeAsync(5800)],
    ['stopScan', async () => scanner.stopScan()],
  ])('a second scan waits until the first ends by %s, then runs in full', async (_label, endFirst) => {
    void scanner.startScan(null, 6000);
    await vi.advanceTimersByTimeAsync(100);
    const second = scanner.startScan(null, 3000);
    await vi.advanceTimersByTimeAsync(100);
    // The second call is still waiting at the gate and has not reached the radio.
    expect(radio.log.of('startScan')).toHaveLength(1);
    await endFirst();
    await second;
    expect(radio.log.of('startScan')).toHaveLength(2);
    expect(scanner.state.scanning).toBe(true);
    // The 3000 ms count from the start of the second scan, not from the moment it was requested.
    await vi.advanceTimersByTimeAsync(2999);
    expect(scanner.state.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanner.state.scanning).toBe(false);
  });

  it('never throws: a failure ends the scan with its text and frees the gate', async () => {
    radio.setAdapterState('off');
    await expect(scanner.startScan(null, 15_000)).resolves.toBeUndefined();
    expect(scanner.state.scanning).toBe(false);
    expect(scanner.state.error).toBe('Bluetooth initialization failed: Please turn on Bluetooth');
    // Exactly two states: subscribing replays no initial one, and the stop made before each scan
    // adds none when nothing was running.
    expect(states.map((s) => s.scanning)).toEqual([true, false]);

    radio.setAdapterState('on');
    radio.permissions.set('bluetoothScan', 'denied');
    // This await would never finish if the failed scan before it had kept the gate.
    await scanner.startScan(null, 15_000);
    expect(scanner.state.error).toBe(
      'Could not start scan: Scan failed: Bluetooth scan permission not granted',
    );

    radio.permissions.set('bluetoothScan', 'granted');
    await scanner.startScan(null, 15_000);
    expect(scanner.state).toMatchObject({ scanning: true, error: null });
  });

  it('a scan that fails to start shows nothing of the scan before it', async () => {
    // Resolves once the scan has started, not when it ends, hence the separate advance of 3000 ms.
    await scanner.startScan(null, 3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ids(scanner.state)).toEqual([FOCUSER, REMOTE]);
    radio.permissions.set('bluetoothScan', 'denied');
    await scanner.startScan(null, 3000);
    expect(scanner.state.error).toMatch(/^Could not start scan: /);
    // Looks through all emitted states, because old results shown briefly beside the new error
    // would not be visible in the final one.
    expect(states.filter((s) => s.results.length > 0 && s.error !== null)).toEqual([]);
    expect(scanner.state.results).toEqual([]);
  });

  it('close stops the running scan', async () => {
    await scanner.startScan(null, 15_000);
    await scanner.close();
    expect(radio.isScanning).toBe(false);
    expect(scanner.isClosed).toBe(true);
    // Goes past the 15,000 ms mark, so a stop timer left behind by `close` would fire within this
    // test.
    await vi.advanceTimersByTimeAsync(20_000);
  });
});
