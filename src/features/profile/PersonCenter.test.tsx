import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DeveloperModeService } from '@/common/ble/DeveloperModeService';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { messageBarTexts, renderAccountScreen, settle } from '@/features/auth/__tests__/accountHarness';
import { LoginEvent, SetAvatarEvent } from '@/features/auth/bloc/UserEvent';
import { ImageUtils } from '@/common/utils/ImageUtils';
import { messageBars } from '@/widgets/feedback/messageBars';
import { ok, rejected } from '@/testing/ScriptedApiClient';
import { webImageAddress } from './avatarAddress';
import { expiryDateText } from './DeveloperModeRow';
import { PersonCenter } from './PersonCenter';

afterEach(() => {
  messageBars.clear();
  DeveloperModeService.resetForTests();
});

const DEFAULT_AVATAR = ImageUtils.resolveAsset(ImageUtils.getImageProvider(''));

const row = (title: string) => screen.getAllByRole('button', { name: new RegExp(`^${title}`) })[0];

async function open(options: Parameters<typeof renderAccountScreen>[1] = {}) {
  DeveloperModeService.resetForTests();
  const shell = await renderAccountScreen(<PersonCenter />, options);
  await settle();
  return shell;
}

describe('PersonCenter', () => {
  it('after a restart with a stored token: "Not signed in", no "Login" row, a "Log out" button, the default version', async () => {
    await open({ accessToken: 'tok' });
    expect(screen.getByRole('heading', { name: 'Not signed in' })).toBeInTheDocument();
    expect(screen.getByText('1.2.4')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(row('Delete Account')).toBeInTheDocument();
    expect(screen.queryByText('Developer options')).toBeNull();
  });

  it('shows the signed-in user from the holder', async () => {
    const shell = await open();
    shell.api.reply('login', ok('tok'));
    shell.userBloc.add(new LoginEvent('13800000000', 'secret'));
    await settle();
    expect(screen.getByRole('heading', { name: '13800000000' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeInTheDocument();
    // Another screen's sign-in is not this tab's to report.
    expect(messageBarTexts()).toEqual([]);
  });

  it('signs out: clears the stored sign-in and opens the sign-in screen alone', async () => {
    await open({ accessToken: 'tok' });
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await screen.findByTestId('noAccountRegister');
    expect(LoginUtil.getAccessToken()).toBe('');
    expect(LoginUtil.isLogin()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
  });

  it('deletes the account after the confirmation, and shows a failure once', async () => {
    const shell = await open({ accessToken: 'tok' });
    shell.api.reply('deleteUser', rejected('not now'));
    await userEvent.click(row('Delete Account'));
    const dialog = screen.getByRole('dialog', { name: 'Delete account' });
    expect(dialog).toHaveTextContent('Delete this account? This cannot be undone.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shell.api.calls).toEqual([]);

    await userEvent.click(row('Delete Account'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(messageBarTexts()).toEqual(['error: Could not delete account: Exception: not now']);
    expect(LoginUtil.getAccessToken()).toBe('tok');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    messageBars.clear();
    await userEvent.click(row('Delete Account'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(messageBarTexts()).toEqual(['success: Account deleted']);
    await screen.findByTestId('noAccountRegister');
    expect(LoginUtil.getAccessToken()).toBe('');
  });

  it('switches developer mode while unlocked and shows the expiry date', async () => {
    const expiry = Date.now() + 86_400_000;
    await open({
      prefs: {
        sp_developer_mode_unlocked: true,
        sp_developer_mode_enabled: false,
        sp_developer_mode_expires_at: expiry,
      },
    });
    expect(screen.getByText(expiryDateText(new Date(expiry)))).toBeInTheDocument();
    const toggle = screen.getByRole('switch', { name: 'Developer options' });
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    await settle();
    expect(DeveloperModeService.instance.isEnabled).toBe(true);
    expect(screen.getByRole('switch', { name: 'Developer options' })).toBeChecked();
    expect(messageBarTexts()).toEqual(['plain: Developer mode enabled']);
  });

  it('shows no developer-mode row once the unlock has expired', async () => {
    await open({
      prefs: {
        sp_developer_mode_unlocked: true,
        sp_developer_mode_enabled: true,
        sp_developer_mode_expires_at: Date.now() - 1,
      },
    });
    expect(screen.queryByText('Developer options')).toBeNull();
  });

  it.each([
    ['2026-01-05T10:00:00', '2026-01-05'],
    ['0999-12-31T23:00:00', '999-12-31'],
  ])('writes the expiry %s as %s', (local, text) => {
    expect(expiryDateText(new Date(local))).toBe(text);
  });

  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    [' http://cdn.example/b.png ', 'http://cdn.example/b.png'],
    ['javascript:alert(1)', DEFAULT_AVATAR],
    ['data:image/svg+xml,<svg/>', DEFAULT_AVATAR],
    ['file:///etc/passwd', DEFAULT_AVATAR],
    ['/relative.png', DEFAULT_AVATAR],
  ])(
    'the header shows the avatar %j as the picture at %j, sent without a referrer',
    async (avatar, shown) => {
      const shell = await open({ accessToken: 'tok' });
      shell.api.reply('updateUser', ok());
      shell.userBloc.add(new SetAvatarEvent(avatar));
      await settle();
      const header = screen.getByRole('heading', { name: 'Not signed in' }).parentElement!;
      const pictures = header.querySelectorAll('img');
      expect(pictures).toHaveLength(1);
      expect(pictures[0].getAttribute('src')).toBe(shown);
      expect(pictures[0].getAttribute('referrerpolicy')).toBe('no-referrer');
    },
  );

  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['file:///etc/passwd', null],
    ['/relative.png', null],
    ['', null],
  ])('an avatar %j is loaded from %j', (avatar, address) => {
    expect(webImageAddress(avatar)).toBe(address);
  });
});
