import { expect, test, type Page } from '@playwright/test';
import type { BleSimWindowControl } from '../test-peers/ble-sim/browserRuntime';
import type { FocuserFirmware } from '../test-peers/ble-sim/firmware/FocuserFirmware';
import { DEVICE_LIST_KEY, storedDeviceList } from './support/storedDevices';

// The focuser's own screens on the simulated radio: opened from its card, moved, configured and
// renamed; every check looks at the screen and at what the simulated focuser received.

type SimWindow = Window & { __bleSim?: BleSimWindowControl };

const FOCUSER = 'D4:36:39:A1:00:02';
const NAME = 'Bench focuser';

async function seedDeviceList(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, list]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, list);
    },
    [
      DEVICE_LIST_KEY,
      storedDeviceList([{ deviceName: NAME, deviceType: 'ELECTRIC_FOCUS', macAddress: FOCUSER }]),
    ],
  );
}

/** The requests the simulated focuser read, as [code, ...data], from index `from` on. */
async function requests(page: Page, from = 0): Promise<number[][]> {
  return page.evaluate(
    ({ id, from }) => {
      const firmware = (window as SimWindow).__bleSim!.radio.device(id).firmware as FocuserFirmware;
      return firmware.requests.slice(from).map((r) => [r.code, ...r.data]);
    },
    { id: FOCUSER, from },
  );
}

async function requestCount(page: Page): Promise<number> {
  return (await requests(page)).length;
}

/** What the simulated focuser holds now. */
async function firmware(page: Page) {
  return page.evaluate((id) => {
    const f = (window as SimWindow).__bleSim!.radio.device(id).firmware as FocuserFirmware;
    return {
      position: f.position,
      moving: f.moving,
      backlashSteps: f.settings.backlashSteps,
      alias: f.identity.alias,
    };
  }, FOCUSER);
}

const commandsOnly = (list: number[][]) => list.filter(([code]) => code !== 0x3c && code !== 0x3a);

async function position(page: Page): Promise<number> {
  return Number(await page.getByTestId('position').textContent());
}

test.beforeEach(async ({ page }) => {
  await seedDeviceList(page);
  await page.goto('/');
  await page.waitForFunction(() => (window as SimWindow).__bleSim !== undefined, undefined, {
    timeout: 10_000,
  });
  await page.getByText(NAME).first().click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('position')).toHaveText('30500', { timeout: 5_000 });
});

test('moves IN by 25, holds OUT until release, and goes to a typed position', async ({ page }) => {
  await page.getByLabel('normal steps').fill('25');
  let from = await requestCount(page);
  await page.getByRole('button', { name: 'IN normal' }).click();
  await expect(page.getByTestId('position')).toHaveText('30475', { timeout: 5_000 });
  expect(commandsOnly(await requests(page, from))).toEqual([[0x35, 0, 0, 0, 0, 25]]);

  from = await requestCount(page);
  const out = page.getByRole('button', { name: 'OUT fast' });
  await out.hover();
  await page.mouse.down();
  await expect.poll(() => position(page), { timeout: 5_000 }).toBeGreaterThan(30_600);
  await page.mouse.up();
  await expect
    .poll(async () => commandsOnly(await requests(page, from)), { timeout: 5_000 })
    .toEqual([[0x35, 1, 0x7f, 0xff, 0xff, 0xff], [0x37]]);
  await expect.poll(() => firmware(page).then((f) => f.moving), { timeout: 5_000 }).toBe(false);
  const stoppedAt = (await firmware(page)).position;
  await expect(page.getByTestId('position')).toHaveText(String(stoppedAt), { timeout: 5_000 });

  from = await requestCount(page);
  await page.getByLabel('Target position').fill('31000');
  await page.getByRole('button', { name: 'GO TO' }).click();
  await expect(page.getByTestId('position')).toHaveText('31000', { timeout: 10_000 });
  expect(commandsOnly(await requests(page, from))).toEqual([[0x36, 0, 0, 0x79, 0x18]]);
});

test('applies a backlash from the advanced settings, on a short phone screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 520 });
  await expect
    .poll(() => requests(page).then((r) => r.some(([code]) => code === 0x3a)), { timeout: 5_000 })
    .toBe(true);
  await page.getByRole('button', { name: 'Advanced...' }).click();
  await expect(page.getByText('Advanced setting')).toBeVisible();
  await page.getByLabel('Backlash', { exact: true }).fill('42');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByTestId('position')).toBeVisible();
  await expect.poll(() => firmware(page).then((f) => f.backlashSteps), { timeout: 5_000 }).toBe(42);
});

test('renames the focuser and shows the new title on its card after going back', async ({ page }) => {
  await page.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByText('Friendly name')).toBeVisible();
  await page.getByText('Friendly name').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('Guide scope');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Device name updated')).toBeVisible({ timeout: 5_000 });
  await expect.poll(() => firmware(page).then((f) => f.alias)).toBe('Guide scope');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Guide scope' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Guide scope').first()).toBeVisible({ timeout: 5_000 });
  await expect(page.getByText(NAME)).toHaveCount(0);
});

test('the settings screen opened from the control screen reads the focuser and shows its facts', async ({
  page,
}) => {
  const held = await page.evaluate((id) => {
    const f = (window as SimWindow).__bleSim!.radio.device(id).firmware as FocuserFirmware;
    return { bluetoothName: f.identity.bluetoothName, serialNumber: f.identity.serialNumber };
  }, FOCUSER);
  const from = await requestCount(page);
  await page.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByText('Friendly name')).toBeVisible();
  // Bluetooth name (0x06) and serial number (0x03) asked of this focuser, and shown.
  await expect
    .poll(async () => (await requests(page, from)).map(([code]) => code), { timeout: 3_000 })
    .toEqual(expect.arrayContaining([0x03, 0x06]));
  await expect(page.getByText(held.bluetoothName, { exact: true })).toBeVisible({ timeout: 3_000 });
  await expect(page.getByText(held.serialNumber, { exact: true })).toBeVisible({ timeout: 3_000 });
});
