/*
 * Fixes the byte and text conversions that the frame code relies on: numbers read from and written
 * to big-endian bytes, text fields in 32 zero-filled bytes, and hexadecimal text. Most cases are
 * tables of input and expected output, and a property test adds random text for the
 * write-then-read path. Together they separate the lenient readers, which pad or return zero, from
 * the strict functions, which throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ByteUtils } from './ByteUtils';

/**
 * Splitting an empty text gives one empty piece; the filter drops it, so '' becomes an empty list
 * and not a NaN.
 */
const hex = (text: string): number[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((h) => parseInt(h, 16));

// Two, four and eight bytes are read high byte first; the other lengths listed give 0n without an
// error, so a caller cannot tell them from a real zero.
describe('ByteUtils.bytes2long', () => {
  it.each([
    ['00 01', 1n],
    ['ff ff ff ff', 4294967295n],
    ['ff ff ff ff ff ff ff ff', 18446744073709551615n],
    ['00 00 00 01 00 00 00 00', 4294967296n],
    ['12', 0n],
    ['01 02 03', 0n],
    ['01 02 03 04 05', 0n],
    ['01 02 03 04 05 06', 0n],
    ['01 02 03 04 05 06 07', 0n],
    ['', 0n],
  ])('%s -> %s', (bytes, expected) => {
    expect(ByteUtils.bytes2long(hex(bytes))).toBe(expected);
  });

  // A plain number is exact only up to 2 ** 53 - 1 and would print 18446744073709552000 here,
  // hence the bigint.
  it('gives the exact decimal text of eight 0xFF bytes', () => {
    expect(ByteUtils.bytes2long(new Array(8).fill(0xff)).toString()).toBe('18446744073709551615');
  });

  it('takes signed byte values modulo 256', () => {
    expect(ByteUtils.bytes2long([-1, -1])).toBe(65535n);
  });
});

describe('ByteUtils.copyFrom / toLong / toUint', () => {
  // A start beyond the end of the source is allowed as well and gives only zeros.
  it('zero-fills behind the end of the source', () => {
    expect(ByteUtils.copyFrom([1, 2, 3], 1, 4)).toEqual([2, 3, 0, 0]);
    expect(ByteUtils.copyFrom([1, 2, 3], 5, 2)).toEqual([0, 0]);
  });

  // Padding goes behind the bytes, so a short field gets a larger value: 01 02 becomes 01 02 00
  // 00, which is 16908288, not 258. The last check guards against a signed 32-bit result, which
  // would be -1.
  it('reads a number at a position, padding short input at the end', () => {
    expect(ByteUtils.toLong([9, 0x01, 0x02], 1, 4)).toBe(0x01020000n);
    expect(ByteUtils.toUint([9, 0x01, 0x02], 1, 4)).toBe(0x01020000);
    expect(ByteUtils.toUint([0xff, 0xff, 0xff, 0xff], 0, 4)).toBe(4294967295);
  });
});

describe('ByteUtils.bytesToAscii', () => {
  // The text ends at the first zero byte and is then trimmed. The cut comes before decoding: the
  // 0xFF behind the zero would otherwise make the field invalid UTF-8 and force the reading of one
  // character per byte.
  it.each([
    ['41 42 00 43', 'AB'],
    ['20 41 20', 'A'],
    ['', ''],
    ['00 41', ''],
    // UTF-8 is decoded as such.
    ['e6 b5 8b e8 af 95 00 ff', '测试'],
    // Not UTF-8: one character per byte.
    ['41 e9 42', 'A\u00e9B'],
    ['ff fe', '\u00ff\u00fe'],
  ])('%s -> %j', (bytes, expected) => {
    expect(ByteUtils.bytesToAscii(hex(bytes))).toBe(expected);
  });

  // The payload has 22 bytes, so the field is cut short after ten characters and still reads
  // correctly; a payload that ends before offset 12 gives an empty text.
  it('reads the 24-byte field at offset 12', () => {
    const payload = [...new Array(12).fill(1), ...Array.from('2024-05-01', (c) => c.charCodeAt(0))];
    expect(ByteUtils.bytesToAsciiLen(payload)).toBe('2024-05-01');
    expect(ByteUtils.bytesToAsciiLen([1, 2])).toBe('');
  });
});

describe('ByteUtils.bytesToString', () => {
  it('joins four bytes as dotted decimals', () => {
    expect(ByteUtils.bytesToString(hex('10 01 00 03'), 0)).toBe('16.1.0.3');
    expect(ByteUtils.bytesToString(hex('00 ff 10 02 00 00'), 2)).toBe('16.2.0.0');
  });

  // Four bytes read from index 1 leave only three. Zero-filling, as copyFrom does, would turn them
  // into a plausible but false version.
  it('refuses input that does not hold the four bytes', () => {
    expect(() => ByteUtils.bytesToString([1, 2, 3], 0)).toThrow(RangeError);
    expect(() => ByteUtils.bytesToString([1, 2, 3, 4], 1)).toThrow(RangeError);
  });
});

describe('ByteUtils.asciiToHex', () => {
  it('zero-fills an empty text to 64 digits', () => {
    expect(ByteUtils.asciiToHex('')).toBe('0'.repeat(64));
  });

  it('keeps the first 32 bytes of a long ASCII text', () => {
    const text = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789abcd';
    expect(ByteUtils.asciiToHex(text)).toBe(
      ByteUtils.bytesToHex(Array.from(text.slice(0, 32), (c) => c.charCodeAt(0))),
    );
  });

  it('writes an ASCII name as its bytes then zeros', () => {
    expect(ByteUtils.asciiToHex('EAF')).toBe('454146' + '0'.repeat(58));
  });

  // The number is how many bytes hold text; the rest of the 32 must be zero. Eleven three-byte
  // characters need 33 bytes, so ten are kept, which makes 30.
  it.each([
    // 31 ASCII bytes + a 3-byte character: the character does not fit and is left out.
    ['a'.repeat(31) + '测', 31],
    // 30 + 3 bytes: same.
    ['a'.repeat(30) + '测', 30],
    // 29 + 3 bytes fits exactly.
    ['a'.repeat(29) + '测', 32],
    // A 4-byte character at the boundary.
    ['a'.repeat(29) + '\u{1F52D}', 29],
    ['测'.repeat(11), 30],
  ])('cuts %j at a whole character (%i bytes kept)', (text, kept) => {
    // Zeros from kept onwards and a non-zero byte just before it pin the cut to exactly that
    // position.
    const bytes = ByteUtils.hexStr2Bytes(ByteUtils.asciiToHex(text));
    expect(bytes).toHaveLength(32);
    expect(bytes.slice(kept).every((b) => b === 0)).toBe(true);
    expect(bytes[kept - 1]).not.toBe(0);
    expect(ByteUtils.bytesToAscii(bytes)).toBe(
      new TextDecoder().decode(new Uint8Array(bytes.slice(0, kept))),
    );
  });
});

describe('text fields round trip', () => {
  // A lone surrogate encodes as the replacement character and a leading byte order mark is dropped
  // in decoding, so neither kind of text could come back unchanged.
  const wellFormed = (s: string): boolean => new TextDecoder().decode(new TextEncoder().encode(s)) === s;

  it('reads back the longest whole-character prefix that fits 32 bytes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }).filter(wellFormed), (text) => {
        const bytes = ByteUtils.hexStr2Bytes(ByteUtils.asciiToHex(text));
        expect(bytes).toHaveLength(32);
        let prefix = '';
        for (const ch of text) {
          if (new TextEncoder().encode(prefix + ch).length > 32) break;
          prefix += ch;
        }
        // Reading stops at a zero character and trims blanks, so the expected prefix is treated
        // the same way.
        expect(ByteUtils.bytesToAscii(bytes)).toBe(prefix.split('\0')[0].trim());
      }),
      { numRuns: 500 },
    );
  });
});

describe('ByteUtils.hexStr2Bytes', () => {
  // A trailing single digit is dropped silently: '7e0' gives only 0x7E.
  it.each([
    ['', []],
    ['7e02', [0x7e, 0x02]],
    ['A0fA', [0xa0, 0xfa]],
    ['7e0', [0x7e]],
  ])('%j -> %j', (text, expected) => {
    expect(ByteUtils.hexStr2Bytes(text)).toEqual(expected);
  });

  // parseInt alone would accept both, reading '7g' as 7 and '+1' as 1.
  it('refuses text that is not hexadecimal', () => {
    expect(() => ByteUtils.hexStr2Bytes('7g')).toThrow(/Not a hexadecimal byte/);
    expect(() => ByteUtils.hexStr2Bytes('+1')).toThrow();
  });
});

describe('ByteUtils.uintBytes / fixedHex', () => {
  it.each([
    [0, 1, '00'],
    [255, 1, 'ff'],
    [1000, 4, '000003e8'],
    [0xffffffff, 4, 'ffffffff'],
    [65535, 2, 'ffff'],
    [18446744073709551615n, 8, 'ffffffffffffffff'],
  ])('writes %s in %i byte(s) as %s', (value, width, expected) => {
    expect(ByteUtils.fixedHex(value, width)).toBe(expected);
  });

  // Wrapping would give believable bytes: -1 would become ff and 256 would become 00 in one byte.
  // 1n << 64n is one above the largest 8-byte value.
  it.each([
    [-1, 1],
    [-1, 4],
    [256, 1],
    [65536, 2],
    [0x100000000, 4],
    [1.5, 1],
    [Number.NaN, 1],
    [-1n, 8],
    [1n << 64n, 8],
  ])('refuses %s in %i byte(s) instead of wrapping it', (value, width) => {
    expect(() => ByteUtils.uintBytes(value, width)).toThrow(RangeError);
  });
});
