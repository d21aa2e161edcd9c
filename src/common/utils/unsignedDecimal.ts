/** Largest value of a 4-byte unsigned field. */
export const UINT32_MAX = 4_294_967_295;
/** Largest value of a 4-byte signed field. */
export const INT32_MAX = 2_147_483_647;

const DIGITS = /^\d+$/;
const PLAIN_DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;

/**
 * A run of decimal digits (blanks around allowed) as a number from `min` to `max`; null for
 * anything else: a sign, an exponent, a fraction, an empty text or a value out of range.
 */
export function parseUnsignedInteger(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/**
 * A plain non-negative decimal ("20", "20.25", ".5"; blanks around allowed) in hundredths, rounded
 * half up on its decimal digits (so "0.145" gives 15, which a binary multiply would get wrong);
 * null for anything else or above `maxHundredths`.
 */
export function parseHundredths(text: string, maxHundredths: number): number | null {
  const match = PLAIN_DECIMAL.exec(text.trim());
  if (match === null) return null;
  const whole = match[1] ?? '0';
  const fraction = (match[2] ?? match[3] ?? '').padEnd(3, '0');
  let value = Number(whole) * 100 + Number(fraction.slice(0, 2));
  if (fraction.charCodeAt(2) >= 53) value += 1;
  return Number.isSafeInteger(value) && value <= maxHundredths ? value : null;
}
