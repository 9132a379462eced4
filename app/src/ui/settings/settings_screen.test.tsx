import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { FakeHosted, fakeAppStore, fakeSession } from '../../../test/fake_hosted';
import type { MemoryPlatform } from '../../platform/memory';
import { platformProvider, speechRatePreferenceProvider } from '../../providers';
import { showSnack } from '../components/snack_bar';
import { SettingsScreen } from './settings_screen';

jest.mock('../components/snack_bar', () => ({ showSnack: jest.fn() }));

async function setUp() {
  const hosted = new FakeHosted(fakeSession());
  const store = fakeAppStore(hosted);
  const platform = store.get(platformProvider) as MemoryPlatform;
  await platform.boxes.openBox('details_box');
  render(
    <Provider store={store}>
      <SettingsScreen />
    </Provider>,
  );
  // The stored 语速 arrives after the first frame.
  await act(async () => {
    await store.get(speechRatePreferenceProvider).loaded;
  });
  return { hosted, platform };
}

beforeEach(() => (showSnack as jest.Mock).mockClear());

test('placeholders announce themselves; danger rows have no chevron; the version is shown', async () => {
  await setUp();
  for (const label of ['修改密码', '常见问题', '分享 Mivora'])
    fireEvent.press(screen.getByRole('button', { name: label }));
  expect((showSnack as jest.Mock).mock.calls).toEqual(Array(3).fill(['即将上线', 4000]));
  expect(screen.getByText('v0.1.5')).toBeTruthy();
  const chevrons = (label: string) =>
    within(screen.getByRole('button', { name: label })).queryAllByTestId('icon-chevron-right').length;
  expect([chevrons('删除账户'), chevrons('退出登录'), chevrons('隐私政策')]).toEqual([0, 0, 1]);
});

test('an image that fails to load becomes a filled circle', async () => {
  await setUp();
  const row = screen.getByRole('button', { name: 'TikTok' });
  const image = row.find((n) => (n.type as unknown) === 'Image');
  act(() => image.props.onError({ nativeEvent: { error: 'broken' } }));
  expect(within(screen.getByRole('button', { name: 'TikTok' })).queryAllByTestId('row-dot')).toHaveLength(1);
});

test('links open their addresses; a failure to open shows nothing', async () => {
  const { platform } = await setUp();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '隐私政策' })));
  expect(platform.opener.opened).toEqual(['http://127.0.0.1:8787/privacy']);
  platform.opener.fail = new Error('no app');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Instagram' })));
  expect(showSnack).not.toHaveBeenCalled();
});

test('cancelling the deletion dialog does nothing', async () => {
  const { hosted } = await setUp();
  fireEvent.press(screen.getByRole('button', { name: '删除账户' }));
  expect(screen.getByText('删除账户?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  expect(screen.queryByText('删除账户?')).toBeNull();
  expect(showSnack).not.toHaveBeenCalled();
  expect(hosted.signOut).not.toHaveBeenCalled();
});

test('语速: 正常 until changed; 慢 is kept on the device', async () => {
  const { platform } = await setUp();
  const slow = () => screen.getByRole('radio', { name: '慢' });
  const normal = () => screen.getByRole('radio', { name: '正常' });
  expect(screen.getByText('语速')).toBeTruthy();
  expect(normal()).toBeChecked();
  await act(async () => fireEvent.press(slow()));
  expect(slow()).toBeChecked();
  expect(normal()).not.toBeChecked();
  expect(platform.boxes.backend.raw.get('preferences_box')?.get('speech_rate')).toBe('0.8');
});
