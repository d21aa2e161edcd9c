import type { MessageArg, MessageLookup } from './messageTypes';

/**
 * The process-wide message catalogue: the current locale name and every table loaded since start.
 * Tables are never removed; the registry exists from the first load that finds a table.
 */
let currentLocaleName = 'en_US';
let registry: Map<string, MessageLookup> | null = null;
// The table serving the current locale, found once per locale or table change: every text shown
// looks it up, many per frame.
let serving: { readonly table: MessageLookup | null } | null = null;

export function getCurrentLocaleName(): string {
  return currentLocaleName;
}

export function setCurrentLocaleName(name: string): void {
  currentLocaleName = name;
  serving = null;
}

/**
 * "zh-cn", "zh_cn" and "zh_CN" all become "zh_CN"; names of four characters or fewer, and names
 * without a separator as their third or fourth character, stay as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  for (const at of [2, 3]) {
    const mark = name[at];
    if (mark === '-' || mark === '_') {
      let rest = name.substring(at + 1);
      if (rest.length < 4) rest = rest.toUpperCase();
      return `${name.substring(0, at)}_${rest}`;
    }
  }
  return name;
}

/** The language part of a locale name: the letters before the first "-" or "_", lower-cased. */
export function shortLocale(name: string): string {
  return name.split(/[-_]/)[0].toLowerCase();
}

/**
 * The first of the name itself, its canonical form and its language part for which `isKnown`
 * holds; so "zh_CN" is served by "zh".
 */
export function servingLocaleName(name: string, isKnown: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (isKnown(candidate)) return candidate;
  }
  return null;
}

export function hasTableFor(languageName: string): boolean {
  return registry?.has(languageName) ?? false;
}

/** Registers a table under a language name and that name's canonical form. */
export function registerTable(languageName: string, table: MessageLookup): void {
  registry ??= new Map();
  registry.set(languageName, table);
  registry.set(canonicalizedLocale(languageName), table);
  serving = null;
}

function servingTable(): MessageLookup | null {
  if (serving === null) {
    const tables = registry;
    const name = tables ? servingLocaleName(currentLocaleName, (candidate) => tables.has(candidate)) : null;
    serving = { table: name === null ? null : tables!.get(name)! };
  }
  return serving.table;
}

/**
 * The text of `key` in the current locale. Falls back to `englishDefault` when no table serves
 * the locale or the table lacks the key.
 */
export function lookupMessage(englishDefault: string, key: string, args: readonly MessageArg[]): string {
  const table = servingTable();
  if (table === null || !Object.hasOwn(table, key)) return englishDefault;
  const message = table[key];
  if (typeof message === 'string') return message;
  // A table whose entry takes an argument while none was given is a broken table; keep the default.
  if (args.length === 0) return englishDefault;
  return message(args[0]);
}
