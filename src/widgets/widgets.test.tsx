/*
 * Checks small helpers and widgets in two ways. Pure functions get fixed inputs and are compared
 * with exact paths, colours, radii and offsets; components are rendered into a test DOM and looked
 * up by role, text or test id. The component tests render through inTheme, so that the palette
 * mode is chosen by the test. Each test makes the themes and mock callbacks it needs, so none
 * relies on another having run.
 */
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ImageFormat, ImageUtils } from '@/common/utils/ImageUtils';
import { ThemeUtils } from '@/common/utils/ThemeUtils';
import { BUBBLE_PATH, bubbleOffset } from './BubbleIndicatorPainter';
import { ClickItem } from './ClickItem';
import { MyButton } from './MyButton';
import { StateLayout, StateType } from './StateLayout';
import { waterRippleCircles } from './waterRipplePainter';

/**
 * Wraps only this first render: a later rerender replaces the whole tree, provider included,
 * unless the caller passes one again.
 */
function inTheme(node: ReactNode, mode: 'light' | 'dark' = 'light') {
  return render(<ThemeProvider theme={createTheme({ palette: { mode } })}>{node}</ThemeProvider>);
}

describe('ImageUtils', () => {
  it('joins the image root, the name and the format', () => {
    expect(ImageUtils.getImgPath('ic_arrow_right')).toBe('assets/images/ic_arrow_right.png');
    expect(ImageUtils.getImgPath('state/no_message', ImageFormat.svg)).toBe('assets/images/state/no_message.svg');
  });

  it.each([
    { address: 'https://example.test/a.jpg', expected: 'https://example.test/a.jpg' },
    { address: '', expected: 'assets/images/person/avatar.svg' },
  ])('avatar of "$address"', ({ address, expected }) => {
    expect(ImageUtils.getImageProvider(address)).toBe(expected);
  });

  it('resolves bundled paths against the base, leaves absolute addresses alone', () => {
    // The leading slash expected here takes the base to be '/'; web and data addresses must come
    // back unchanged.
    expect(ImageUtils.resolveAsset('assets/images/x.svg')).toBe('/assets/images/x.svg');
    expect(ImageUtils.resolveAsset('https://h/x.png')).toBe('https://h/x.png');
    expect(ImageUtils.resolveAsset('data:image/png;base64,AA')).toBe('data:image/png;base64,AA');
  });
});

describe('ThemeUtils', () => {
  it.each([
    { mode: 'light' as const, dark: false, icon: undefined, keyboard: '#EEEEEE' },
    { mode: 'dark' as const, dark: true, icon: '#B8B8B8', keyboard: '#18191A' },
  ])('$mode theme', ({ mode, dark, icon, keyboard }) => {
    const theme = createTheme({ palette: { mode } });
    expect(ThemeUtils.isDark(theme)).toBe(dark);
    expect(ThemeUtils.getIconColor(theme)).toBe(icon);
    expect(ThemeUtils.getKeyboardActionsColor(theme)).toBe(keyboard);
  });
});

describe('waterRippleCircles', () => {
  it('at progress 0 draws five circles, outermost first, fading outwards', () => {
    // The smaller half-side sets the full radius: min(100, 50) = 50. With four as the default
    // count, n runs from 4 to 0, so the outermost extent is 4/5, giving radius 40 and alpha 255 *
    // 0.2 = 51; the last circle has radius 0 and full alpha.
    const circles = waterRippleCircles(200, 100, 0);
    expect(circles.map((c) => c.radius)).toEqual([40, 30, 20, 10, 0]);
    expect(circles.map((c) => c.alpha)).toEqual([51, 102, 153, 204, 255]);
  });

  it('grows every circle with the progress', () => {
    const circles = waterRippleCircles(100, 100, 0.25);
    // The outermost extent is now (4 + 0.25) / 5 = 0.85, so radius 42.5 and alpha 38.25, rounded
    // to 38. Radii are compared to nine decimals because they are floating-point products; alphas
    // are already whole numbers.
    [42.5, 32.5, 22.5, 12.5, 2.5].forEach((r, i) => expect(circles[i].radius).toBeCloseTo(r, 9));
    expect(circles.map((c) => c.alpha)).toEqual([38, 89, 140, 191, 242]);
  });
});

describe('bubbleOffset', () => {
  const page = 300;
  it.each([
    { name: 'first page', extentBefore: 0, expected: 0 },
    { name: 'half way', extentBefore: page / 2, expected: 75 },
    { name: 'second page', extentBefore: page, expected: 150 },
  ])('$name', ({ extentBefore, expected }) => {
    expect(bubbleOffset({ extentBefore, minScrollExtent: 0, maxScrollExtent: page, viewportDimension: page }, 300)).toBe(expected);
  });

  it('stays put while the pager has no size yet', () => {
    // With no extent to scroll, a plain ratio would be 0/0, and toBe(0) fails on NaN.
    expect(bubbleOffset({ extentBefore: 0, minScrollExtent: 0, maxScrollExtent: 0, viewportDimension: 0 }, 300)).toBe(0);
  });

  it('spans a pill from x 4 to 146 and y 4 to 46', () => {
    // Both arcs have radius 21 and centres at (25, 25) and (125, 25), which gives 25 - 21 = 4 and
    // 125 + 21 = 146 across, and 4 to 46 down.
    expect(BUBBLE_PATH).toBe('M 25 46 A 21 21 0 0 1 25 4 L 125 4 A 21 21 0 0 1 125 46 Z');
  });
});

describe('MyButton', () => {
  it('runs its callback on a tap', () => {
    const onPressed = vi.fn();
    inTheme(<MyButton text="Save" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps and shows a spinner in place of its text while loading', () => {
    const onPressed = vi.fn();
    inTheme(<MyButton text="Save" onPressed={onPressed} loading />);
    // Looked up without a name, since the text that names the button is gone while it loads.
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).not.toHaveTextContent('Save');
  });
});

describe('ClickItem', () => {
  it('shows an arrow and runs its callback only when it has one', () => {
    const onTap = vi.fn();
    const { container, rerender } = inTheme(<ClickItem title="Language" content="English" onTap={onTap} />);
    expect(container.querySelector('[data-testid="ChevronRightIcon"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);

    // This tree has no ThemeProvider, so the row is mounted anew under the default theme. The
    // queries below return null for a missing element, where getByRole would throw.
    rerender(<ClickItem title="Account" content="zorva" />);
    expect(container.querySelector('[data-testid="ChevronRightIcon"]')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    { name: 'single line with content fits the text on one line', singleLine: true, content: 'a long value', clamped: false },
    { name: 'single line without content falls back to the ellipsis layout', singleLine: true, content: '', clamped: true },
    { name: 'the default row cuts with an ellipsis', singleLine: false, content: 'value', clamped: true },
  ])('$name', ({ singleLine, content, clamped }) => {
    inTheme(<ClickItem title="Row" content={content} singleLine={singleLine} />);
    // The test id marks the ellipsis layout, so its presence alone tells which of the two layouts
    // was drawn.
    expect(screen.queryByTestId('click-item-content') !== null).toBe(clamped);
    if (content) expect(screen.getByText(content)).toBeInTheDocument();
  });
});

describe('StateLayout', () => {
  it.each(['light', 'dark'] as const)('shows the picture of its kind above the hint (%s)', (mode) => {
    const { container } = inTheme(<StateLayout type={StateType.message} hintText="Page not found" />, mode);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/assets/images/state/no_message.svg');
    expect(img?.style.opacity).toBe(mode === 'dark' ? '0.5' : '1');
    expect(screen.getByText('Page not found')).toBeInTheDocument();
  });
});
