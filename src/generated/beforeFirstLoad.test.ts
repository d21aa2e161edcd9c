import { describe, expect, it } from 'vitest';

import { getCurrentLocaleName } from './intl/messageCatalogue';
import { messagesEn } from './intl/messagesEn';
import { S } from './l10n';

// Runs in its own module instance: nothing has been loaded here.
describe('before the first load', () => {
  it('reads "en_US" as the current locale name', () => {
    expect(getCurrentLocaleName()).toBe('en_US');
  });

  it('answers every lookup with the English default', () => {
    const s = S.current as unknown as Record<string, unknown>;
    expect(s).toBeInstanceOf(S);
    for (const [key, english] of Object.entries(messagesEn)) {
      if (typeof english === 'string' && key in s) expect(s[key], key).toBe(english);
    }
    expect(S.current.device_scan_found_count(0)).toBe('0 device(s) found');
    expect(new S().temperature).toBe('Board：');
  });
});
