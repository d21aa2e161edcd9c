import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/restPeer';

const PHONE = '13800000001';
const PASSWORD = 'Sky pass 1';

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Every console line and page error of the page, as text. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

async function openMyTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'My' }).click();
  await expect(page.getByRole('heading', { name: 'Not signed in' })).toBeVisible();
}

function messageBar(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

async function signIn(page: Page, account: string, password: string): Promise<void> {
  const accountField = page.getByRole('textbox', { name: 'Please input phone/email' });
  await accountField.fill(account);
  await page.getByLabel('Please input password').fill(password);
  await page.getByTestId('login').getByRole('button').click();
  await expect(messageBar(page, 'Signed in successfully')).toBeVisible();
  // Home opens anew; its "My" tab shows the user.
  await page.getByRole('button', { name: 'My' }).click();
  await expect(page.getByRole('heading', { name: account })).toBeVisible();
}

test('the account journey: register, sign in, change the nick name, sign out, sign in again, delete', async ({
  page,
  peer,
}, testInfo) => {
  // Each step's message bar waits for the one before it to go (4 s each).
  test.setTimeout(90_000);
  const lines = consoleLines(page);
  await openMyTab(page);

  // Register by phone with the code the server sends.
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByTestId('noAccountRegister').click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  const phoneTab = page.getByRole('tabpanel', { name: 'Phone' });
  await phoneTab.getByRole('textbox', { name: 'Please enter phone number' }).fill(PHONE);
  await phoneTab.getByLabel('Please input password').fill(PASSWORD);
  await phoneTab.getByTestId('getVerificationCode').click();
  await expect(messageBar(page, 'Verification code sent')).toBeVisible();
  await expect(phoneTab.getByTestId('getVerificationCode')).toHaveText(/（\d+ s）/);
  await phoneTab.getByRole('textbox', { name: 'Enter code' }).fill('123456');
  await phoneTab.getByTestId('login').getByRole('button').click();
  await expect(messageBar(page, 'Registered successfully')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('register.png') });
  expect(peer.state.findUser(PHONE)).toMatchObject({ phone: PHONE, passwordMd5: md5(PASSWORD) });

  // Back on the sign-in screen; sign in with the new account.
  await page.getByRole('button', { name: 'Back' }).click();
  await signIn(page, PHONE, PASSWORD);
  const login = peer.requests().find((r) => r.path.endsWith('terminal/login'))!;
  expect(JSON.parse(login.body)).toEqual({ name: PHONE, pwd: md5(PASSWORD) });
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('my-tab-signed-in.png') });

  // Change the nick name on the profile page.
  await page.getByRole('heading', { name: PHONE }).click();
  await expect(page.getByRole('heading', { name: 'Person Information' })).toBeVisible();
  await page.getByRole('button', { name: /^Nick name/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Set nick name' });
  await dialog.getByRole('textbox', { name: 'Enter Nick name' }).fill('  Stargazer ');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(messageBar(page, 'Nickname updated')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Nick name/ })).toContainText('Stargazer');
  expect(peer.state.findUser(PHONE)?.nickName).toBe('Stargazer');
  const update = JSON.parse(peer.requests().find((r) => r.path.endsWith('terminal/user/update'))!.body);
  expect(update).toMatchObject({ nickName: 'Stargazer', password: '', newPassword: '' });
  await page.screenshot({ path: testInfo.outputPath('person-information.png') });

  // Sign out: the sign-in screen alone, and the token is gone.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByTestId('noAccountRegister')).toBeVisible();
  await expect(page.getByRole('button', { name: 'My' })).toHaveCount(0);

  // Sign in again; the profile comes back from the server.
  await signIn(page, PHONE, PASSWORD);
  await page.getByRole('heading', { name: PHONE }).click();
  await expect(page.getByRole('button', { name: /^Nick name/ })).toContainText('Stargazer');
  await page.getByRole('button', { name: 'Back' }).click();

  // Delete the account.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete account' });
  await expect(confirm).toContainText('Delete this account? This cannot be undone.');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(messageBar(page, 'Account deleted')).toBeVisible();
  await expect(page.getByTestId('noAccountRegister')).toBeVisible();
  expect(peer.state.findUser(PHONE)).toBeUndefined();

  // Nothing secret ever reached the console.
  const tokens = peer
    .requests()
    .map((r) => r.headers.authorization?.replace('Terminal_Bearer ', ''))
    .filter((t): t is string => !!t);
  expect(tokens.length).toBeGreaterThan(0);
  for (const secret of [...new Set(tokens), PASSWORD, md5(PASSWORD)]) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});

test('a failed sign-in is shown once, the password emptied, and the app stays offline after leaving', async ({
  page,
  peer,
}) => {
  peer.seedUser({ phone: PHONE, password: PASSWORD });
  await openMyTab(page);
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByRole('textbox', { name: 'Please input phone/email' }).fill(PHONE);
  await page.getByLabel('Please input password').fill('wrong password');
  await page.getByTestId('login').getByRole('button').click();

  await expect(messageBar(page, 'Login failed: Exception: Account or password is wrong')).toHaveCount(1);
  await expect(page.getByLabel('Please input password')).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Please input phone/email' })).toHaveValue(PHONE);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Not signed in' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_offline_login')))
    .toBe('true');
});

test('when the HTTP client code cannot be fetched, a sign-in fails like an unreachable server', async ({
  page,
  peer,
}) => {
  peer.seedUser({ phone: PHONE, password: PASSWORD });
  const lines = consoleLines(page);
  await page.route(/\/assets\/httpClient-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await openMyTab(page);
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByRole('textbox', { name: 'Please input phone/email' }).fill(PHONE);
  await page.getByLabel('Please input password').fill(PASSWORD);
  await page.getByTestId('login').getByRole('button').click();

  await expect(page.getByRole('alert').filter({ hasText: /^Login failed$/ })).toHaveCount(1);
  await expect(page.getByTestId('login')).toBeVisible();
  expect(peer.requests()).toEqual([]);
  expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('one tap on a registration tab changes the selection once and keeps the focus on the tab', async ({
  page,
}) => {
  await openMyTab(page);
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByTestId('noAccountRegister').click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  // Every change of the selected tab, and every loss of focus to nothing, while the pages slide.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as Window & { tabEvents?: string[] }).tabEvents = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const tab = change.target as HTMLElement;
        if (tab.getAttribute('aria-selected') === 'true') seen.push(`selected ${tab.textContent}`);
      }
    }).observe(document.querySelector('[role="tablist"]')!, {
      subtree: true,
      attributeFilter: ['aria-selected'],
    });
    document.addEventListener('focusout', (event) => {
      if (event.relatedTarget === null)
        seen.push(`focus lost by ${(event.target as HTMLElement).textContent}`);
    });
  });
  const events = () =>
    page.evaluate(() => (window as Window & { tabEvents?: string[] }).tabEvents!.splice(0));

  for (const [name, other] of [
    ['Email', 'Phone'],
    ['Phone', 'Email'],
  ] as const) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tabpanel', { name })).toBeInViewport({ ratio: 1 });
    await page.waitForTimeout(300);
    expect(await events()).toEqual([`selected ${name}`]);
    await expect(page.getByRole('tab', { name })).toBeFocused();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: other })).toHaveAttribute('aria-selected', 'false');
  }
});
