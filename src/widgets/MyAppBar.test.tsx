import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderShell } from '@/routes/__tests__/renderShell';
import { NavigatorUtils } from '@/routes/navigator';
import { MyAppBar } from './MyAppBar';

describe('MyAppBar', () => {
  it('shows the title in place of the centre title, centred', async () => {
    await renderShell({ home: <MyAppBar title="Title" centerTitle="Centre" /> });
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading).toHaveTextContent('Title');
    expect(screen.queryByText('Centre')).toBeNull();
    expect(getComputedStyle(heading).textAlign).toBe('center');
  });

  it('puts a title without a centre title at the left', async () => {
    await renderShell({ home: <MyAppBar title="Title" /> });
    expect(getComputedStyle(screen.getByRole('heading', { level: 1 })).textAlign).toBe('left');
  });

  it('does nothing on Back on the first route without a back callback', async () => {
    const shell = await renderShell({ home: <MyAppBar centerTitle="First" /> });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'First' })).toBeVisible();
    expect(shell.systemBack.exitCount).toBe(0);
  });

  it('pops its route on Back, after taking the focus from the focused input', async () => {
    await renderShell({ home: <p>below</p> });
    await act(async () => {
      NavigatorUtils.push(
        <>
          <MyAppBar centerTitle="Top" />
          <input aria-label="field" />
        </>,
      ).catch(() => {});
    });
    const field = screen.getByRole('textbox', { name: 'field' });
    field.focus();
    const blur = vi.fn();
    field.addEventListener('blur', blur);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(blur).toHaveBeenCalled();
    expect(screen.getByText('below')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Top' })).toBeNull();
  });

  it('runs the back callback instead of popping', async () => {
    const onBack = vi.fn();
    await renderShell({ home: <p>below</p> });
    await act(async () => {
      NavigatorUtils.push(<MyAppBar centerTitle="Top" onBack={onBack} />).catch(() => {});
    });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Top' })).toBeVisible();
  });

  it('hides the back button when told, and shows a text action before an action component', async () => {
    const onPressed = vi.fn();
    await renderShell({
      home: <MyAppBar centerTitle="T" isBack={false} actionName="Save" onPressed={onPressed} action={<span>ignored</span>} />,
    });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByText('ignored')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('runs the title-tap callback on a tap of the title', async () => {
    const onTitleTap = vi.fn();
    await renderShell({ home: <MyAppBar centerTitle="Tap me" onTitleTap={onTitleTap} /> });
    await userEvent.click(screen.getByRole('heading', { name: 'Tap me' }));
    expect(onTitleTap).toHaveBeenCalledTimes(1);
  });
});
