/*
 * Runs the preset scene on fake timers and checks that a client can find its three devices and
 * tell the two focusers apart. One test scans. The other takes each focuser through connect,
 * discovery, notification and one written frame, then compares the start of the replies. Each test
 * gets a new radio, disposed of afterwards.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { BleScanResult } from '@/common/platform/ble/BleClient';
import { decodeFrame, encodeFrame } from '@/data/FrameCodec';
import { FOCUSER_PROFILE } from './gattTables';
import { PRESET_IDS, createPresetRadio } from './presetScene';
import type { SimRadio } from './SimRadio';

let radio: SimRadio;
beforeEach(() => {
  vi.useFakeTimers();
  radio = createPresetRadio();
});
afterEach(() => {
  radio.dispose();
  vi.useRealTimers();
});

it('advertises two focusers and a remote control', async () => {
  let list: readonly BleScanResult[] = [];
  radio.client.scanResults$.subscribe((l) => (list = l));
  await radio.client.startScan({ timeoutMs: 15_000 });
  await vi.advanceTimersByTimeAsync(1000);
  expect(list.map((r) => r.remoteId).sort()).toEqual(Object.values(PRESET_IDS).sort());
});

it('the two focusers are of different generations', async () => {
  const policies: number[][] = [];
  for (const id of [PRESET_IDS.olderFocuser, PRESET_IDS.newerFocuser]) {
    // Start the call, move the clock, then await: awaiting first would hang, because fake time
    // stands still. The 500 ms step covers the preset's 450 ms connect latency.
    const connecting = radio.client.connect(id, { timeoutMs: 4000, mtu: 512, autoConnect: false });
    await vi.advanceTimersByTimeAsync(500);
    await connecting;
    const services = radio.client.discoverServices(id);
    await vi.advanceTimersByTimeAsync(200);
    // The preset tables report lower-case UUIDs while the profile constant is upper case, so a
    // direct comparison would find nothing.
    const service = (await services).find((s) => s.uuid.toUpperCase() === FOCUSER_PROFILE.service)!;
    const notify = service.characteristics.find((c) => c.properties.notify)!;
    const write = service.characteristics.find((c) => c.properties.write)!;
    const values: number[][] = [];
    radio.client.notifications$(notify).subscribe((v) => values.push([...v]));
    const on = radio.client.setNotify(notify, true);
    await vi.advanceTimersByTimeAsync(50);
    await on;
    const written = radio.client.write(write, Uint8Array.from(encodeFrame(0x02)), { withoutResponse: false });
    await vi.advanceTimersByTimeAsync(100);
    await written;
    policies.push(decodeFrame(values[0])!.payload.slice(0, 4));
  }
  expect(policies).toEqual([[16, 0, 1, 5], [16, 2, 0, 1]]);
  radio.assertNoOverlap();
});
