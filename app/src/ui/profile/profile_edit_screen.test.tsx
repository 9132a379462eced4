import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Provider } from 'jotai';
import { FakeHosted, fakeAppStore, fakeSession } from '../../../test/fake_hosted';
import { Profile } from '../../models/profile';
import { go } from '../components/navigation';
import { showSnack } from '../components/snack_bar';
import { ProfileEditScreen } from './profile_edit_screen';
import { FAILURE_LINES as L } from '../../models/error_text';

jest.mock('../components/navigation', () => ({ go: jest.fn() }));
jest.mock('../components/snack_bar', () => ({ showSnack: jest.fn() }));
jest.mock('expo-router', () => ({ router: { canGoBack: jest.fn(() => false), back: jest.fn() } }));

const ROW = { id: 'u1', display_name: 'Lin', target_language: 'es', practice_duration: 30 };

async function setUp(field: string, row: unknown, handed?: Profile) {
  const hosted = new FakeHosted(fakeSession());
  hosted.profileRow = row as Record<string, unknown>;
  const store = fakeAppStore(hosted);
  render(
    <Provider store={store}>
      <ProfileEditScreen field={field} profile={handed} />
    </Provider>,
  );
  await act(async () => {});
  return hosted;
}

beforeEach(() => jest.clearAllMocks());

test('opened without a handed profile, it loads one: spinner, then the editor', async () => {
  let resolve!: (row: unknown) => void;
  await setUp('practice_duration', new Promise((r) => (resolve = r)));
  expect(screen.getByTestId('editor-loading')).toBeTruthy();
  expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
  await act(async () => resolve(ROW));
  expect(screen.getByRole('radio', { name: '30 分钟 / 天' })).toBeChecked();
});

test('a failed load shows its text; no row leads to the profile', async () => {
  await setUp('interests', Promise.reject(new Error('offline')));
  expect(screen.getByText(`加载失败: ${L.generic}`)).toBeTruthy();
  await setUp('interests', null);
  expect(go).toHaveBeenCalledWith('/profile');
});

test('an unknown field: empty question and body, button off', async () => {
  await setUp('voice', ROW, Profile.fromJson(ROW));
  expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
  expect(screen.queryByRole('radio')).toBeNull();
});

test('saving sends the trimmed name; a failure keeps it and says so; back without history opens the profile', async () => {
  const hosted = await setUp('display_name', ROW, Profile.fromJson(ROW));
  expect(screen.getByLabelText('输入昵称').props.value).toBe('Lin');
  fireEvent.changeText(screen.getByLabelText('输入昵称'), '  Mei ');
  hosted.failUpdate = new Error('store offline');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '完成' })));
  expect(hosted.updates).toEqual([{ display_name: 'Mei' }]);
  expect(showSnack).toHaveBeenCalledWith(`保存失败: ${L.generic}`);
  expect(screen.getByLabelText('输入昵称').props.value).toBe('  Mei ');
  expect(go).not.toHaveBeenCalled();
  hosted.failUpdate = null;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '完成' })));
  expect(go).toHaveBeenCalledWith('/profile');
  (router.canGoBack as jest.Mock).mockReturnValue(true);
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(router.back).toHaveBeenCalled();
});
