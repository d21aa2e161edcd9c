/*
 * Builds payloads with the encoder for each layout and decodes them through DeviceStatus, so the
 * two directions are checked against each other while the expected temperatures and volts are
 * written out by hand. The policy version picks the layout on both sides, and a length that fits
 * neither gives null. The second suite calls the temperature conversions directly, at their limits
 * and special values.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/common/utils/logger';
import {
  encodeDeviceStatusPayload,
  EXTERNAL_TEMPERATURE_NONE,
  type DeviceStatusRaw,
} from '../DeviceStatusLayout';
import { TemperatureUtils } from '../TemperatureUtils';
import { DeviceStatus } from './DeviceStatus';

/**
 * The newer readings are deliberately non-zero, so a zero or false after decoding shows that a
 * field was skipped. External raw 400 becomes (400 * 0.625 + 0.5) / 10 = 25.05.
 */
const RAW: DeviceStatusRaw = {
  internalTemperatureRaw: 2048,
  externalTemperatureRaw: 400,
  externalSensorInsertion: true,
  move: true,
  position: 123456,
  stallDetection: true,
  heatingStatus: true,
  heatingPower: 85,
  dcVoltageRaw: 123,
};

describe('DeviceStatus decoding', () => {
  it('reads the older layout from exactly 14 bytes, leaving the newer readings at zero', () => {
    const status = DeviceStatus.fromPayload(encodeDeviceStatusPayload(RAW, '16.0.1'), '16.0.1');
    expect(status).toMatchObject({
      externalTemperatureValue: 25.05,
      externalSensorInsertion: true,
      move: true,
      position: 123456,
      stallDetection: false,
      heatingStatus: false,
      heatingPower: 0,
      dcVoltage: 0,
    });
    expect(status?.internalTemperatureValue).toBeCloseTo(25.0628, 4);
  });

  it('reads the newer layout from 39 bytes or more, with the supply voltage in volts', () => {
    // The three trailing bytes stand for a longer reply, which the newer layout accepts and whose
    // extra bytes must not disturb the readings.
    const payload = [...encodeDeviceStatusPayload(RAW, '16.1.0'), 9, 9, 9];
    const status = DeviceStatus.fromPayload(payload, '16.1.0');
    expect(status).toMatchObject({
      position: 123456,
      stallDetection: true,
      heatingStatus: true,
      heatingPower: 85,
    });
    expect(status?.dcVoltage).toBeCloseTo(12.3, 10);
  });

  it.each([
    ['16.1.0', 38],
    ['16.1.0', 14],
    ['16.0.1', 15],
    ['16.0.1', 13],
    ['16.0.1', 39],
    ['16.0.1', 0],
  ])('%s: a %i-byte reply is "no status", not a status of zeros', (version, length) => {
    expect(DeviceStatus.fromPayload(new Array(length).fill(1), version)).toBeNull();
    // A model that already holds readings must keep them: decrypt returns before its first
    // assignment, so 77 survives.
    const status = new DeviceStatus(version);
    status.position = 77;
    expect(status.decrypt(new Array(length).fill(1))).toBe(false);
    expect(status.position).toBe(77);
  });

  it('starts at zero readings with the default version', () => {
    expect(new DeviceStatus()).toMatchObject({
      policyVersion: '16.0.1',
      position: 0,
      move: false,
      dcVoltage: 0,
    });
  });

  it('has its text form with the newer readings only from 16.1.0', () => {
    // No version is passed to fromPayload, so it falls back to the default 16.0.1, the one the
    // payload was encoded for.
    const older = DeviceStatus.fromPayload(
      encodeDeviceStatusPayload({ ...RAW, internalTemperatureRaw: 4095 }, '16.0.1'),
    );
    expect(String(older)).toMatch(
      /^DeviceStatus\{policyVersion: 16\.0\.1, internalTemperatureValue: [-\d.]+, externalTemperatureValue: 25\.05, externalSensorInsertion: true, move: true, position: 123456\}$/,
    );
    expect(String(new DeviceStatus('16.1.0'))).toBe(
      'DeviceStatus{policyVersion: 16.1.0, internalTemperatureValue: 0, externalTemperatureValue: 0, externalSensorInsertion: false, ' +
        'move: false, position: 0, stallDetection: false, heatingStatus: false, heatingPower: 0, dcVoltage: 0}',
    );
  });
});

describe('TemperatureUtils', () => {
  it('maps the internal 12-bit reading and logs the raw value', () => {
    const logs = captureLogs();
    expect(TemperatureUtils.mapperInnerTemperature(2048)).toBeCloseTo(25.0628, 4);
    logs.stop();
    expect(logs.lines('debug')).toEqual(['内部温度原始值: 2048']);
  });

  // The raw value is limited to 1..4094 before conversion, so -5 is taken as 1 and 10000 as 4094.
  it.each([
    [0, 1],
    [-5, 1],
    [4095, 4094],
    [10000, 4094],
  ])('treats internal raw %i as %i', (raw, clamped) => {
    expect(TemperatureUtils.mapperInnerTemperature(raw)).toBe(
      TemperatureUtils.mapperInnerTemperature(clamped),
    );
  });

  // The expected values already include the shift: raw 500 would give -19.1916 without it.
  it.each([
    [500, -19.2416],
    [1, -101.2235],
  ])('moves below-zero readings 0.05 further down: raw %i gives %f', (raw, expected) => {
    expect(TemperatureUtils.mapperInnerTemperature(raw)).toBeCloseTo(expected, 4);
  });

  // The "none" value gives exactly 0, whereas raw 0 is a real reading of 0.5 / 10 = 0.05.
  it.each([
    [EXTERNAL_TEMPERATURE_NONE, 0],
    [400, 25.05],
    [0, 0.05],
    // Read unsigned: a two's-complement negative shows as a large value.
    [0xfffffff0, (0xfffffff0 * 0.625 + 0.5) / 10],
  ])('maps external raw %i to %f', (raw, expected) => {
    expect(TemperatureUtils.mapperExternalTemperature(raw)).toBeCloseTo(expected, 10);
  });
});
