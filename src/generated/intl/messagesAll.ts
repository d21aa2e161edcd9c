import { errorText, logger } from '@/common/utils/logger';
import { hasTableFor, registerTable, servingLocaleName } from './messageCatalogue';
import { messagesEn } from './messagesEn';
import type { MessageLookup } from './messageTypes';

type TableBuilder = () => MessageLookup;

// English doubles as every text's default, so it is always at hand. Chinese comes in a chunk of
// its own, fetched before any frame may show it: at start-up when it can be the first language,
// and before a switch to it. Loading a fetched table stays synchronous, so no frame shows texts of
// a locale that is not loaded yet.
const fetchers: Readonly<Record<string, () => Promise<TableBuilder>>> = {
  en: () => Promise.resolve(() => messagesEn),
  zh: () => import('./messagesZh').then((module) => module.buildMessagesZh),
};

const fetched = new Map<string, TableBuilder>([['en', () => messagesEn]]);
const fetching = new Map<string, Promise<void>>();

const isLoaderName = (name: string): boolean => Object.hasOwn(fetchers, name);

/**
 * Fetches the table serving `localeName`, once; resolves false when no table serves it. A failed
 * fetch rejects and may be tried again.
 */
export function prefetchMessages(localeName: string): Promise<boolean> {
  const languageName = servingLocaleName(localeName, isLoaderName);
  if (languageName === null) return Promise.resolve(false);
  if (fetched.has(languageName)) return Promise.resolve(true);
  let pending = fetching.get(languageName);
  if (!pending) {
    pending = fetchers[languageName]().then(
      (build) => {
        fetched.set(languageName, build);
        fetching.delete(languageName);
      },
      (error: unknown) => {
        fetching.delete(languageName);
        throw new Error(`Texts of "${languageName}" could not be fetched: ${errorText(error)}`, { cause: error });
      },
    );
    fetching.set(languageName, pending);
  }
  return pending.then(() => true);
}

/**
 * Makes the table serving `localeName` available to the catalogue; false when no table serves it.
 * A table is built once, the first time its language loads. A table not fetched beforehand cannot
 * be loaded within the call: its texts then stay English, and it is fetched for the next load.
 */
export function initializeMessagesSync(localeName: string): boolean {
  const languageName = servingLocaleName(localeName, isLoaderName);
  if (languageName === null) return false;
  if (!hasTableFor(languageName)) {
    const build = fetched.get(languageName);
    if (!build) {
      logger.error(`Texts of "${languageName}" were loaded before they were fetched; showing English`);
      prefetchMessages(localeName).catch((error: unknown) => logger.error(errorText(error)));
      return false;
    }
    registerTable(languageName, build());
  }
  return true;
}

/** Fetches (when needed) and loads the table serving `localeName`. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  await prefetchMessages(localeName);
  return initializeMessagesSync(localeName);
}
