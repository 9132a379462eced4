import { ApiError } from '../services/api';
import { LearnApiException } from '../services/learn_api';
import { errorText } from './error_text';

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
