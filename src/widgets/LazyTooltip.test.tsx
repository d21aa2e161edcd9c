import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

describe("the app bar's Back tooltip", () => {
  it("is the button's title until the tooltip has loaded, then the tooltip shown on hover", async () => {
    // Fresh module instances: the tests' setup has loaded the ones imported at the top of a file.
    vi.resetModules();
    const { tooltipModule } = await import('./LazyTooltip');
    const { MyAppBar } = await import('./MyAppBar');
    expect(tooltipModule.loaded).toBeNull();
    render(<MyAppBar centerTitle="Top" />);
    expect(screen.getByRole('button', { name: 'Back' })).toHaveAttribute('title', 'Back');

    await act(() => tooltipModule.load());
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back).not.toHaveAttribute('title');
    await userEvent.hover(back);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Back');
  });
});
