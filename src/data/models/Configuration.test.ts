/*
 * Pins how the settings model maps to bytes: which offset a write fills, which fields a reply
 * sets, and which fields throw until they are set. Writes start from one set of base values, go
 * through encrypt, and are taken apart by the frame decoder, so the checks see the command code
 * and data without the framing. Replies come from the layout's reply encoder and go into decrypt.
 * The policy version selects the layout in both directions, so the cases state the version they
 * run under.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFIGURATION_WRITE_CONSTANT,
  decodeConfigurationWriteData,
  encodeConfigurationReply,
} from '../ConfigurationLayout';
import { ByteUtils } from '../ByteUtils';
import { decodeFrame } from '../FrameCodec';
import { UnsetFieldError } from '../lateField';
import { Configuration, type ConfigurationWriteValues } from './Configuration';

/**
 * 60000 is 0xEA60, which fills two bytes and so shows the byte order. openBluetooth is false, so
 * the 0x01 that ends an older write cannot come from it.
 */
const BASE: ConfigurationWriteValues = {
  maxSteps: 60000,
  backlashSteps: 20,
  backlashPosition: 1,
  reverse: true,
  speed: 2,
  beepOnMove: true,
  beepOnStartUp: false,
  openBluetooth: false,
};

/**
 * An undefined version falls back to the default 16.0.1. The extra values are assigned afterwards
 * because named takes only the base settings.
 */
function writeConfig(policyVersion: string | undefined, extra: Partial<Configuration> = {}): Configuration {
  const c = Configuration.named({ ...BASE, policyVersion });
  // Object.assign goes through the setters, so fields that start unset are stored just as a
  // caller's assignment would store them.
  Object.assign(c, extra);
  return c;
}

function written(c: Configuration): { code: number; data: number[] } {
  const frame = decodeFrame(c.encrypt());
  // A frame that does not decode stops the test here with a clear message, and the check narrows
  // the type for the lines below.
  if (!frame) throw new Error('frame did not decode');
  return { code: frame.commandCode, data: frame.payload };
}

/**
 * These four bytes open the write data, which puts maxSteps at offset 4.
 */
const constantBytes = ByteUtils.uintBytes(CONFIGURATION_WRITE_CONSTANT, 4);

describe('Configuration constructors', () => {
  it('a read request has the read defaults and leaves the base flags unset', () => {
    const c = new Configuration('16.2.0');
    expect(c).toMatchObject({
      isGet: true,
      maxSteps: 0,
      backlashSteps: -1,
      speed: -1,
      heatingTemperature: -1,
      stallDetectionEnabled: false,
      heatingEnabled: false,
      usbPowerCapability: 0,
      remoteStep1: 0,
      remoteStep2: 0,
      remoteStep3: 0,
      remoteStepMultiplier: 4,
    });
    // Reading an unset field throws instead of returning a default; isFieldSet is the way to ask
    // without throwing.
    expect(() => c.reverse).toThrow(UnsetFieldError);
    expect(c.isFieldSet('reverse')).toBe(false);
  });

  it('empty carries the default version and no isGet', () => {
    const c = Configuration.empty();
    expect(c.policyVersion).toBe('16.0.1');
    // The constructor marks a read request and empty clears that mark again, so isGet must be
    // assigned before encrypt or decrypt is called.
    expect(c.isFieldSet('isGet')).toBe(false);
    expect(() => c.backlashPosition).toThrow(/backlashPosition was read before it was set/);
  });

  it('named is a write with the given values and the default version when none is given', () => {
    const c = Configuration.named(BASE);
    expect(c).toMatchObject({
      ...BASE,
      isGet: false,
      success: false,
      policyVersion: '16.0.1',
      heatingTemperature: -1,
    });
    expect(Configuration.named({ ...BASE, policyVersion: '16.2.0' }).policyVersion).toBe('16.2.0');
  });

  // The first check is not a plain ordering of whole versions: 1.1.0 passes it while 16.0.1 does
  // not. A null version has neither feature.
  it.each([
    [null, false, false],
    ['16.0.1', false, false],
    ['16.1.0', true, false],
    ['1.1.0', true, false],
    ['16.2.0', true, true],
  ])('version %j: isVersion110 %s, remote steps %s', (version, v110, remote) => {
    const c = new Configuration(version);
    expect(c.isVersion110).toBe(v110);
    expect(c.supportsRemoteStepSettings).toBe(remote);
  });
});

describe('Configuration write', () => {
  it('older layout: 0x31, 18 bytes, last byte 0x01 whatever openBluetooth holds', () => {
    const { code, data } = written(writeConfig('16.0.1'));
    expect(code).toBe(0x31);
    // After the constant come maxSteps and backlashSteps with four bytes each, then one byte each
    // for backlashPosition (offset 12), reverse, speed, beepOnMove and beepOnStartUp, and the
    // fixed last byte at 17.
    expect(data).toEqual([...constantBytes, 0, 0, 0xea, 0x60, 0, 0, 0, 20, 1, 1, 2, 1, 0, 0x01]);
    expect(written(writeConfig(undefined, { openBluetooth: true })).data.at(-1)).toBe(0x01);
  });

  it('16.1.0: 0x3B, 25 field bytes then 15 zero bytes', () => {
    const c = writeConfig('16.1.0', {
      openBluetooth: true,
      stallDetectionEnabled: true,
      heatingTemperature: 2550,
      heatingEnabled: true,
      usbPowerCapability: 1,
      remoteStep1: 5,
    });
    const { code, data } = written(c);
    expect(code).toBe(0x3b);
    expect(data).toHaveLength(40);
    // Offsets 17 and 18 hold openBluetooth and stallDetectionEnabled, 19 to 22 the temperature
    // 2550 as 0x09F6, then heatingEnabled and usbPowerCapability.
    expect(data.slice(17, 25)).toEqual([1, 1, 0, 0, 0x09, 0xf6, 1, 1]);
    // remoteStep1 is 5 in this model, yet its place stays zero, because remote steps are written
    // only from 16.2.0.
    expect(data.slice(25)).toEqual(new Array(15).fill(0));
  });

  it('16.2.0: 25 field bytes, 7 remote-step bytes, 8 zero bytes', () => {
    const c = writeConfig('16.2.0', {
      remoteStep1: 10,
      remoteStep2: 300,
      remoteStep3: 70000,
      remoteStepMultiplier: 9,
    });
    const { data } = written(c);
    expect(data).toHaveLength(40);
    // Each step takes two bytes: 300 is 0x012C, and 70000 is held at the maximum 0xFFFF. The
    // multiplier 9 is held at 8.
    expect(data.slice(25, 32)).toEqual([0, 10, 0x01, 0x2c, 0xff, 0xff, 8]);
    expect(data.slice(32)).toEqual(new Array(8).fill(0));
  });

  // The position is clamped and not refused. The upper limit is 2 from 16.2.0 and 1 before it, and
  // a negative value becomes 0.
  it.each([
    ['16.1.0', 2, 1],
    ['16.2.0', 2, 2],
    ['16.2.0', 5, 2],
    ['16.0.1', -1, 0],
    ['16.2.0', -3, 0],
  ])('%s writes backlashPosition %i as %i', (version, value, expected) => {
    expect(written(writeConfig(version, { backlashPosition: value })).data[12]).toBe(expected);
  });

  it('writes the "not set" values as the protocol says', () => {
    // The value -1 has its own meaning per field: both step counts and the temperature are written
    // as zeros, while speed at offset 14 is written as 1.
    const c = writeConfig('16.1.0', { maxSteps: -1, backlashSteps: -1, speed: -1, heatingTemperature: -1 });
    const { data } = written(c);
    expect(data.slice(4, 12)).toEqual(new Array(8).fill(0));
    expect(data[14]).toBe(1);
    expect(data.slice(19, 23)).toEqual([0, 0, 0, 0]);
  });

  it('clamps negative remote steps to 0', () => {
    // Offsets 27 to 31 hold the second step, the third step with its default 0, and the
    // multiplier.
    expect(
      written(writeConfig('16.2.0', { remoteStep2: -4, remoteStepMultiplier: -1 })).data.slice(27, 32),
    ).toEqual([0, 0, 0, 0, 0]);
  });

  // Only -1 stands for "not set", so -2 is refused. The newer fields are tried under versions
  // whose layout carries them.
  it.each<[string, string, Partial<Configuration>]>([
    ['maxSteps below -1', '16.0.1', { maxSteps: -2 }],
    ['maxSteps wider than 4 bytes', '16.0.1', { maxSteps: 2 ** 32 }],
    ['backlashSteps negative', '16.0.1', { backlashSteps: -100 }],
    ['speed out of a byte', '16.0.1', { speed: 256 }],
    ['speed negative', '16.0.1', { speed: -2 }],
    ['usbPowerCapability negative', '16.1.0', { usbPowerCapability: -1 }],
    ['heatingTemperature negative', '16.1.0', { heatingTemperature: -250 }],
    ['fractional heatingTemperature', '16.1.0', { heatingTemperature: 25.5 }],
    ['remote step not a number', '16.2.0', { remoteStep1: Number.NaN }],
  ])('refuses %s with a RangeError naming the field', (_name, version, extra) => {
    // Each case changes a single field, so the first key is the name that the message must
    // contain.
    const field = Object.keys(extra)[0];
    expect(() => writeConfig(version, extra).encrypt()).toThrow(new RegExp(`Configuration ${field}`));
  });

  it('refuses to encode a write whose base fields were never set', () => {
    const c = Configuration.empty();
    // Without this line encrypt would already throw on the unset isGet and never reach the base
    // fields.
    c.isGet = false;
    expect(() => c.encrypt()).toThrow(UnsetFieldError);
  });

  it('decodes on the device side to the values the app meant', () => {
    const c = writeConfig('16.2.0', {
      openBluetooth: true,
      remoteStep1: 1,
      remoteStep2: 2,
      remoteStep3: 3,
      remoteStepMultiplier: 6,
    });
    // The version has to be passed in: writes for 16.1.0 and 16.2.0 are both 40 bytes long, so the
    // length cannot tell whether remote steps are present.
    const decoded = decodeConfigurationWriteData(written(c).data, '16.2.0');
    expect(decoded?.constant).toBe(CONFIGURATION_WRITE_CONSTANT);
    expect(decoded?.layout).toBe('newer');
    expect(decoded?.fields).toMatchObject({
      ...BASE,
      openBluetooth: true,
      remoteStep3: 3,
      remoteStepMultiplier: 6,
    });
    // Write data that is too short gives null here, whereas decrypting a reply that is too short
    // throws.
    expect(decodeConfigurationWriteData([1, 2, 3], '16.2.0')).toBeNull();
  });
});

describe('Configuration read', () => {
  // Each value differs from what a fresh read request holds, so a field that decrypt fails to fill
  // shows up in the comparison.
  const fields = {
    ...BASE,
    openBluetooth: true,
    stallDetectionEnabled: true,
    heatingTemperature: 3000,
    heatingEnabled: true,
    usbPowerCapability: 1,
    remoteStep1: 11,
    remoteStep2: 22,
    remoteStep3: 33,
    remoteStepMultiplier: 7,
  };

  it('reads the older layout from offset 4', () => {
    const c = new Configuration('16.0.1');
    c.decrypt(encodeConfigurationReply(fields, '16.0.1'));
    // The source fields hold 3000 and 7, but the older reply does not carry them, so the
    // temperature and the multiplier keep their defaults.
    expect(c).toMatchObject({
      ...BASE,
      openBluetooth: true,
      heatingTemperature: -1,
      remoteStepMultiplier: 4,
    });
  });

  it('reads the newer fields and, from 16.2.0, the remote steps', () => {
    const c = new Configuration('16.2.0');
    c.decrypt(encodeConfigurationReply(fields, '16.2.0'));
    expect(c).toMatchObject(fields);
  });

  it('takes backlashPosition as it comes and reads a flag as true only for 1', () => {
    const payload = encodeConfigurationReply(fields, '16.0.1');
    // Offsets 12 and 13 are backlashPosition and reverse, as in a write. The 9 is kept on reading,
    // although a write would clamp it.
    payload[12] = 9;
    payload[13] = 2;
    const c = new Configuration('16.0.1');
    c.decrypt(payload);
    expect(c.backlashPosition).toBe(9);
    expect(c.reverse).toBe(false);
  });

  // The steps end at offset 30 and the factor is at 31. With 31 bytes only the factor keeps its
  // default; with 30 the third step is cut in half, and then none of the three is taken.
  it.each([
    [32, [11, 22, 33], 7],
    [31, [11, 22, 33], 4],
    [30, [0, 0, 0], 4],
  ])('16.2.0 with %i bytes: steps %j, factor %i', (length, steps, factor) => {
    const c = new Configuration('16.2.0');
    c.decrypt(encodeConfigurationReply(fields, '16.2.0').slice(0, length));
    expect([c.remoteStep1, c.remoteStep2, c.remoteStep3]).toEqual(steps);
    expect(c.remoteStepMultiplier).toBe(factor);
  });

  // Reading applies the same upper limit to the factor as writing does.
  it('reads a step factor above 8 as 8', () => {
    const payload = encodeConfigurationReply(fields, '16.2.0');
    payload[31] = 200;
    const c = new Configuration('16.2.0');
    c.decrypt(payload);
    expect(c.remoteStepMultiplier).toBe(8);
  });

  // 17 and 24 are one byte short of the 18 and 25 needed. The 18 bytes under 16.1.0 would satisfy
  // the older layout, but there is no fallback to it.
  it.each([
    ['16.0.1', 17],
    ['16.1.0', 24],
    ['16.1.0', 18],
  ])('%s: a payload of %i bytes is a failed parse', (version, length) => {
    const c = new Configuration(version);
    expect(() => c.decrypt(new Array(length).fill(0))).toThrow(RangeError);
  });

  // With isGet false, decrypt takes the payload as a status: 0 means success, another value such
  // as 3 clears it again, and an empty payload throws.
  it('a write reads the status byte into success', () => {
    const c = writeConfig('16.1.0');
    c.decrypt([0]);
    expect(c.success).toBe(true);
    c.decrypt([3]);
    expect(c.success).toBe(false);
    expect(() => c.decrypt([])).toThrow(RangeError);
  });
});

describe('Configuration text form', () => {
  it('lists the base fields, then the newer ones from 16.1.0, then isGet and success', () => {
    expect(String(writeConfig('16.0.1'))).toBe(
      'Configuration{policyVersion: 16.0.1, maxSteps: 60000, backlashSteps: 20, backlashPosition: 1, reverse: true, ' +
        'speed: 2, beepOnMove: true, beepOnStartUp: false, openBluetooth: false, isGet: false, success: false}',
    );
    // The text form prints unset fields as null where their getters would throw, so a model can be
    // logged at any stage. The remote steps are listed from 16.1.0 on, although only 16.2.0
    // transfers them.
    expect(String(new Configuration('16.1.0'))).toBe(
      'Configuration{policyVersion: 16.1.0, maxSteps: 0, backlashSteps: -1, backlashPosition: null, reverse: null, ' +
        'speed: -1, beepOnMove: null, beepOnStartUp: null, openBluetooth: null, stallDetectionEnabled: false, ' +
        'heatingTemperature: -1, heatingEnabled: false, usbPowerCapability: 0, remoteStep1: 0, remoteStep2: 0, ' +
        'remoteStep3: 0, remoteStepMultiplier: 4, isGet: true, success: null}',
    );
  });
});
