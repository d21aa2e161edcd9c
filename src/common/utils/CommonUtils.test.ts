import { describe, expect, it } from 'vitest';
import { CommonUtils } from './CommonUtils';

describe('CommonUtils.normalizePolicyVersion', () => {
  it.each([
    ['1.1.0', '16.1.0'],
    ['01.1.0', '16.1.0'],
    ['1', '16'],
    ['16.1.0.7', '16.1.0'],
    ['1.2.3.4', '16.2.3'],
    ['17.0', '17.0'],
    ['', ''],
    ['x.1.0', 'x.1.0'],
    ['2.0.0', '2.0.0'],
    // Strict parts: not a number, so left alone.
    ['1abc.1.0', '1abc.1.0'],
    [' 1.1.0', ' 1.1.0'],
    ['1.0.1 ', '16.0.1 '],
  ])('%j -> %j', (input, expected) => {
    expect(CommonUtils.normalizePolicyVersion(input)).toBe(expected);
  });
});

describe('CommonUtils.comparePolicyVersion', () => {
  it.each([
    ['16.1', '16.1.0', 0],
    ['16.01.0', '16.1.0', 0],
    ['16.10.0', '16.9.9', 1],
    ['', '16.0.1', -1],
    ['abc', '16.0.1', -1],
    [null, '16.1.0', -1],
    [null, '16.0.1', 0],
    [undefined, '16.0.1', 0],
    ['1.1.0', '16.1.0', 0],
    ['16.1.0', '16.2.0', -1],
    ['17', '16.9.9', 1],
    // "1abc" is not a number: it counts as 0, so this is 0.1.0.
    ['16.1abc.0', '16.0.9', -1],
    ['16.2.0.9', '16.2.0', 0],
    ['16.99999999999999999999', '16.99999999999999999998', 1],
  ])('%j vs %j -> %i', (a, b, expected) => {
    expect(CommonUtils.comparePolicyVersion(a, b)).toBe(expected);
  });

  it('isPolicyVersionAtLeast follows the comparison', () => {
    expect(CommonUtils.isPolicyVersionAtLeast('16.1.0', '16.1.0')).toBe(true);
    expect(CommonUtils.isPolicyVersionAtLeast('16.0.9', '16.1.0')).toBe(false);
    expect(CommonUtils.isPolicyVersionAtLeast(null, '16.0.1')).toBe(true);
  });
});

describe('CommonUtils thresholds', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['16.0.1', false],
    ['16.1.0', true],
    ['16.1.0.5', true],
    ['1.1.0', true],
    ['17', true],
    ['', false],
  ])('isVersion110(%j) is %s', (version, expected) => {
    expect(CommonUtils.isVersion110(version)).toBe(expected);
  });

  it.each([
    [null, false],
    ['16.1.9', false],
    ['16.2', true],
    ['16.2.0.1', true],
    ['1.2.0', true],
  ])('isVersion162(%j) is %s', (version, expected) => {
    expect(CommonUtils.isVersion162(version)).toBe(expected);
  });
});

describe('CommonUtils.isPolicyVersionPlaceholder', () => {
  it.each([
    ['   ', true],
    ['', true],
    ['16.0.1', true],
    ['1.0.1', true],
    [' 16.0.1 ', true],
    ['16.1.0.9', true],
    ['16.1', false],
    ['16.2.0', false],
    ['16.0.2', false],
  ])('%j -> %s', (version, expected) => {
    expect(CommonUtils.isPolicyVersionPlaceholder(version)).toBe(expected);
  });
});
