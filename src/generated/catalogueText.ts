import { getCurrentLocaleName, lookupMessage, shortLocale } from './intl/messageCatalogue';
import { messagesEn, type FixedMessageKey } from './intl/messagesEn';
import type { S } from './l10n';

/** A key of the catalogue that `S` has no member for. */
export type CatalogueOnlyKey = Exclude<FixedMessageKey, keyof S>;

/** The text of a catalogue key without a member of `S`, in the locale of the last load. */
export function catalogueText(key: CatalogueOnlyKey): string {
  return lookupMessage(messagesEn[key], key, []);
}

/** A text that is no catalogue entry, in both languages. */
export interface BilingualText {
  readonly en: string;
  readonly zh: string;
}

/** The form of `text` in the language of the last load; English for a language without a table. */
export function inLoadedLanguage(text: BilingualText): string {
  return shortLocale(getCurrentLocaleName()) === 'zh' ? text.zh : text.en;
}
