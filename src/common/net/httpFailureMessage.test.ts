import { describe, expect, it } from 'vitest';
import { errorText } from '@/common/utils/logger';
import { HttpFailure, type HttpFailureKind } from './HttpFailure';
import {
  isHttpLayerFailureMessage,
  isHttpLayerFailureObject,
  resolveHttpFailureDisplayMessage,
  resolveHttpUserMessage,
} from './httpFailureMessage';
import { ServerException } from './ServerException';

const NETWORK = 'Cannot connect to server. Please check your network and try again.';
const KINDS: HttpFailureKind[] = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badReply',
  'cancelled',
  'connectionError',
  'other',
];

describe('network-failure texts', () => {
  it.each([
    ['', ''],
    ['Login failed', 'Login failed'],
    ['Exception: Account or password is wrong', 'Exception: Account or password is wrong'],
    ['HttpFailure: OFFLINE_LOGIN_BLOCK', NETWORK],
    ['Could not load profile: HttpFailure: status 500', NETWORK],
  ])('shows %j as %j', (text, shown) => {
    expect(resolveHttpFailureDisplayMessage(text)).toBe(shown);
    expect(isHttpLayerFailureMessage(text)).toBe(shown === NETWORK);
  });

  it.each(KINDS)('gives the fallback for a failure of kind %s, whose text names its type', (kind) => {
    const failure = new HttpFailure(kind, 'x');
    expect(errorText(failure)).toBe('HttpFailure: x');
    expect(isHttpLayerFailureObject(failure)).toBe(true);
    expect(resolveHttpUserMessage(failure, 'Login failed')).toBe('Login failed');
  });

  it.each([
    [new ServerException('Account or password is wrong'), 'Exception: Account or password is wrong', false],
    [new TypeError('BaseDto: "code" is missing'), 'TypeError: BaseDto: "code" is missing', false],
    [new Error('wrapped: HttpFailure: x'), 'Login failed', true],
    ['plain text', 'plain text', false],
  ])('gives other errors their own text: %s', (error, message, httpLayer) => {
    expect(resolveHttpUserMessage(error, 'Login failed')).toBe(message);
    expect(isHttpLayerFailureObject(error)).toBe(httpLayer);
  });
});
