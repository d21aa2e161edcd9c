import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/common/utils/logger';
import { messageBars } from '@/widgets/feedback/messageBars';
import { renderShell } from './__tests__/renderShell';
import { AppRouter, RouteHandler } from './AppRouter';
import { NavigatorUtils } from './navigator';
import { Routes } from './Routes';
import { SettingRouter } from './SettingRouter';

afterEach(() => messageBars.clear());

async function openByName(name: string): Promise<void> {
  await act(async () => {
    NavigatorUtils.pushNamed(name).catch(() => {});
  });
}

const homeStub = <p>start</p>;

describe('Routes.initRoutes', () => {
  it('defines "/home" and then the settings routes in table order', () => {
    Routes.initRoutes();
    expect(Routes.router.paths).toEqual([
      '/home',
      '/setting/theme',
      '/setting',
      '/setting/agreementAndPolicy',
      '/setting/language',
      '/setting/personInfo',
    ]);
  });

  it('leaves exactly one SettingRouter however often it runs', () => {
    Routes.initRoutes();
    Routes.initRoutes();
    expect(Routes._listRouter).toHaveLength(1);
    expect(Routes._listRouter[0]).toBeInstanceOf(SettingRouter);
    expect(Routes.router.paths).toHaveLength(6);
  });
});

describe('opening pages by name', () => {
  it.each([
    { name: '/home', heading: null, text: 'Device' },
    { name: '/setting/theme', heading: 'Night mode', text: 'Follow System' },
    { name: '/setting/language', heading: 'Language', text: 'Chinese (Simplified)' },
    {
      name: '/setting/agreementAndPolicy',
      heading: 'Privacy Policy & Service Agreement',
      text: 'User Agreement',
    },
    { name: '/setting', heading: null, text: 'Current Version' },
    { name: '/setting/personInfo', heading: 'Person Information', text: 'Nick name' },
    { name: 'home', heading: null, text: 'Device' },
    { name: 'device_center', heading: 'Device', text: 'Add Device' },
    { name: 'agreement_privacy', heading: 'Privacy Policy & Service Agreement', text: 'User Agreement' },
    { name: 'set_language', heading: 'Language', text: 'English' },
    { name: 'personal_information', heading: 'Person Information', text: 'Nick name' },
  ])('"$name"', async ({ name, heading, text }) => {
    await renderShell({ home: homeStub });
    await openByName(name);
    if (heading) expect(screen.getByRole('heading', { name: heading, level: 1 })).toBeInTheDocument();
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(screen.queryByText('start')).not.toBeVisible();
  });

  it("opens the shell's own names without asking the router", async () => {
    await renderShell({ home: homeStub });
    const generator = vi.spyOn(Routes.router, 'generator');
    await openByName('home');
    await openByName('set_language');
    expect(generator).not.toHaveBeenCalled();
    await openByName('/setting/theme');
    expect(generator).toHaveBeenCalledWith('/setting/theme');
  });

  it('shows the not-found page with a warning for a name nothing holds, and goes back from it', async () => {
    await renderShell({ home: homeStub });
    const logs = captureLogs();
    try {
      await openByName('/setting/nowhere');
      expect(logs.lines('warning')).toEqual(['Route not found: /setting/nowhere']);
    } finally {
      logs.stop();
    }
    expect(screen.getByRole('heading', { name: 'Page not found', level: 1 })).toBeInTheDocument();
    expect(screen.getAllByText('Page not found')).toHaveLength(2);
    // The title is the page's one heading, in its bar; the hint below is the main content.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(within(screen.getByRole('banner')).getByRole('heading')).toHaveTextContent('Page not found');
    expect(within(screen.getByRole('main')).getByText('Page not found')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByText('start')).toBeVisible());
  });
});

describe('AppRouter', () => {
  it('matches a path with a query and hands the handler its parameters', () => {
    const router = new AppRouter();
    const seen: unknown[] = [];
    router.define('/a', {
      handler: new RouteHandler((params, path) => {
        seen.push(params, path);
        return null;
      }),
    });
    const route = router.generator('/a?x=1&x=2&y=3');
    expect(route?.transitionDuration).toBe(250);
    expect(seen).toEqual([{ x: ['1', '2'], y: ['3'] }, '/a?x=1&x=2&y=3']);
  });

  it('gives no route for an unknown path until a not-found handler is set', () => {
    const router = new AppRouter();
    expect(router.generator('/missing')).toBeNull();
    router.notFoundHandler = new RouteHandler(() => 'missing');
    expect(router.generator('/missing')?.page).toBe('missing');
  });
});
