import { describe, expect, it, vi } from 'vitest';
import { createDomTextScale } from './domTextScale';

function withMediumSize(size: string) {
  return vi
    .spyOn(window, 'getComputedStyle')
    .mockImplementation(() => ({ fontSize: size }) as CSSStyleDeclaration);
}

describe('text scale read from the web view', () => {
  it.each([
    ['a normal setting', '16px', 1],
    ['a larger setting', '20px', 1.25],
    ['a smaller setting', '12px', 0.75],
    ['nothing measurable', '', 1],
    ['a keyword left unresolved', 'medium', 1],
  ])('%s', (_name, size, expected) => {
    withMediumSize(size);
    expect(createDomTextScale(window).current()).toBe(expected);
  });

  it('reads the setting again when the window is resized and tells only of changes', () => {
    const style = withMediumSize('16px');
    const scale = createDomTextScale(window);
    const listener = vi.fn();
    const stop = scale.subscribe(listener);
    window.dispatchEvent(new Event('resize'));
    expect(listener).not.toHaveBeenCalled();
    style.mockImplementation(() => ({ fontSize: '24px' }) as CSSStyleDeclaration);
    window.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(scale.current()).toBe(1.5);
    stop();
    style.mockImplementation(() => ({ fontSize: '16px' }) as CSSStyleDeclaration);
    window.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
