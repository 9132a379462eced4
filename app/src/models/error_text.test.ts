import { ApiError } from '../services/api';
import { LearnApiException } from '../services/learn_api';
import { FAILURE_LINES as L, errorText, learnerText } from './error_text';

test.each([
  ['the study client in its own form', new LearnApiException(404, 'not found'), 'LearnApi(404): not found'],
  [
    'a client error in its protocol form',
    new ApiError('translate', 502, 'bad gateway'),
    'translate 502: bad gateway',
  ],
  ['any other error as its message', new TypeError('Network request failed'), 'Network request failed'],
  ['a thrown text as it is', 'plain text', 'plain text'],
  ['a message that itself leads with "Exception: "', new Error('Exception: Exception: busy'), 'busy'],
  ['a thrown text that leads with "Exception: "', 'Exception: offline', 'offline'],
  [
    '"Exception: " inside a message kept',
    new Error('lesson_prompt 404: Exception: x'),
    'lesson_prompt 404: Exception: x',
  ],
  [
    'a rejected object with a message',
    { message: 'Invalid login credentials', status: 400 },
    'Invalid login credentials',
  ],
  ['a thrown value that is no error', 42, '42'],
])('errorText: %s', (_, error, text) => {
  expect(errorText(error)).toBe(text);
});

describe('learnerText', () => {
  test.each<[string, unknown, string]>([
    [
      'an event with a code, whatever its text',
      { code: 'speech_recognition_unavailable', message: 'set MIVORA_ENGINE=openai' },
      L.noHearing,
    ],
    [
      'a code in a JSON error body',
      new ApiError('translate', 501, '{"code":"translation_unavailable"}'),
      L.noSentenceTranslation,
    ],
    [
      'a text body of an older gateway, by its start',
      new ApiError(
        'translate',
        501,
        'translation is not available: the offline tutor has no translator (set MIVORA_ENGINE=openai)',
      ),
      L.noSentenceTranslation,
    ],
    [
      'an event text of an older gateway',
      { message: 'speech recognition is not available: the offline tutor has no speech recogniser' },
      L.noHearing,
    ],
    [
      'a code unknown to the app falls back to the text',
      { code: 'new_thing', message: 'chat provider did not answer in time' },
      L.timeout,
    ],
    ['by status when the text is unknown', new ApiError('tts', 503, 'espeak missing'), L.unavailable],
    ['the study client by status', new LearnApiException(429, 'slow down'), L.tooMany],
    ['an unknown status', new ApiError('x', 418, 'teapot'), L.generic],
    [
      'a feature the engine lacks, in words the app does not know',
      new ApiError('x', 501, 'nope'),
      L.unsupported,
    ],
    ['a lost connection', new TypeError('Network request failed'), L.network],
    ['"Exception: " in front of a known text', 'Exception: no speech was recognised', L.noSpeech],
    ['a broken JSON body', new ApiError('x', 500, '{"code":'), L.generic],
    ['no error at all', undefined, L.generic],
    ['a failure our own code put in Chinese', new Error('浏览器拒绝了复制'), '浏览器拒绝了复制'],
    ['Chinese mixed with developer text', new Error('复制 failed: EACCES'), L.generic],
    [
      'a page address the reader refuses',
      new ApiError('reader_fetch', 400, 'address not allowed'),
      L.refusedAddress,
    ],
    ['a page the reader cannot read', new ApiError('reader_fetch', 502, 'not a text page'), L.pageUnreadable],
    [
      'a page that answers an error',
      new ApiError('reader_fetch', 502, 'page answered 500'),
      L.pageUnreadable,
    ],
    ['a slow page is no slow tutor', new ApiError('reader_fetch', 504, 'page timed out'), L.pageUnreadable],
  ])('%s', (_, failure, line) => {
    expect(learnerText(failure)).toBe(line);
  });

  test('no line carries a variable, an English word or a lead a developer would write', () => {
    for (const line of Object.values(L)) expect(line).not.toMatch(/[A-Z_]{4,}|\[err\]|Exception|[a-z]{3,}/);
  });
});
