import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { FakeHosted, fakeAppStore, fakeSession } from '../../../test/fake_hosted';
import type { MemoryPlatform } from '../../platform/memory';
import { platformProvider, progressRepositoryProvider } from '../../providers';
import { openProgressBoxes } from '../../services/progress_repository';
import { showSnack } from '../components/snack_bar';
import { ProfileScreen } from './profile_screen';
import { FAILURE_LINES as L } from '../../models/error_text';

jest.mock('../components/snack_bar', () => ({ showSnack: jest.fn() }));
jest.mock('../components/navigation', () => ({ pushWithExtra: jest.fn() }));

async function setUp(row: Record<string, unknown> | null | Promise<never>, email = 'zhang.wei@x.test') {
  const hosted = new FakeHosted(fakeSession('u1', email));
  hosted.profileRow = row;
  const store = fakeAppStore(hosted);
  const platform = store.get(platformProvider) as MemoryPlatform;
  await openProgressBoxes(platform.boxes);
  render(
    <Provider store={store}>
      <ProfileScreen />
    </Provider>,
  );
  await act(async () => {});
  return { hosted, platform, store };
}

beforeEach(() => (showSnack as jest.Mock).mockClear());

test('a spinner while loading, the error text on failure', async () => {
  await setUp(new Promise(() => {}));
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  await setUp(Promise.reject(new Error('offline')) as Promise<never>);
  expect(screen.getByText(`加载失败: ${L.generic}`)).toBeTruthy();
});

test('without a row: header and cards only, named by the e-mail', async () => {
  const { store } = await setUp(null);
  expect(screen.getByTestId('profile-name')).toHaveTextContent('zhang.wei');
  expect(screen.getByTestId('profile-avatar')).toHaveTextContent('Z');
  expect(screen.getByText('邀请好友一起学')).toBeTruthy();
  expect(screen.getByText('连续 0 天 · 0 XP · 0 课')).toBeTruthy();
  expect(screen.queryByText('学习偏好')).toBeNull();
  expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  // A call recorded while the tab stays open shows at once.
  await act(async () => {
    await store.get(progressRepositoryProvider).recordSession({
      mode: 'lesson',
      refId: 'l-1',
      title: 'Lesson 1',
      durationMs: 120_000,
      aiTurns: 2,
      userTurns: 2,
    });
  });
  expect(screen.getByText(/^连续 1 天 · \d+ XP · 1 课$/)).toBeTruthy();
});

test('the native-language switch shows the stored value, saves and survives a failed save silently', async () => {
  const { hosted } = await setUp({ id: 'u1', display_name: 'Lin' });
  const toggle = screen.getByLabelText('用母语讲解');
  expect(toggle).toHaveProp('on', true);
  hosted.profileRow = { id: 'u1', display_name: 'Lin', study_in_native_language: false };
  await act(async () => fireEvent(toggle, 'valueChange', false));
  expect(hosted.updates).toEqual([{ study_in_native_language: false }]);
  expect(screen.getByLabelText('用母语讲解')).toHaveProp('on', false);

  hosted.failUpdate = new Error('offline');
  await act(async () => fireEvent(screen.getByLabelText('用母语讲解'), 'valueChange', true));
  expect(screen.getByLabelText('用母语讲解')).toHaveProp('on', false);
  expect(showSnack).not.toHaveBeenCalled();
});

test('the referral copy reports only what happened', async () => {
  const { platform } = await setUp({ id: 'u1' });
  const code = /MVR[0-9A-Z]{4}/.exec(screen.getByTestId('referral-line').props.children)![0];
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '复制' })));
  expect(platform.clipboard.text).toBe(code);
  expect(showSnack).toHaveBeenLastCalledWith(`已复制推广码 ${code}`);
  platform.clipboard.setText = () => Promise.reject(new Error('denied'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '复制' })));
  expect(showSnack).toHaveBeenLastCalledWith(`复制失败: ${L.generic}`);

  platform.share.outcome = 'dismissed';
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '分享学习成果' })));
  expect(platform.share.shared).toHaveLength(1);
  expect(showSnack).toHaveBeenCalledTimes(2);
});

test('signing out ends only this device', async () => {
  const { hosted } = await setUp({ id: 'u1' });
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  expect(hosted.signOut).toHaveBeenCalledWith({ scope: 'local' });
});
