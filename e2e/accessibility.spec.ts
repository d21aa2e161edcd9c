import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import type { BleSimWindowControl } from '../test-peers/ble-sim/browserRuntime';
import { messagesEn } from '../src/generated/intl/messagesEn';
import { buildMessagesZh } from '../src/generated/intl/messagesZh';
import { expect, test } from './support/restPeer';
import { DEVICE_LIST_KEY, storedDeviceList } from './support/storedDevices';

// The main screens under axe-core, in the light theme in English and in the dark theme in Chinese.
// Each must have no serious or critical violation, and none of the page-structure rules below at
// any impact. The one exception is colour contrast between colours that the screens are given
// (theme, buttons, tab bar, status texts): those stay as they are.

type SimWindow = Window & { __bleSim?: BleSimWindowControl };
type FixedKey = {
  [K in keyof typeof messagesEn]: (typeof messagesEn)[K] extends string ? K : never;
}[keyof typeof messagesEn];

const FOCUSER = 'D4:36:39:A1:00:02';
const REMOTE = 'D4:36:39:B2:00:01';
const FOCUSER_NAME = 'Bench focuser';
const REMOTE_NAME = 'Porch remote';

/** Landmarks and headings: checked at every impact. */
const STRUCTURE_RULES = new Set([
  'region',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'landmark-unique',
  'heading-order',
  'empty-heading',
  'aria-input-field-name',
]);

/** Every colour the screens are given, in both themes, as axe reports them. */
const GIVEN_COLOURS = new Set([
  '#ffffff',
  '#333333',
  '#999999',
  '#666666',
  '#4d4d4d',
  '#b8b8b8',
  '#bfbfbf',
  '#eeeeee',
  '#f2f2f2',
  '#18191a',
  '#242526',
  '#303233',
  '#3a3c3d',
  '#4688fa',
  '#3f7ae0',
  '#13b2b6',
  '#ff4759',
  '#e03e4e',
  '#2ecc71',
  '#ff9800',
]);

const LOOKS = [
  { name: 'light, English', dark: false, zh: false },
  { name: 'dark, Chinese', dark: true, zh: true },
] as const;

/** Contrast nodes between two given colours are kept; every other node of the violation counts. */
function withoutGivenContrast(violation: Result): Result | null {
  if (violation.id !== 'color-contrast') return violation;
  const nodes = violation.nodes.filter((node) => {
    const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
    return !(
      data?.fgColor &&
      data.bgColor &&
      GIVEN_COLOURS.has(data.fgColor) &&
      GIVEN_COLOURS.has(data.bgColor)
    );
  });
  return nodes.length > 0 ? { ...violation, nodes } : null;
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are read as drawn: let the transitions in progress (a tab's label, a theme) end first.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counted = violations
    .map(withoutGivenContrast)
    .filter((v): v is Result => v !== null)
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE_RULES.has(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
  expect(counted, screen).toEqual([]);
}

/** The screen's bar, its content and (on home) the tab bar are landmarks; the bar carries the title. */
async function expectLandmarks(page: Page, title: string | null, tabBar = false): Promise<void> {
  await expect(page.getByRole('main')).toHaveCount(1);
  if (title !== null) {
    await expect(page.getByRole('banner')).toHaveCount(1);
    await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText(title);
  }
  await expect(page.getByRole('navigation')).toHaveCount(tabBar ? 1 : 0);
}

for (const look of LOOKS) {
  test.describe(look.name, () => {
    const zhTable = buildMessagesZh() as unknown as Record<FixedKey, string>;
    const t = (key: FixedKey): string => (look.zh ? zhTable[key] : messagesEn[key]);
    let errors: string[];

    const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

    async function start(page: Page, devices = true): Promise<void> {
      await page.addInitScript(
        ([key, list, dark, zh]) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          if (list !== '') localStorage.setItem(key, list);
          if (dark) localStorage.setItem('CapacitorStorage.AppTheme', 'Dark');
          if (zh) localStorage.setItem('CapacitorStorage.language', 'zh');
        },
        [
          DEVICE_LIST_KEY,
          devices
            ? storedDeviceList([
                { deviceName: FOCUSER_NAME, deviceType: 'ELECTRIC_FOCUS', macAddress: FOCUSER },
                { deviceName: REMOTE_NAME, deviceType: 'REMOTE_CONTROL', macAddress: REMOTE },
              ])
            : '',
          look.dark,
          look.zh,
        ] as const,
      );
      await page.goto('/');
      await page.waitForFunction(() => (window as SimWindow).__bleSim !== undefined);
    }

    // From home: the "My" tab, then its sign-in entry.
    async function openSignIn(page: Page): Promise<void> {
      await page.getByRole('button', { name: t('my'), exact: true }).click();
      await page
        .getByRole('button', { name: t('login'), exact: true })
        .first()
        .click();
    }

    test.beforeEach(({ page }) => {
      errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
    });
    test.afterEach(() => expect(errors).toEqual([]));

    test('home, the "My" tab and the settings screens', async ({ page }) => {
      await start(page, false);
      await expect(page.getByRole('main').getByRole('button', { name: t('go_add_device') })).toBeVisible();
      await expectLandmarks(page, t('device'), true);
      await expectAccessible(page, 'home, empty list');

      await page.getByRole('button', { name: t('my'), exact: true }).click();
      await expect(page.getByRole('heading', { name: t('not_logged_in') })).toBeVisible();
      await expectLandmarks(page, null, true);
      await expectAccessible(page, 'the "My" tab');

      for (const [row, title] of [
        [t('night_mode'), t('night_mode')],
        [t('language'), t('language')],
      ]) {
        await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
        await expect(page.getByRole('listbox', { name: title })).toBeVisible();
        await expectLandmarks(page, title);
        await expectAccessible(page, title);
        await back(page);
      }

      await page.getByRole('button', { name: new RegExp(`^${t('agreement_policy')}`) }).click();
      await expect(page.getByRole('heading', { name: t('policy_title'), level: 1 })).toBeVisible();
      await expectLandmarks(page, t('policy_title'));
      await expectAccessible(page, 'privacy statement');
    });

    test('sign-in, registration and password reset', async ({ page }) => {
      await start(page, false);
      await openSignIn(page);
      await expect(page.getByTestId('login')).toBeVisible();
      // The sign-in screen's bar has no title, and so no heading.
      await expect(page.getByRole('banner')).toHaveCount(1);
      await expect(page.getByRole('banner').getByRole('heading')).toHaveCount(0);
      await expect(page.getByRole('main')).toHaveCount(1);
      await expectAccessible(page, 'sign-in');

      await page.getByTestId('noAccountRegister').click();
      await expectLandmarks(page, t('register'));
      await expectAccessible(page, 'registration');
      await back(page);

      await page.getByTestId('forgotPassword').click();
      await expectLandmarks(page, t('forget_password'));
      await expectAccessible(page, 'password reset');
      await back(page);

      // The statement as the sign-in screen opens it, with its Agree and Disagree bar.
      await page.getByRole('button', { name: t('login_policy') }).click();
      await expect(page.getByRole('button', { name: t('login_agree'), exact: true })).toBeVisible();
      await expectLandmarks(page, t('policy_title'));
      await expectAccessible(page, 'privacy statement with its bar');
    });

    test('signed in: the "My" tab, personal information and the password change', async ({ page, peer }) => {
      const phone = look.zh ? '13800000021' : '13800000020';
      peer.seedUser({ phone, password: 'Sky pass 20' });
      await start(page, false);
      await openSignIn(page);
      await page.getByRole('textbox', { name: t('input_username_hint') }).fill(phone);
      await page.getByLabel(t('input_password_hint')).fill('Sky pass 20');
      await page.getByTestId('login').getByRole('button').click();
      await page.getByRole('button', { name: t('my'), exact: true }).click();
      await expect(page.getByRole('heading', { name: phone })).toBeVisible();
      await expectAccessible(page, 'the "My" tab, signed in');

      await page.getByRole('heading', { name: phone }).click();
      await expectLandmarks(page, t('person_information'));
      await expectAccessible(page, 'personal information');

      await page.getByRole('button', { name: t('change_password') }).click();
      await expectLandmarks(page, t('change_password'));
      await expectAccessible(page, 'password change');
    });

    test('the focuser screens', async ({ page }) => {
      await start(page);
      await page.getByRole('button', { name: FOCUSER_NAME }).click();
      await expect(page.getByText(t('online'), { exact: true })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('position')).toHaveText('30500', { timeout: 5_000 });
      await expectLandmarks(page, FOCUSER_NAME);
      await expectAccessible(page, 'focuser control');
      // Names of controls without a label of their own are in the app's language; the fixed labels stay.
      await expect(
        page.getByRole('textbox', { name: look.zh ? '目标位置' : 'Target position', exact: true }),
      ).toBeVisible();
      await expect(
        page.getByRole('textbox', { name: look.zh ? '普通步数' : 'normal steps', exact: true }),
      ).toBeVisible();
      await expect(
        page.getByRole('button', { name: look.zh ? 'OUT 快速' : 'OUT fast', exact: true }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'GO TO', exact: true })).toBeVisible();

      await page.getByRole('button', { name: t('advanced'), exact: true }).click();
      await expect(page.getByRole('button', { name: t('apply'), exact: true })).toBeVisible({
        timeout: 10_000,
      });
      await expectLandmarks(page, t('advanced_setting'));
      await expectAccessible(page, 'advanced settings');
      await back(page);

      await page.getByRole('button', { name: t('setting'), exact: true }).click();
      await expectLandmarks(page, t('setting'));
      await expectAccessible(page, 'device settings');
    });

    test('the remote-control screen', async ({ page }) => {
      await start(page);
      await page.getByRole('button', { name: REMOTE_NAME }).click();
      await expect(page.getByTestId('remote-status')).toHaveText(t('online'), { timeout: 20_000 });
      await expectLandmarks(page, t('remote_control'));
      await expectAccessible(page, 'remote control');
    });

    test('adding a device: kind, tip, scan and configuration', async ({ page }) => {
      await start(page, false);
      await page
        .getByRole('banner')
        .getByRole('button', { name: t('add_device') })
        .click();
      await expectLandmarks(page, t('add_device'));
      await expectAccessible(page, 'device kind');

      await page.getByRole('button', { name: t('electric_focus') }).click();
      await expectLandmarks(page, t('connect_equipment'));
      await expectAccessible(page, 'add tip');

      await page.getByRole('button', { name: t('next'), exact: true }).click();
      await expect(
        page.getByRole('heading', { name: t('device_scan_connect_title'), level: 1 }),
      ).toBeVisible();
      await expectLandmarks(page, t('device_scan_connect_title'));
      await expectAccessible(page, 'scan, searching');
      const tile = page.getByTestId('found-device').filter({ hasText: FOCUSER });
      await expect(tile).toBeVisible({ timeout: 10_000 });
      await expectAccessible(page, 'scan, devices found');

      await tile.getByRole('button', { name: t('connect'), exact: true }).click();
      await expect(page.getByRole('textbox', { name: t('product_alias_label') })).toHaveValue('Newtonian', {
        timeout: 15_000,
      });
      await expectLandmarks(page, t('configure_device_title'));
      await expectAccessible(page, 'device configuration');

      await page.getByRole('button', { name: t('skip_button'), exact: true }).click();
      await expect(page.getByRole('heading', { name: t('success_tip'), level: 1 })).toBeVisible();
      await expectLandmarks(page, null);
      await expectAccessible(page, 'device added');
    });

    test('adding a device that is not found', async ({ page }) => {
      // The scan runs its full 15 s before the page says nothing was found.
      test.setTimeout(60_000);
      await start(page, false);
      await page.evaluate(() => {
        for (const device of (window as SimWindow).__bleSim!.radio.deviceList) device.setAdvertising(false);
      });
      await page
        .getByRole('banner')
        .getByRole('button', { name: t('add_device') })
        .click();
      await page.getByRole('button', { name: t('remote_control') }).click();
      await page.getByRole('button', { name: t('next'), exact: true }).click();
      await expect(page.getByText(t('device_scanning_nearby_hint'))).toBeVisible();
      await expectLandmarks(page, t('device_scan_connect_title'));
      await expectAccessible(page, 'scan, nothing found yet');
      await expect(
        page.getByRole('heading', { name: t('add_fail_remote_control_title'), level: 1 }),
      ).toBeVisible({
        timeout: 30_000,
      });
      await expectLandmarks(page, t('add_fail_remote_control_title'));
      await expectAccessible(page, 'device not found');
    });
  });
}
