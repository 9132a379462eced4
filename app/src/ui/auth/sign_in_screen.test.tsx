import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { FakeHosted, fakeAppStore } from '../../../test/fake_hosted';
import { go } from '../components/navigation';
import { SignInScreen } from './sign_in_screen';

jest.mock('../components/navigation', () => ({ go: jest.fn() }));
jest.mock('./provider_sign_in', () => ({
  signInWithProvider: jest.fn(),
  takeProviderReturnFailure: jest.fn(() => null),
}));

const { signInWithProvider, takeProviderReturnFailure } = jest.requireMock('./provider_sign_in') as {
  signInWithProvider: jest.Mock;
  takeProviderReturnFailure: jest.Mock;
};

/** The auth service's settings answer, as the hosted service gives it. */
function settingsFetch(external: Record<string, boolean> | null) {
  return jest.fn(async (url: string) =>
    url === 'http://auth.test/auth/v1/settings' && external !== null
      ? new Response(JSON.stringify({ external: { email: true, ...external }, disable_signup: false }))
      : new Response('{"msg":"down"}', { status: 503 }),
  );
}

async function setUp(mode: string, external: Record<string, boolean> | null = { google: true, apple: true }) {
  const hosted = new FakeHosted(null);
  const fetch = settingsFetch(external);
  const store = fakeAppStore(hosted, true, {
    fetch: fetch as unknown as typeof globalThis.fetch,
    auth: { url: 'http://auth.test', anonKey: 'anon' },
  });
  render(
    <Provider store={store}>
      <SignInScreen mode={mode} />
    </Provider>,
  );
  // The settings answer arrives.
  await act(async () => {});
  return hosted;
}

const email = () => screen.getByLabelText('邮箱');
const password = () => screen.getByLabelText('密码');

beforeEach(() => {
  (go as jest.Mock).mockClear();
  signInWithProvider.mockReset();
});

test.each([
  ['login', '欢迎回来!', '登录', '没有账号? 注册'],
  ['signup', '创建账号', '注册', '已有账号? 登录'],
  ['other', '欢迎回来!', '登录', '没有账号? 注册'],
])('mode %s opens with title %s', async (mode, title, button, toggle) => {
  await setUp(mode);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText('登录继续与你的 Mivora 练习')).toBeTruthy();
  expect(screen.getByRole('button', { name: button })).toBeTruthy();
  expect(screen.getByRole('button', { name: toggle })).toBeTruthy();
});

test('signs in with the e-mail trimmed and the password as typed, then goes home', async () => {
  const hosted = await setUp('login');
  fireEvent.changeText(email(), '  li@example.test \n');
  fireEvent.changeText(password(), ' pass word ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
  expect(hosted.signInWithPassword).toHaveBeenCalledWith({
    email: 'li@example.test',
    password: ' pass word ',
  });
  expect(hosted.signUp).not.toHaveBeenCalled();
  expect(go).toHaveBeenCalledWith('/');
});

test('sign-up mode signs up; the keyboard submit on the password does the same', async () => {
  const hosted = await setUp('signup');
  fireEvent.changeText(email(), 'new@example.test');
  fireEvent.changeText(password(), 'secret1');
  await act(async () => fireEvent(password(), 'submitEditing'));
  expect(hosted.signUp).toHaveBeenCalledWith({ email: 'new@example.test', password: 'secret1' });
});

test('while a request runs, submitting again does nothing and the toggle is disabled', async () => {
  const hosted = await setUp('login');
  let finish!: () => void;
  hosted.signInWithPassword.mockImplementation(
    () => new Promise((resolve) => (finish = () => resolve({ data: {}, error: null }))),
  );
  fireEvent.changeText(email(), 'li@example.test');
  fireEvent.changeText(password(), 'pw');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
  expect(screen.getByTestId('sign-in-spinner')).toBeTruthy();
  await act(async () => fireEvent(password(), 'submitEditing'));
  expect(hosted.signInWithPassword).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('sign-in-toggle')).toBeDisabled();
  fireEvent.press(screen.getByTestId('sign-in-toggle'));
  expect(screen.getByText('欢迎回来!')).toBeTruthy();
  await act(async () => finish());
  expect(screen.queryByTestId('sign-in-spinner')).toBeNull();
});

test('a refusal and a failed connection show in Chinese; inputs stay', async () => {
  const hosted = await setUp('login');
  hosted.signInWithPassword.mockResolvedValueOnce({
    data: {},
    error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
  });
  fireEvent.changeText(email(), 'li@example.test');
  fireEvent.changeText(password(), 'wrong');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
  expect(screen.getByTestId('sign-in-error')).toHaveTextContent('邮箱或密码错误');
  expect(email()).toHaveDisplayValue('li@example.test');
  expect(password()).toHaveDisplayValue('wrong');
  expect(go).not.toHaveBeenCalled();

  hosted.signInWithPassword.mockRejectedValueOnce(new TypeError('Network request failed'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
  expect(screen.getByTestId('sign-in-error')).toHaveTextContent('网络连接失败,请检查网络后重试');
});

test('the mode toggle keeps what was typed and the error line', async () => {
  const hosted = await setUp('login');
  hosted.signInWithPassword.mockResolvedValueOnce({
    data: {},
    error: new AuthApiError('Email not confirmed', 400, 'x'),
  });
  fireEvent.changeText(email(), 'li@example.test');
  fireEvent.changeText(password(), 'pw');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
  fireEvent.press(screen.getByRole('button', { name: '没有账号? 注册' }));
  expect(screen.getByText('创建账号')).toBeTruthy();
  expect(screen.getByRole('button', { name: '注册' })).toBeTruthy();
  expect(email()).toHaveDisplayValue('li@example.test');
  expect(password()).toHaveDisplayValue('pw');
  expect(screen.getByTestId('sign-in-error')).toHaveTextContent('邮箱尚未验证,请先查收验证邮件');
});

test('the eye button shows and hides the password', async () => {
  await setUp('login');
  expect(password().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
  expect(password().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
  expect(password().props.secureTextEntry).toBe(true);
});

test.each([
  ['both configured', { google: true, apple: true }, ['使用 Google 登录', '使用 Apple 登录']],
  ['only Google', { google: true, apple: false }, ['使用 Google 登录']],
  ['none', { google: false, apple: false }, []],
  ['settings unavailable', null, []],
])('provider buttons: %s', async (_name, external, shown) => {
  await setUp('login', external);
  const buttons = screen.queryAllByRole('button', { name: /^使用 .* 登录$/ });
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(shown);
  expect(screen.queryByText('或') !== null).toBe(shown.length > 0);
});

test('a provider sign-in that came back refused shows why, in Chinese', async () => {
  takeProviderReturnFailure.mockReturnValueOnce({
    error: { code: 'provider_disabled', message: 'Provider not configured' },
    provider: 'google',
  });
  await setUp('login');
  expect(screen.getByTestId('sign-in-error')).toHaveTextContent('暂未开通 Google 登录,请用邮箱登录');
});

test('provider sign-in: Google and Apple start it; a failure to start shows its text', async () => {
  await setUp('login');
  signInWithProvider
    .mockResolvedValueOnce(undefined)
    .mockRejectedValueOnce(new Error('provider is not enabled'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '使用 Google 登录' })));
  expect(signInWithProvider).toHaveBeenLastCalledWith(expect.anything(), 'google');
  expect(screen.queryByTestId('sign-in-error')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '使用 Apple 登录' })));
  expect(signInWithProvider).toHaveBeenLastCalledWith(expect.anything(), 'apple');
  expect(screen.getByTestId('sign-in-error')).toHaveTextContent('暂未开通 Apple 登录,请用邮箱登录');
  expect(go).not.toHaveBeenCalled();
});

test('the back arrow goes to the welcome screen', async () => {
  await setUp('login');
  fireEvent.press(screen.getByTestId('sign-in-back'));
  expect(go).toHaveBeenCalledWith('/welcome');
});
