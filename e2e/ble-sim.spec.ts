import { expect, test } from '@playwright/test';
import type { BleSimWindowControl } from '../test-peers/ble-sim/browserRuntime';

// The app in the browser runs on the simulated radio; these tests drive the port the app was given
// through the control object the simulated radio puts on window.

type SimWindow = Window & { __bleSim?: BleSimWindowControl };

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as SimWindow).__bleSim !== undefined, undefined, { timeout: 10_000 });
});

test('a scan through the app\'s port finds the two focusers and the remote control', async ({ page }) => {
  const found = await page.evaluate(async () => {
    const { runtime } = (window as SimWindow).__bleSim!;
    const client = runtime.client;
    if (!(await client.isSupported())) throw new Error('simulated radio reports no Bluetooth');
    let latest: ReadonlyArray<{ remoteId: string; advertisedName: string; serviceUuids: readonly string[] }> = [];
    const sub = client.scanResults$.subscribe((list) => (latest = list));
    await client.startScan({ timeoutMs: 1500 });
    await new Promise((resolve) => setTimeout(resolve, 1200));
    sub.unsubscribe();
    await client.stopScan();
    return latest.map((r) => ({ id: r.remoteId, name: r.advertisedName, uuids: [...r.serviceUuids] })).sort((a, b) => a.id.localeCompare(b.id));
  });
  expect(found).toEqual([
    { id: 'D4:36:39:A1:00:01', name: 'Zorva Focus', uuids: ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E'] },
    { id: 'D4:36:39:A1:00:02', name: 'Zorva Focus Pro', uuids: ['6E40'] },
    { id: 'D4:36:39:B2:00:01', name: 'Zorva Remote', uuids: ['AE300001-B5A3-F393-E0A9-E50E24DCCA9E'] },
  ]);
});

test('each focuser answers its version over the port: one older, one newer generation', async ({ page }) => {
  const policies = await page.evaluate(async () => {
    const sim = (window as SimWindow).__bleSim!;
    const client = sim.runtime.client;
    const out: number[][] = [];
    for (const id of [sim.presetIds.olderFocuser, sim.presetIds.newerFocuser]) {
      await client.connect(id, { timeoutMs: 4000, mtu: 512, autoConnect: false });
      const services = await client.discoverServices(id);
      const service = services.find((s) => s.uuid.toUpperCase() === '6E400001-B5A3-F393-E0A9-E50E24DCCA9E');
      if (!service) throw new Error(`no focuser service on ${id}`);
      const notify = service.characteristics.find((c) => c.properties.notify)!;
      const write = service.characteristics.find((c) => c.properties.write)!;
      const reply = new Promise<Uint8Array>((resolve) => {
        const sub = client.notifications$(notify).subscribe((v) => {
          sub.unsubscribe();
          resolve(v);
        });
      });
      await client.setNotify(notify, true);
      await client.write(write, Uint8Array.from(sim.encodeFrame(0x02)), { withoutResponse: false });
      const frame = await reply;
      // start mark, code, length, then the four policy-version bytes
      out.push([...frame.slice(3, 7)]);
      await client.disconnect(id);
    }
    sim.radio.assertNoOverlap();
    return out;
  });
  expect(policies).toEqual([
    [16, 0, 1, 5],
    [16, 2, 0, 1],
  ]);
});
