import { expect, test } from './support/restPeer';
import { DEVICE_LIST_KEY, storedDeviceList } from './support/storedDevices';

const PHONE = '13800000003';
const PASSWORD = 'Sky pass 3';
const REMOTE = 'D4:36:39:B2:00:01';

test('a remote control that the server holds under two ids is removed at once: both cards go', async ({
  page,
  peer,
}) => {
  peer.seedUser({ phone: PHONE, password: PASSWORD });
  // Added twice from other phones: the server keeps two records of one device.
  const token = peer.issueToken(PHONE);
  for (let i = 0; i < 2; i++) {
    const added = await fetch(`${peer.baseUrl}terminal/device`, {
      method: 'POST',
      headers: { Authorization: `Terminal_Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceName: 'Twin remote', macAddress: REMOTE }),
    });
    expect(added.ok).toBe(true);
  }
  // The phone knows the device as a remote control from its offline use.
  await page.goto('/');
  await page.evaluate(
    ([key, list]) => localStorage.setItem(key, list),
    [
      DEVICE_LIST_KEY,
      storedDeviceList([{ deviceName: 'Twin remote', deviceType: 'REMOTE_CONTROL', macAddress: REMOTE }]),
    ],
  );
  await page.reload();

  await page.getByRole('button', { name: 'My' }).click();
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByRole('textbox', { name: 'Please input phone/email' }).fill(PHONE);
  await page.getByLabel('Please input password').fill(PASSWORD);
  await page.getByTestId('login').getByRole('button').click();

  const cards = page.getByTestId('device-card').filter({ hasText: 'Twin remote' });
  await expect(cards).toHaveCount(2);
  await cards.first().click();
  await expect(page.getByTestId('remote-status')).toHaveText('Connected', { timeout: 20_000 });

  await page.getByRole('button', { name: 'Remove device' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'My' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('device-card')).toHaveCount(0);
  await expect(page.getByText('Could not remove device')).toHaveCount(0);
  expect(peer.state.view().devices[PHONE]).toEqual([]);
});
