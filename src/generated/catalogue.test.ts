/*
 * Checks that the two language tables and the accessors of S agree with each other. The tables are
 * read directly for key sets, argument messages and exact texts, while the accessors are found by
 * reflection on S.prototype and compared with the English table. Tests that call S.loadSync change
 * the process-wide locale, which stays changed afterwards, so a test that reads through S or
 * lookupMessage has to load the locale it needs first.
 */
import { describe, expect, it } from 'vitest';

import { lookupMessage } from './intl/messageCatalogue';
import { ALL_MESSAGE_KEYS, messagesEn } from './intl/messagesEn';
import { buildMessagesZh } from './intl/messagesZh';
import type { MessageLookup } from './intl/messageTypes';
import { AppLocale, S } from './l10n';

/**
 * The wider MessageLookup type lets the tests index by computed string keys; messagesEn itself
 * keeps the exact key types.
 */
const en: MessageLookup = messagesEn;
const zh: MessageLookup = buildMessagesZh();

function argKeys(table: MessageLookup): string[] {
  // Argument messages are recognised by their runtime type, so a text turned into a function by
  // mistake shows up here as an extra key.
  return Object.keys(table).filter((key) => typeof table[key] === 'function');
}

function members(): { getters: string[]; methods: string[] } {
  // Descriptors are read instead of values, so no getter runs and no lookup happens. Static
  // members such as current and delegate sit on S itself and are not counted.
  const descriptors = Object.getOwnPropertyDescriptors(S.prototype);
  const names = Object.keys(descriptors).filter((name) => name !== 'constructor');
  return {
    getters: names.filter((name) => descriptors[name].get !== undefined),
    methods: names.filter((name) => typeof descriptors[name].value === 'function'),
  };
}

describe('message tables', () => {
  it('hold the same 358 keys in both languages', () => {
    expect(Object.keys(en)).toHaveLength(358);
    // The Set drops repeats, so this counts distinct keys; a key listed twice would not raise the
    // number.
    expect(new Set(ALL_MESSAGE_KEYS).size).toBe(358);
    // Both lists are sorted because only the set of keys has to match, not the order in which a
    // table declares them.
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
  });

  it('hold exactly six argument messages, under the same keys in both languages', () => {
    expect(argKeys(en).sort()).toEqual(
      [
        'device_name_line',
        'device_operation_failed',
        'device_scan_found_count',
        'hint_please_enter',
        'label_rssi_dbm',
        'mac_address_line',
      ].sort(),
    );
    expect(argKeys(zh).sort()).toEqual(argKeys(en).sort());
  });

  it.each([
    ['English', en],
    ['Chinese', zh],
  ])('%s has no empty text, and every argument message shows its argument', (_name, table) => {
    for (const key of Object.keys(table)) {
      const message = table[key];
      // "ARG" serves as a marker that can be found again in the result, which proves the function
      // used its argument.
      const text = typeof message === 'string' ? message : message('ARG');
      expect(text.trim(), key).not.toBe('');
      if (typeof message === 'function') expect(text, key).toContain('ARG');
    }
  });

  it('builds the Chinese table once and never changes a table', () => {
    // Object.isFrozen looks at the table's own entries only, which is enough here since they are
    // strings or functions.
    expect(Object.isFrozen(en)).toBe(true);
    expect(Object.isFrozen(zh)).toBe(true);
  });
});

describe('S accessors', () => {
  it('has 275 getters and 5 one-argument methods, each named as a key of the right kind', () => {
    const { getters, methods } = members();
    expect(getters).toHaveLength(275);
    expect(methods.sort()).toEqual(
      [
        'device_name_line',
        'device_operation_failed',
        'device_scan_found_count',
        'hint_please_enter',
        'mac_address_line',
      ].sort(),
    );
    for (const name of getters) expect(typeof en[name], name).toBe('string');
    for (const name of methods) expect(typeof en[name], name).toBe('function');
  });

  it('leaves 78 keys without a member, label_rssi_dbm among them', () => {
    const { getters, methods } = members();
    const withMember = new Set([...getters, ...methods]);
    const without = Object.keys(en).filter((key) => !withMember.has(key));
    // The accessors number 275 + 5 = 280, and 358 - 280 leaves 78. Adding a key or a member
    // therefore shifts these counts together.
    expect(without).toHaveLength(78);
    expect(without).toContain('label_rssi_dbm');
  });

  it('gives the English table text for every member once English is loaded', () => {
    // English can be loaded without a prefetch, because its builder is in the fetched map from the
    // start.
    S.loadSync(AppLocale.enUS);
    const s = S.current as unknown as Record<string, unknown>;
    const { getters, methods } = members();
    for (const name of getters) expect(s[name], name).toBe(en[name]);
    for (const name of methods) {
      const method = s[name] as (arg: string | number) => string;
      const english = en[name] as (arg: string | number) => string;
      // A string and a number are both tried, as MessageArg allows either whatever narrower type
      // the method declares.
      for (const arg of ['x', 7]) expect(method.call(S.current, arg), name).toBe(english(arg));
    }
  });
});

describe('fixed texts that are the system own, byte for byte', () => {
  it.each([
    ['steps', 'steps', 'steps'],
    ['temperature', 'Board：', '内部温度：'],
    ['ambient', 'Ambient: ', '环境温度: '],
    ['open', 'Yes', '开启'],
    ['close', 'No', '关闭'],
    ['language_english', 'English', 'English'],
    ['language_chinese', 'Chinese (Simplified)', '简体中文'],
    ['login_policy', '《Privacy Policy》', '《隐私政策》'],
    ['electric_focus', 'Zorva Focuser', '电动调焦器'],
    ['add_fail_electric_focus_title', 'No Zorva Focuser found', '未找到 Zorva Focuser'],
    ['firmware_upgrade', 'Firmware build time', '固件构建时间'],
    ['delete', 'Delete device', '删除设备'],
    ['empty_trip', 'Backlash', '回差步数'],
    ['backlash_direction_in', 'Backlash direction', '回差方向'],
    ['max_steps', 'Max position', '最大步数'],
    ['set_name', 'Friendly name', '显示名称'],
    ['policy_title', 'Privacy Policy', '隐私政策'],
  ])('%s', (key, english, chinese) => {
    // toBe compares exactly, so a full-width colon, a trailing space or the 《》 marks all count.
    expect(en[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });

  it('ends the board and ambient labels differently', () => {
    expect(messagesEn.temperature.endsWith('：')).toBe(true);
    expect(messagesEn.ambient.endsWith(': ')).toBe(true);
  });
});

describe('privacy statement', () => {
  const paragraphs = (table: MessageLookup) =>
    Array.from({ length: 38 }, (_, i) => table[`policy_${i + 1}`] as string);

  it.each([
    ['English', en],
    ['Chinese', zh],
  ])('%s names the app or maker in the paragraphs that speak of them', (_name, table) => {
    const texts = paragraphs(table);
    // Paragraph numbers start at 1 and the array at 0, so policy_4 is texts[3].
    for (const n of [1, 2, 4, 10, 11, 13, 15, 30, 31, 32, 36])
      expect(texts[n - 1], `policy_${n}`).toContain('Zorva');
    expect(texts[3]).toContain('support@zorva.example');
  });

  it('keeps the quoted section headings and the date of the last update', () => {
    expect([en.policy_9, en.policy_12, en.policy_16, en.policy_19]).toEqual([
      '1. Account login',
      '2. Basic equipment management services',
      '3. Equipment and application upgrades',
      '4. Scene management',
    ]);
    expect(en.policy_38).toContain('16 March 2022');
    expect(zh.policy_38).toContain('2022 年 3 月 16 日');
  });
});

describe('lookup fallback', () => {
  it('gives the English default for a key the current table does not hold', () => {
    S.loadSync(AppLocale.zhCN);
    // The key is in neither table, so the first argument has to come back unchanged.
    expect(lookupMessage('Fallback', 'no_such_key', [])).toBe('Fallback');
    expect(S.current.cancel).toBe('取消');
  });
});
