/*
 * Checks the frame format against literal wire bytes and against generated input, in both
 * directions. One table of bodies and their frames drives the builder suite and the reader suite,
 * so a body that is built into a frame must also come back out of that frame. A reply passes
 * through two steps in order, verifyData and then extractPayload, and each has its own rejection
 * cases. The property tests at the end join encoder and reader, and compare the CRC with a
 * separate library.
 */
import crc32mpeg2 from 'crc/calculators/crc32mpeg2';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/common/utils/logger';
import { BaseModel } from './BaseModel';
import { ByteUtils } from './ByteUtils';
import { decodeFrame, encodeFrame } from './FrameCodec';
import { ParseUtils } from './ParseUtils';

/**
 * Dropping empty pieces makes hex('') an empty list and lets a text end in a space, as the
 * spaced-out body in the builder test does.
 */
const hex = (text: string): number[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((h) => parseInt(h, 16));
/**
 * Two padded upper-case digits per byte match the notation of the table, so a failing comparison
 * shows readable frames.
 */
const show = (bytes: readonly number[]): string =>
  bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** Frames a device and the app exchange, with the body each carries. */
const VECTORS: ReadonlyArray<[name: string, body: string, kind: 'crc' | 'zeroCrc', frame: string]> = [
  ['version query', '0200', 'crc', '7E 02 00 A0 45 FA 72 7F'],
  ['model query', '0100', 'crc', '7E 01 00 D2 AE A5 A1 7F'],
  ['stop, CRC padded to 8 digits', '3700', 'crc', '7E 37 00 07 8A B7 32 7F'],
  ['move to 1000', '3604000003e8', 'crc', '7E 36 04 00 00 03 E8 0F 37 C7 1D 7F'],
  ['move to 126, 0x7E in the data', '36040000007e', 'crc', '7E 36 04 00 00 00 7D 5E 42 47 EE E2 7F'],
  ['move to 0, 0x7D in the CRC', '360400000000', 'crc', '7E 36 04 00 00 00 00 9E 7D 5D 53 0F 7F'],
  ['move to 60, 0x7F in the CRC', '36040000003c', 'crc', '7E 36 04 00 00 00 3C 7D 5F 43 A5 FB 7F'],
  ['LED query', '4a00', 'zeroCrc', '7E 4A 00 00 00 00 00 7F'],
  ['LED on', '4b0101', 'zeroCrc', '7E 4B 01 01 00 00 00 00 7F'],
  ['code 0x7D escaped', '7d0100', 'zeroCrc', '7E 7D 5D 01 00 00 00 00 00 7F'],
];

describe('frame builders', () => {
  it.each(VECTORS)('%s', (_name, body, kind, frame) => {
    // The kind picks the builder: processData appends the computed CRC, while processRemoteData
    // appends four zero bytes.
    const built = kind === 'crc' ? BaseModel.processData(body) : BaseModel.processRemoteData(body);
    expect(show(built)).toBe(frame);
    // The second route to the same frame starts from code and data. slice(2) drops the code and
    // the length byte from the body, because encodeFrame adds the length itself.
    expect(
      show(encodeFrame(hex(body.replace(/(..)/g, '$1 '))[0], ByteUtils.hexStr2Bytes(body).slice(2), kind)),
    ).toBe(frame);
  });

  it('escapeData keeps the marks and escapes every inner mark byte', () => {
    // Only the first and last byte stay raw. The inner 7D, 7E and 7F each become 7D followed by
    // the byte XOR 0x20, so 7E turns into 7D 5E.
    expect(show(BaseModel.escapeData('7e7d7e7f7f'))).toBe('7E 7D 5D 7D 5E 7D 5F 7F');
    expect(show(BaseModel.escapeData('7e7f'))).toBe('7E 7F');
    expect(BaseModel.escapeData('')).toEqual([]);
  });

  // The pad is a minimum width. 0x12345 with pad 4 keeps its five digits, and an odd digit count
  // is what processData refuses.
  it.each([
    [5, 2, '05'],
    [5, 4, '0005'],
    [0x7a1, 2, '7a1'],
    [0xabcdef, 4, 'abcdef'],
    [0x12345, 4, '12345'],
  ])('getHexString(%i, pad %i) is %s, never cut', (value, pad, expected) => {
    expect(BaseModel.getHexString(value, { pad })).toBe(expected);
  });

  it('getHexString refuses negative and fractional values', () => {
    expect(() => BaseModel.getHexString(-1)).toThrow(RangeError);
    expect(() => BaseModel.getHexString(0.5)).toThrow(RangeError);
  });

  it('refuses body texts that are not whole hexadecimal pairs', () => {
    expect(() => BaseModel.processData('020')).toThrow();
    expect(() => BaseModel.processData('0z00')).toThrow();
    // The code must fit one byte, and so must the data count: 255 data bytes are the limit, so 256
    // throw.
    expect(() => encodeFrame(0x100)).toThrow(RangeError);
    expect(() => encodeFrame(0x35, new Array(256).fill(0))).toThrow(RangeError);
  });
});

describe('ParseUtils.CRC32_MPEG_2', () => {
  it('has the check value of the digits 1 to 9', () => {
    expect(
      ParseUtils.CRC32_MPEG_2(
        Array.from('123456789', (c) => c.charCodeAt(0)),
        9,
      ),
    ).toBe(0x0376e6e7);
  });

  it('covers only the first count bytes', () => {
    // 02 00 is the version query body, and the result is the A0 45 FA 72 of its frame; the two
    // bytes after the count have no influence.
    expect(ParseUtils.CRC32_MPEG_2([0x02, 0x00, 0x55, 0x66], 2)).toBe(0xa045fa72);
    // Without input the register keeps its initial value, because there is no final XOR.
    expect(ParseUtils.CRC32_MPEG_2([], 0)).toBe(0xffffffff);
  });

  it('agrees with an independent table-driven implementation', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (data) => {
        // Both sides must be unsigned to compare: a CRC with its top bit set would be negative as
        // a signed 32-bit number.
        expect(ParseUtils.CRC32_MPEG_2(data, data.length)).toBe(crc32mpeg2(data) >>> 0);
      }),
      { numRuns: 500 },
    );
  });
});

describe('ParseUtils.verifyData', () => {
  it.each(VECTORS)('reads back %s', (_name, body, _kind, frame) => {
    expect(ParseUtils.verifyData(hex(frame))).toEqual(ByteUtils.hexStr2Bytes(body));
  });

  it('rejects a changed data byte of a CRC frame but not of a zero-CRC frame', () => {
    // This is the frame of the move to 1000 with its last data byte raised from E8 to E9 and the
    // old CRC kept.
    const crcFrame = hex('7E 36 04 00 00 03 E9 0F 37 C7 1D 7F');
    expect(ParseUtils.verifyData(crcFrame)).toBeNull();
    expect(ParseUtils.verifyData(hex('7E 4B 01 00 00 00 00 00 7F'))).toEqual([0x4b, 0x01, 0x00]);
  });

  // The last case is the move to 0 without the 5D after its escape byte. 7D 53 then reads as 73,
  // the content is one byte shorter, and the last four bytes 00 9E 73 0F no longer match the rest.
  it.each([
    ['empty', ''],
    ['start mark only', '7E'],
    ['marks only', '7E 7F'],
    ['no start mark', '02 00 A0 45 FA 72 7F'],
    ['no end mark', '7E 02 00 A0 45 FA 72'],
    ['marks swapped', '7F 02 00 A0 45 FA 72 7E'],
    ['three CRC bytes', '7E 45 FA 72 7F'],
    ['wrong CRC', '7E 02 00 A0 45 FA 73 7F'],
    ['dangling escape before the end mark', '7E 4A 00 00 00 00 00 7D 7F'],
    ['dangling escape, CRC otherwise valid', '7E 02 00 A0 45 FA 72 7D 7F'],
    ['escape that hides a CRC byte', '7E 36 04 00 00 00 00 9E 7D 53 0F 7F'],
  ])('rejects %s', (_name, frame) => {
    expect(ParseUtils.verifyData(hex(frame))).toBeNull();
  });

  it('accepts four zero CRC bytes from any device without a check', () => {
    expect(ParseUtils.verifyData(hex('7E 02 00 00 00 00 00 7F'))).toEqual([0x02, 0x00]);
    // Four CRC bytes are the least a frame can hold. The body is then an empty list and not null,
    // so callers must tell the two apart; extractPayload drops it as too short.
    expect(ParseUtils.verifyData(hex('7E 00 00 00 00 7F'))).toEqual([]);
  });

  it('unescapes any escaped byte, not only the mark bytes', () => {
    // 0x21 XOR 0x20 is 0x01, although the encoder would have sent 0x01 unescaped.
    expect(ParseUtils.verifyData(hex('7E 7D 21 00 00 00 00 7F'))).toEqual([0x01]);
  });

  it('takes list values modulo 256', () => {
    // The version query with some bytes written as signed values: -96 is A0, -6 is FA and -129
    // wraps to the end mark 7F.
    expect(ParseUtils.verifyData([0x7e, 0x02, 0x00, -96, 0x45, -6, 0x72, -129])).toEqual([0x02, 0x00]);
  });
});

describe('ParseUtils.extractPayload', () => {
  it('drops a body of only code and length, even with a valid CRC', () => {
    const body = ParseUtils.verifyData(BaseModel.processData('3500'));
    expect(body).toEqual([0x35, 0x00]);
    // Capturing starts after verifyData, so the expected list holds just what extractPayload logs.
    const logs = captureLogs();
    expect(ParseUtils.extractPayload(body!)).toBeNull();
    logs.stop();
    expect(logs.lines('debug')).toEqual(['Reply body too short: length=2']);
  });

  it('drops a body shorter than its length byte says, logging needed and actual length', () => {
    const logs = captureLogs();
    // The length byte 5 plus code and length makes 7 bytes needed, but the body has 5.
    expect(ParseUtils.extractPayload([0x35, 5, 1, 2, 3])).toBeNull();
    logs.stop();
    expect(logs.lines('debug')).toEqual(['Reply data too short: code=0x35 needed=7 actual=5']);
  });

  // In the last case the trailing byte lifts the body to the minimum of three, so a zero length
  // gives an empty payload and not null.
  it.each([
    ['exact', [0x32, 3, 7, 8, 9], [7, 8, 9]],
    ['bytes beyond the data ignored', [0x32, 5, 1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5]],
    ['zero length with a trailing byte', [0x31, 0, 9], []],
  ])('cuts the payload: %s', (_name, body, payload) => {
    expect(ParseUtils.extractPayload(body)).toEqual({ commandCode: body[0], payload });
  });
});

describe('frame codec properties', () => {
  const code = fc.integer({ min: 0, max: 255 });
  // 255 is the largest count the length byte can express.
  const data = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 255 });
  const kind = fc.constantFrom('crc' as const, 'zeroCrc' as const);

  it('decodes what it encodes, in both frame kinds', () => {
    fc.assert(
      fc.property(code, data, kind, (c, d, k) => {
        const frame = encodeFrame(c, d, k);
        const inner = frame.slice(1, -1);
        // A receiver can find the end of a frame by its marks only if neither mark value occurs
        // between them.
        expect(inner.some((b) => b === 0x7e || b === 0x7f)).toBe(false);
        expect(ParseUtils.verifyData(frame)).toEqual([c, d.length, ...d]);
        const decoded = decodeFrame(frame);
        expect(decoded?.commandCode).toBe(c);
        expect(decoded?.payload).toEqual(d);
        expect(decoded?.exactLength).toBe(true);
        // processData computes a CRC, so its output can equal the frame only for this kind.
        if (k === 'crc') {
          const body = [c, d.length, ...d];
          expect(show(BaseModel.processData(ByteUtils.bytesToHex(body)))).toBe(show(frame));
        }
      }),
      { numRuns: 400 },
    );
  });

  it('rejects every single-bit change of a CRC frame', () => {
    fc.assert(
      fc.property(code, fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), (c, d) => {
        const body = [c, d.length, ...d];
        const crc = ParseUtils.CRC32_MPEG_2(body, body.length);
        // A CRC one bit away from zero could be flipped into the unchecked zero-CRC form.
        fc.pre((crc & (crc - 1)) !== 0);
        // A frame of 40 data bytes has at least 48 bytes and so 384 flips, which is why this
        // property runs fewer cases than the others.
        const frame = encodeFrame(c, d, 'crc');
        for (let i = 0; i < frame.length; i++) {
          for (let bit = 0; bit < 8; bit++) {
            // Each flip works on a copy, so exactly one bit differs from the intact frame; the
            // marks and escape bytes are flipped too.
            const flipped = frame.slice();
            flipped[i] ^= 1 << bit;
            expect(ParseUtils.verifyData(flipped)).toBeNull();
          }
        }
      }),
      { numRuns: 60 },
    );
  });

  // The three generators cover numbers outside the byte range, lists dense in marks and escapes
  // that reach the framing branches often, and typed arrays.
  it('never throws on arbitrary input', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(fc.integer({ min: -300, max: 300 }), { maxLength: 64 }),
          fc.array(fc.constantFrom(0x7d, 0x7e, 0x7f, 0x00, 0x20, 0x5d), { maxLength: 32 }),
          fc.uint8Array({ maxLength: 300 }),
        ),
        (raw) => {
          expect(() => ParseUtils.verifyData(raw)).not.toThrow();
          expect(() => decodeFrame(raw)).not.toThrow();
          const body = ParseUtils.verifyData(raw);
          if (body !== null) expect(() => ParseUtils.extractPayload(body)).not.toThrow();
        },
      ),
      { numRuns: 2000 },
    );
  });
});
