import { hasTableFor, registerTable, servingLocaleName } from './messageCatalogue';
import { messagesEn } from './messagesEn';
import { buildMessagesZh } from './messagesZh';
import type { MessageLookup } from './messageTypes';

// Both loaders are synchronous: no frame may show texts of a locale that is not loaded yet.
const loaders: Readonly<Record<string, () => MessageLookup>> = {
  en: () => messagesEn,
  zh: buildMessagesZh,
};

const isLoaderName = (name: string): boolean => Object.hasOwn(loaders, name);

/**
 * Makes the table serving `localeName` available to the catalogue; false when no table serves it.
 * A table is built once, the first time its language loads.
 */
export function initializeMessagesSync(localeName: string): boolean {
  const languageName = servingLocaleName(localeName, isLoaderName);
  if (languageName === null) return false;
  if (!hasTableFor(languageName)) registerTable(languageName, loaders[languageName]());
  return true;
}

export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesSync(localeName));
}
