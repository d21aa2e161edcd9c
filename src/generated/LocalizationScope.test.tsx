import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { AppLocale, AppLocalizationDelegate, S, useMaybeS, useS } from './l10n';
import { LocalizationScope } from './LocalizationScope';

function Label() {
  const s = useS();
  return <span data-testid="label">{`${s.device}|${s.device_scan_found_count(3)}`}</span>;
}

function MaybeLabel() {
  const s = useMaybeS();
  return <span data-testid="label">{s === null ? 'none' : s.device}</span>;
}

describe('LocalizationScope', () => {
  it('shows the new locale in the very render that receives it', () => {
    const { rerender } = render(
      <LocalizationScope locale={AppLocale.zhCN}>
        <Label />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('设备|已发现 3 台设备');
    rerender(
      <LocalizationScope locale={AppLocale.enUS}>
        <Label />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Device|3 device(s) found');
  });

  it('loads nothing again for the same locale', () => {
    const delegate = new AppLocalizationDelegate();
    const load = vi.spyOn(delegate, 'loadSync');
    const tree = () => (
      <StrictMode>
        <LocalizationScope locale={new AppLocale('zh', 'CN')} delegate={delegate}>
          <Label />
        </LocalizationScope>
      </StrictMode>
    );
    const { rerender } = render(tree());
    const loaded = S.current;
    const calls = load.mock.calls.length;
    rerender(tree());
    expect(load.mock.calls.length).toBe(calls);
    expect(S.current).toBe(loaded);
  });

  it('provides no S for an unsupported locale', () => {
    render(
      <LocalizationScope locale={new AppLocale('fr', 'FR')}>
        <MaybeLabel />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('none');
  });

  it('fails clearly when useS is used outside a scope', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Label />)).toThrow(/outside a LocalizationScope/);
  });
});
