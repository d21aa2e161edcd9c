/**
 * An integer part (optional sign, then decimal digits only: "1abc" is not a number), exact however
 * long; null when the part is not an integer.
 */
function parsePart(part: string): number | bigint | null {
  const n = part.length;
  let i = n > 0 && (part.charCodeAt(0) === 43 || part.charCodeAt(0) === 45) ? 1 : 0;
  if (i === n) return null;
  for (; i < n; i++) {
    const c = part.charCodeAt(i);
    if (c < 48 || c > 57) return null;
  }
  return n <= 15 ? Number(part) : BigInt(part);
}

/** Small shared helpers; the policy-version rules decide which protocol generation a focuser speaks. */
export class CommonUtils {
  private constructor() {}

  /** The version assumed when none is known. */
  static readonly DEFAULT_POLICY_VERSION = '16.0.1';
  /** From here on: stall detection, heating, USB power, commands 0x3A/0x3B/0x3C. */
  static readonly POLICY_VERSION_110 = '16.1.0';
  /** From here on: the hand controller's step settings in the configuration. */
  static readonly POLICY_VERSION_162 = '16.2.0';

  /** Rewrites a leading "1" part as "16" and keeps at most three parts; nothing else changes. */
  static normalizePolicyVersion(version: string): string {
    const parts = version.split('.');
    const first = parsePart(parts[0]);
    if (first !== null && Number(first) === 1) parts[0] = '16';
    return parts.slice(0, 3).join('.');
  }

  /** -1, 0 or 1 as `a` is below, equal to or above `b`; a missing `a` counts as the default version. */
  static comparePolicyVersion(a: string | null | undefined, b: string): -1 | 0 | 1 {
    const left = CommonUtils.normalizePolicyVersion(a ?? CommonUtils.DEFAULT_POLICY_VERSION).split('.');
    const right = CommonUtils.normalizePolicyVersion(b).split('.');
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      const x = parsePart(left[i] ?? '0') ?? 0;
      const y = parsePart(right[i] ?? '0') ?? 0;
      if (x < y) return -1;
      if (x > y) return 1;
    }
    return 0;
  }

  static isPolicyVersionAtLeast(version: string | null | undefined, minimum: string): boolean {
    return CommonUtils.comparePolicyVersion(version, minimum) >= 0;
  }

  /** A blank version, or one that normalises to the default or to the assumed newer-layout version. */
  static isPolicyVersionPlaceholder(version: string): boolean {
    const trimmed = version.trim();
    if (trimmed === '') return true;
    const normalized = CommonUtils.normalizePolicyVersion(trimmed);
    return normalized === CommonUtils.DEFAULT_POLICY_VERSION || normalized === CommonUtils.POLICY_VERSION_110;
  }

  static isVersion110(version: string | null | undefined): boolean {
    return version != null && CommonUtils.isPolicyVersionAtLeast(version, CommonUtils.POLICY_VERSION_110);
  }

  static isVersion162(version: string | null | undefined): boolean {
    return version != null && CommonUtils.isPolicyVersionAtLeast(version, CommonUtils.POLICY_VERSION_162);
  }
}
