import { expect, test, type Page } from '@playwright/test';
import type { BleSimWindowControl } from '../test-peers/ble-sim/browserRuntime';

// Adding each simulated device through the flow, and setting up and removing the hand controller,
// on the production build with the simulated radio. What the devices received is read from their
// simulated firmware.

type SimWindow = Window & { __bleSim?: BleSimWindowControl };

const NEWER_FOCUSER = 'D4:36:39:A1:00:02';
const REMOTE = 'D4:36:39:B2:00:01';

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as SimWindow).__bleSim !== undefined, undefined, {
    timeout: 10_000,
  });
  await expect(page.getByRole('button', { name: 'My' })).toBeVisible();
}

/** What the simulated remote control holds now. */
function remoteFirmware(page: Page): Promise<{ ledOn: boolean; deviceName: string }> {
  return page.evaluate((id) => {
    const firmware = (window as SimWindow).__bleSim!.radio.device(id).firmware as unknown as {
      ledOn: boolean;
      deviceName: string;
    };
    return { ledOn: firmware.ledOn, deviceName: firmware.deviceName };
  }, REMOTE);
}

/** The alias the simulated focuser holds now. */
function focuserAlias(page: Page, id: string): Promise<string> {
  return page.evaluate(
    (focuser) =>
      (
        (window as SimWindow).__bleSim!.radio.device(focuser).firmware as unknown as {
          identity: { alias: string };
        }
      ).identity.alias,
    id,
  );
}

async function startAdding(page: Page, kind: 'Zorva Focuser' | 'Hand Controller'): Promise<void> {
  await page.getByRole('button', { name: 'Add Device' }).first().click();
  await page.getByRole('button', { name: kind }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Scan for devices')).toBeVisible();
}

async function connectListed(page: Page, name: string, id: string): Promise<void> {
  const tile = page.getByTestId('found-device').filter({ hasText: `MAC: ${id}` });
  await expect(tile).toContainText(name, { timeout: 10_000 });
  await tile.getByRole('button', { name: 'Connect' }).click();
}

test('a focuser is found, connected, named on the device and listed online', async ({ page }) => {
  await openHome(page);
  await startAdding(page, 'Zorva Focuser');
  await expect(page.getByTestId('found-device')).toHaveCount(2, { timeout: 10_000 });
  await connectListed(page, 'Zorva Focus Pro', NEWER_FOCUSER);

  await expect(page.getByText('Configure device')).toBeVisible({ timeout: 15_000 });
  const address = page.getByText(`MAC: ${NEWER_FOCUSER}`, { exact: true });
  expect(await address.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(153, 153, 153)');
  const alias = page.getByRole('textbox', { name: 'Product alias' });
  await expect(alias).toHaveValue('Newtonian', { timeout: 10_000 });
  await alias.fill('Bench scope');
  await page.getByRole('button', { name: 'Set friendly name' }).click();
  await expect(page.getByText('Success, Enjoy It')).toBeVisible({ timeout: 10_000 });
  expect(await focuserAlias(page, NEWER_FOCUSER)).toBe('Bench scope');

  await page.getByRole('button', { name: 'Finish' }).click();
  const card = page.getByTestId('device-card').filter({ hasText: 'Bench scope' });
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('data-online', 'true', { timeout: 15_000 });
});

test('a hand controller is added, its LED and controlled name are set, and it is removed', async ({
  page,
}) => {
  await openHome(page);
  await startAdding(page, 'Hand Controller');
  await connectListed(page, 'Zorva Remote', REMOTE);
  await expect(page.getByText('Success, Enjoy It')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Finish' }).click();

  const card = page.getByTestId('device-card').filter({ hasText: 'Zorva Remote' });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByTestId('remote-status')).toHaveText('Connected', { timeout: 20_000 });
  await expect(page.getByTestId('remote-controlled-name')).toHaveText('Zorva Focus', { timeout: 10_000 });

  const led = page.getByRole('switch', { name: 'LED blinks when a key is pressed' });
  await expect(led).toBeChecked();
  await led.click();
  await expect.poll(async () => (await remoteFirmware(page)).ledOn).toBe(false);
  await expect(led).not.toBeChecked();

  await page.getByRole('button', { name: 'Controlled device name' }).click();
  await page.getByRole('textbox').fill('Zorva North');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(async () => (await remoteFirmware(page)).deviceName).toBe('Zorva North');
  await expect(page.getByTestId('remote-controlled-name')).toHaveText('Zorva North');
  await expect(page.getByText('Could not set Bluetooth name')).toHaveCount(0);

  await page.getByRole('button', { name: 'Remove device' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'My' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('device-card').filter({ hasText: 'Zorva Remote' })).toHaveCount(0);
});

test.describe('on a 360 px wide screen', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the scan tiles show each name whole and each address on one line, in the small-text colour', async ({
    page,
  }) => {
    await openHome(page);
    await startAdding(page, 'Zorva Focuser');
    const tile = page.getByTestId('found-device').filter({ hasText: `MAC: ${NEWER_FOCUSER}` });
    await expect(tile).toContainText('Zorva Focus Pro', { timeout: 10_000 });
    const texts = await tile.evaluate((element) =>
      [...element.querySelectorAll('p')].map((p) => {
        const style = getComputedStyle(p);
        return {
          text: p.textContent,
          cut: p.scrollWidth > p.clientWidth,
          lines: Math.round(p.getBoundingClientRect().height / parseFloat(style.lineHeight)),
          colour: style.color,
        };
      }),
    );
    expect(texts).toEqual([
      { text: 'Zorva Focus Pro', cut: false, lines: 1, colour: 'rgb(51, 51, 51)' },
      { text: `MAC: ${NEWER_FOCUSER}`, cut: false, lines: 1, colour: 'rgb(153, 153, 153)' },
    ]);
    await expect(tile.getByRole('button', { name: 'Connect' })).toBeInViewport();
  });
});
