import { FAILURE_LINES } from '../models/error_text';
import { ApiError } from './api';
import { debugLog, redactSecrets, tellLearner } from './debug_log';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';

test.each([
  [`tutors 401: Authorization: Bearer ${JWT}`, 'tutors 401: Authorization: Bearer [redacted]'],
  [`refresh failed for ${JWT} (expired)`, 'refresh failed for [redacted] (expired)'],
  ['[CS] delta 12 chars', '[CS] delta 12 chars'],
])('masks tokens: %s', (line, expected) => {
  expect(redactSecrets(line)).toBe(expected);
});

describe('debugLog', () => {
  const g = globalThis as { __DEV__?: boolean };
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    delete g.__DEV__;
  });

  test('writes one line in a development build and nothing in a release build', () => {
    g.__DEV__ = true;
    debugLog('[MIC] start');
    g.__DEV__ = false;
    debugLog('[MIC] stop');
    expect(log.mock.calls).toEqual([['[MIC] start']]);
  });

  test('tellLearner: the protocol text goes to the log, the learner gets the Chinese line', () => {
    const line = tellLearner('delete account', new ApiError('delete_account', 503, 'maintenance'));
    expect([line, log.mock.calls]).toEqual([
      FAILURE_LINES.unavailable,
      [['delete account err: delete_account 503: maintenance']],
    ]);
  });
});
