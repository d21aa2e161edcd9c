import { describe, expect, it } from 'vitest';
import { errorText } from '@/common/utils/logger';
import { BaseDto } from './dto/BaseDto';
import { ensureSuccess } from './ServerException';

describe('ensureSuccess', () => {
  it.each([
    [200, 'ok'],
    [0, null],
  ])('passes a reply with code %s', (code, message) => {
    const reply = new BaseDto(code, message, { a: 1 });
    expect(ensureSuccess(reply, 'Could not load device list')).toBe(reply);
  });

  it.each([
    [500, 'Server busy', 'Exception: Server busy'],
    [6004, null, 'Exception: Could not load device list'],
    [201, '', 'Exception: Could not load device list'],
  ])('rejects code %s as "Exception: " and the message or the fallback', (code, message, text) => {
    let thrown: unknown;
    try {
      ensureSuccess(new BaseDto(code, message), 'Could not load device list');
    } catch (error) {
      thrown = error;
    }
    expect(errorText(thrown)).toBe(text);
    expect(String(thrown)).toBe(text);
  });
});
