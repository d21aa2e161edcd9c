import { expect, test, type Locator, type Page } from '@playwright/test';
import type { BleSimWindowControl } from '../test-peers/ble-sim/browserRuntime';
import { DEVICE_LIST_KEY, storedDeviceList } from './support/storedDevices';

// The hand-controller screen on the production build: the colours it draws for the connection
// state and for the settings it cannot use while the controller is offline, read as the browser
// computed them.

type SimWindow = Window & { __bleSim?: BleSimWindowControl };

const REMOTE = 'D4:36:39:B2:00:01';
const GREEN = 'rgb(46, 204, 113)';
const RED = 'rgb(255, 71, 89)';
/** The light theme's body text. */
const TEXT = 'rgb(51, 51, 51)';
/** The light theme's disabled text. */
const DIMMED = 'rgba(0, 0, 0, 0.38)';

async function openRemoteScreen(page: Page): Promise<void> {
  await page.goto('/');
  const list = storedDeviceList([
    { deviceName: 'Hand remote', deviceType: 'REMOTE_CONTROL', macAddress: REMOTE },
  ]);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [DEVICE_LIST_KEY, list]);
  await page.reload();
  await page.waitForFunction(() => (window as SimWindow).__bleSim !== undefined, undefined, {
    timeout: 10_000,
  });
  await page.getByRole('button', { name: 'Hand remote', exact: true }).click();
  await expect(page.getByText('Hand Controller', { exact: true })).toBeVisible();
}

const colour = (element: Locator) => element.evaluate((e) => getComputedStyle(e).color);

test('the status reads green while connected and red while not, and the offline settings are dimmed', async ({
  page,
}) => {
  await openRemoteScreen(page);
  const status = page.getByTestId('remote-status');
  const controlledName = page.getByTestId('remote-controlled-name');
  const ledTitle = page.getByText('LED blinks when a key is pressed', { exact: true });

  await expect(status).toHaveText('Connected', { timeout: 20_000 });
  await expect(controlledName).toHaveText('Zorva Focus', { timeout: 10_000 });
  expect(await colour(status)).toBe(GREEN);
  expect(await colour(controlledName)).toBe(TEXT);
  expect(await colour(ledTitle)).toBe(TEXT);

  // The controller goes away and refuses every reconnect.
  await page.evaluate((id) => {
    const device = (window as SimWindow).__bleSim!.radio.device(id);
    device.scriptConnect({ kind: 'reject', latencyMs: 50 });
    device.dropLink('switched off');
  }, REMOTE);

  await expect(status).toHaveText('Disconnected', { timeout: 10_000 });
  expect(await colour(status)).toBe(RED);
  expect(await colour(controlledName)).toBe(DIMMED);
  expect(await colour(ledTitle)).toBe(DIMMED);
  await expect(page.getByRole('switch', { name: 'LED blinks when a key is pressed' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Controlled device name' })).toBeDisabled();
});
