import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { authErrorText, waitText } from './auth_error_text';

// The auth service's answers as the client hands them over.
test.each([
  [
    'invalid e-mail',
    new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed'),
    '邮箱格式不正确',
  ],
  [
    'invalid e-mail (newer code)',
    new AuthApiError('Email address "x@y" is invalid', 400, 'email_address_invalid'),
    '邮箱格式不正确',
  ],
  [
    'short password',
    new AuthApiError('Password should be at least 6 characters.', 422, 'weak_password'),
    '密码至少需要 6 位',
  ],
  [
    'short password, other length',
    new AuthApiError('Password should be at least 8 characters.', 422, 'weak_password'),
    '密码至少需要 8 位',
  ],
  [
    'no password',
    new AuthApiError('Signup requires a valid password', 422, 'validation_failed'),
    '请输入密码',
  ],
  [
    'wrong credentials',
    new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    '邮箱或密码错误',
  ],
  [
    'already registered',
    new AuthApiError('User already registered', 422, 'user_already_exists'),
    '该邮箱已注册,请直接登录',
  ],
  ['already registered (no code)', new Error('User already registered'), '该邮箱已注册,请直接登录'],
  [
    'too many, with the wait',
    new AuthApiError(
      'Too many sign-in attempts. Please try again after 900 seconds.',
      429,
      'over_request_rate_limit',
    ),
    '尝试次数过多,请 15 分钟后再试',
  ],
  [
    'too many, a short wait',
    new AuthApiError(
      'For security purposes, you can only request this after 37 seconds.',
      429,
      'over_email_send_rate_limit',
    ),
    '尝试次数过多,请 37 秒后再试',
  ],
  [
    'too many, no wait named',
    new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
    '尝试次数过多,请稍后再试',
  ],
  ['network (client)', new AuthRetryableFetchError('Failed to fetch', 0), '网络连接失败,请检查网络后重试'],
  ['network (device)', new TypeError('Network request failed'), '网络连接失败,请检查网络后重试'],
  [
    'unknown',
    new AuthApiError('Database error saving new user', 500, 'unexpected_failure'),
    '登录失败,请稍后再试',
  ],
])('%s', (_name, error, text) => {
  expect(authErrorText(error)).toBe(text);
});

test.each([
  ['google', 'provider_disabled', '暂未开通 Google 登录,请用邮箱登录'],
  [null, 'provider_disabled', '暂未开通该登录方式,请用邮箱登录'],
  ['apple', 'bad_oauth_callback', 'Apple 登录未完成,请重试'],
  ['apple', 'user_already_exists', '该邮箱已注册,请直接登录'],
])('provider %s, %s', (provider, code, text) => {
  expect(authErrorText({ code, message: 'x' }, provider)).toBe(text);
});

test('waits', () => {
  expect([waitText('after 59 seconds'), waitText('after 61 seconds'), waitText('later')]).toEqual([
    '59 秒',
    '2 分钟',
    null,
  ]);
});
