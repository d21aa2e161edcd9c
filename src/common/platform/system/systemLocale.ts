/** Where the phone's (or browser's) language setting is read: a BCP 47 tag such as "zh-CN". */
export interface SystemLocaleSource {
  current(): string;
}

export const browserSystemLocale: SystemLocaleSource = {
  current: () => (typeof navigator !== 'undefined' && navigator.language) || 'en-US',
};

let source: SystemLocaleSource = browserSystemLocale;

/** The system's language tag as the platform reports it. */
export function systemLocaleTag(): string {
  return source.current();
}

/** Replaces the source (tests, or a platform adapter); returns the previous one. */
export function installSystemLocaleSource(next: SystemLocaleSource): SystemLocaleSource {
  const previous = source;
  source = next;
  return previous;
}
