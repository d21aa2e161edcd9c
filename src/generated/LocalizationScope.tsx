import { useRef, type ReactNode } from 'react';

import { localeText, type LocaleLike } from './appLocale';
import { S, SContext, type AppLocalizationDelegate } from './l10n';

interface LoadedLocale {
  readonly name: string;
  readonly s: S | null;
}

export interface LocalizationScopeProps {
  readonly locale: LocaleLike;
  readonly delegate?: AppLocalizationDelegate;
  readonly children?: ReactNode;
}

/**
 * Loads `S` for `locale` and provides it to `useS()` below. The load is synchronous, so the very
 * render that receives a new locale already shows its texts; the same locale again loads nothing.
 * An unsupported locale loads nothing and provides no `S`.
 */
export function LocalizationScope({ locale, delegate = S.delegate, children }: LocalizationScopeProps) {
  const loaded = useRef<LoadedLocale | null>(null);
  const name = localeText(locale);
  if (loaded.current?.name !== name) {
    loaded.current = { name, s: delegate.isSupported(locale) ? delegate.loadSync(locale) : null };
  }
  return <SContext.Provider value={loaded.current.s}>{children}</SContext.Provider>;
}
