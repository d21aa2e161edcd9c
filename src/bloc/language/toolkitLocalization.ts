import type { Localization } from '@mui/material/locale';
import { useEffect, useSyncExternalStore } from 'react';
import { errorText, logger } from '@/common/utils/logger';
import { ValueStore } from '@/common/utils/ValueStore';
import { whenIdle } from '@/common/utils/whenIdle';
import type { AppLocale } from './AppLocale';

// The toolkit's English texts are its defaults. Its Chinese ones build a number formatter as they
// load, a visible slice of the start-up at phone speed, and no component of the home screen shows
// them: they are fetched when the app is idle after its first frames, or before a switch to Chinese.
const chinese = new ValueStore<Localization | null>(null);
let fetching: Promise<void> | null = null;

/** Fetches the toolkit's texts for `locale` (nothing for English); resolves once they are in use. */
export function prefetchToolkitLocalization(locale: AppLocale): Promise<void> {
  if (locale.languageCode !== 'zh' || chinese.get()) return Promise.resolve();
  fetching ??= import('./toolkitChinese').then(
    (module) => {
      chinese.set(module.toolkitChinese);
    },
    (error: unknown) => {
      fetching = null;
      throw new Error(`Toolkit texts of "${locale.toString()}" could not be fetched: ${errorText(error)}`, { cause: error });
    },
  );
  return fetching;
}

/** The toolkit's texts for `locale` once fetched (none for English); fetches them when idle. */
export function useToolkitLocalization(locale: AppLocale): Localization | null {
  const wanted = locale.languageCode === 'zh';
  const loaded = useSyncExternalStore(chinese.subscribe, () => (wanted ? chinese.get() : null));
  useEffect(() => {
    if (!wanted || chinese.get()) return undefined;
    return whenIdle(() => {
      prefetchToolkitLocalization(locale).catch((error: unknown) => logger.error(errorText(error)));
    });
  }, [wanted, locale]);
  return loaded;
}
