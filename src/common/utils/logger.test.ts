/*
 * Checks that captured records keep their level and order, and that a line logged after stop no
 * longer reaches the list.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, logger } from './logger';

describe('logger', () => {
  it('hands each line to the sink with its level', () => {
    const logs = captureLogs();
    logger.debug('a');
    logger.error('BLoC Error: b');
    logs.stop();
    logger.info('after stop');
    expect(logs.records.map((r) => [r.level, r.message])).toEqual([
      ['debug', 'a'],
      ['error', 'BLoC Error: b'],
    ]);
  });
});
