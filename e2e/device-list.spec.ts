import { expect, test, type Page } from '@playwright/test';
import type { BleSimWindowControl } from '../test-peers/ble-sim/browserRuntime';
import { DEVICE_LIST_KEY, storedDeviceList } from './support/storedDevices';

type SimWindow = Window & { __bleSim?: BleSimWindowControl };

const OLDER = 'D4:36:39:A1:00:01';
const NEWER = 'D4:36:39:A1:00:02';
const REMOTE = 'D4:36:39:B2:00:01';

const storedList = storedDeviceList([
  { deviceName: 'Bench focuser', deviceType: 'ELECTRIC_FOCUS', macAddress: OLDER },
  { deviceName: 'Field focuser', deviceType: 'ELECTRIC_FOCUS', macAddress: NEWER },
  { deviceName: 'Hand remote', deviceType: 'REMOTE_CONTROL', macAddress: REMOTE },
]);

async function openWithStoredList(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(([key, list]) => localStorage.setItem(key, list), [DEVICE_LIST_KEY, storedList]);
  await page.reload();
  await page.waitForFunction(() => (window as SimWindow).__bleSim !== undefined, undefined, {
    timeout: 10_000,
  });
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** What the simulated radio saw: the devices that were linked, and the command codes each one received. */
async function radioSaw(page: Page): Promise<{ linked: string[]; codes: Record<string, number[]> }> {
  return page.evaluate(() => {
    const { radio } = (window as SimWindow).__bleSim!;
    const linked = [
      ...new Set(
        radio.log
          .of('connect')
          .filter((c) => c.outcome === 'ok')
          .map((c) => c.deviceId!),
      ),
    ];
    const codes: Record<string, number[]> = {};
    for (const id of linked) codes[id] = radio.log.writes(id).map((bytes) => bytes[1]);
    return { linked, codes };
  });
}

async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 80, { steps: 4 });
  await page.mouse.move(x, box.y + 140, { steps: 4 });
  await page.mouse.up();
}

const shownOrder = (page: Page) =>
  page.getByTestId('device-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

test('a stored list of two focusers and a remote control shows three cards; the first focuser goes online and the cards stay on their devices across a refresh', async ({
  page,
}) => {
  await openWithStoredList(page);
  await expect(page.getByTestId('device-card')).toHaveCount(3);
  expect(await shownOrder(page)).toEqual(['Bench focuser', 'Field focuser', 'Hand remote']);

  // The first card connects at once, reads the focuser's model and keeps it the active device.
  await expect(card(page, 'Bench focuser')).toHaveAttribute('data-online', 'true', { timeout: 10_000 });
  await expect(card(page, 'Bench focuser')).toContainText('Connected');
  await expect.poll(async () => (await radioSaw(page)).codes[OLDER] ?? []).toContain(0x01);
  // The others hold back while it is active.
  await page.waitForTimeout(2_500);
  expect((await radioSaw(page)).linked).toEqual([OLDER]);
  await expect(card(page, 'Field focuser')).toContainText('Disconnected');
  await expect(card(page, 'Hand remote')).toContainText('Disconnected');

  await pullToRefresh(page);
  await page.waitForTimeout(500);
  expect(await shownOrder(page)).toEqual(['Bench focuser', 'Field focuser', 'Hand remote']);
  await expect(card(page, 'Bench focuser')).toHaveAttribute('data-online', 'true');
  await expect(card(page, 'Field focuser')).toHaveAttribute('data-online', 'false');
});

test('a list that gains a device on refresh shows it in its own card without moving the others off theirs', async ({
  page,
}) => {
  await openWithStoredList(page);
  await expect(card(page, 'Bench focuser')).toHaveAttribute('data-online', 'true', { timeout: 10_000 });
  // Another device joins the stored list at its top, as an add elsewhere would leave it.
  const added = storedDeviceList([
    { deviceName: 'Spare focuser', deviceType: 'ELECTRIC_FOCUS', macAddress: 'D4:36:39:A1:00:09' },
  ]);
  await page.evaluate(
    ([key, addedText]) => {
      const list = JSON.parse(localStorage.getItem(key)!) as string[];
      localStorage.setItem(key, JSON.stringify([...(JSON.parse(addedText) as string[]), ...list]));
    },
    [DEVICE_LIST_KEY, added],
  );
  await page.reload();
  await expect(page.getByTestId('device-card')).toHaveCount(4);
  expect(await shownOrder(page)).toEqual(['Spare focuser', 'Bench focuser', 'Field focuser', 'Hand remote']);
});
