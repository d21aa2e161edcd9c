import { expect, test, type Page } from '@playwright/test';

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'My' })).toBeVisible();
}

async function fontSizeOf(selector: ReturnType<Page['getByRole']>): Promise<number> {
  return selector.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
}

test('the browser Back closes the page on top, the page below kept as it was, and leaves from the last page', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'My' }).click();
  await page.getByRole('button', { name: 'Night mode' }).click();
  await expect(page.getByRole('heading', { name: 'Night mode' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Night mode' })).toHaveCount(0);
  // the home screen kept its state: the "My" tab is still the one shown
  await expect(page.getByRole('button', { name: 'Night mode' })).toBeVisible();

  await page.goBack();
  // the device list may ask for a second press before the app is left
  if (await page.getByText('Press again to exit').isVisible()) await page.goBack();
  await expect(page.getByTestId('app-closed')).toBeAttached();
  await expect(page.getByRole('button', { name: 'My' })).toHaveCount(0);
});

test('pushed pages keep their text size while pages opened by name follow the browser font size', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const sizes: { home: number; named: number }[] = [];
  for (const standard of [16, 20]) {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
    await openHome(page);
    // the home screen is pushed by the splash screen
    const home = await fontSizeOf(page.getByRole('button', { name: 'Device' }).getByText('Device'));
    await page.getByRole('button', { name: 'My' }).click();
    await page.getByRole('button', { name: 'Night mode' }).click();
    // the theme page is opened by its route name
    const named = await fontSizeOf(page.getByRole('option', { name: 'Yes' }).getByText('Yes'));
    sizes.push({ home, named });
  }
  expect(sizes[1].home).toBeCloseTo(sizes[0].home, 1);
  expect(sizes[1].named).toBeCloseTo(sizes[0].named * 1.25, 1);
});
