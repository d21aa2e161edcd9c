import { AppLocale } from './AppLocale';

/** The languages the app has texts for. */
export const LocalMode = {
  zh: 'zh',
  en: 'en',
} as const;
export type LocalMode = (typeof LocalMode)[keyof typeof LocalMode];

export const localModes: readonly LocalMode[] = ['zh', 'en'];

/** The locale a language is shown in. */
export function localeOfMode(mode: LocalMode): AppLocale {
  return mode === 'zh' ? AppLocale.zhCN : AppLocale.enUS;
}
