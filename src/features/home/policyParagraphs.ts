import type { S } from '@/generated/l10n';

export const POLICY_PARAGRAPH_COUNT = 38;

export interface PolicyParagraph {
  readonly number: number;
  readonly text: string;
  /** Blanks before the text. */
  readonly indent: number;
  /** 0: body text, 1: section heading, 2: sub-heading. */
  readonly heading: 0 | 1 | 2;
  readonly gapBefore: number;
}

const SECTION_HEADINGS = new Set([5, 22, 25, 35]);
const SUB_HEADINGS = new Set([26, 28]);
const GAP_BEFORE = new Set([1, 2, 4, 6, 23]);
/** Paragraphs indented by four blanks; the rest by two, paragraph 1 by one. */
const WIDE_INDENT = new Set([2, 5, 22, 25, 35]);

function indentOf(n: number): number {
  if (n === 1) return 1;
  if (WIDE_INDENT.has(n) || (n >= 8 && n <= 21)) return 4;
  return 2;
}

type PolicyKey = Extract<keyof S, `policy_${number}`>;

function policyText(s: S, n: number): string {
  return s[`policy_${n}` as PolicyKey];
}

/** The 38 paragraphs of the privacy statement with their layout, in the current language. */
export function policyParagraphs(s: S): PolicyParagraph[] {
  return Array.from({ length: POLICY_PARAGRAPH_COUNT }, (_, i) => {
    const n = i + 1;
    return {
      number: n,
      text: policyText(s, n),
      indent: indentOf(n),
      heading: SECTION_HEADINGS.has(n) ? 1 : SUB_HEADINGS.has(n) ? 2 : 0,
      gapBefore: GAP_BEFORE.has(n) ? 5 : 0,
    };
  });
}
