/*
 * Renders SurveyScreen over a fake app store and drives it by presses, typed text and direct calls
 * on the controller, then checks the shown text, the draft and what the in-memory platform
 * recorded. setUp returns the controller from the same store the screen is given, so a change on
 * either side is visible on the other. Navigation, the Android time picker and the system back
 * button are mocked; navigation calls and back listeners are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler } from 'react-native';
import { FakeHosted, fakeAppStore, fakeSession } from '../../../test/fake_hosted';
import type { MemoryPlatform } from '../../platform/memory';
import { platformProvider, progressRepositoryProvider } from '../../providers';
import { surveyControllerProvider } from './state';
import { go } from '../components/navigation';
import { SurveyScreen } from './survey_screen';

// Jest hoists these mocks above the imports, so the go imported here is already the jest.fn().
jest.mock('../components/navigation', () => ({ go: jest.fn() }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
const { DateTimePickerAndroid } = jest.requireMock('@react-native-community/datetimepicker') as {
  DateTimePickerAndroid: { open: jest.Mock };
};

let platform: MemoryPlatform;

async function setUp() {
  const hosted = new FakeHosted(fakeSession());
  const store = fakeAppStore(hosted);
  platform = store.get(platformProvider) as MemoryPlatform;
  // SurveyController rebuilds its draft when the box it is handed changes, so edits made before
  // the boxes settle could be replaced by what the new box holds.
  await platform.boxes.openBox('details_box');
  // The draft lives in the signed-in user's box: wait for it before editing.
  await store.get(progressRepositoryProvider).selectUser(hosted.session?.user.id ?? null);
  render(
    <Provider store={store}>
      <SurveyScreen />
    </Provider>,
  );
  return store.get(surveyControllerProvider);
}

const button = (name: string) => screen.getByRole('button', { name });
const next = () => fireEvent.press(button('继续'));

// The system back button's latest listener.
const backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  (go as jest.Mock).mockClear();
  backHandlers.length = 0;
  // Each registration is appended and remove does nothing, so earlier listeners stay in the array;
  // a test has to call the last entry.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => {} };
  });
});

test('the name step: spaces alone keep the button off; the raw text is kept', async () => {
  const controller = await setUp();
  expect(screen.getByText('先告诉我,该怎么称呼你?')).toBeTruthy();
  expect(button('继续')).toBeDisabled();
  // canContinue trims the name while the draft keeps it as typed; the spaces go only when finalize
  // builds the profile row.
  fireEvent.changeText(screen.getByLabelText('输入你的昵称'), '   ');
  expect(button('继续')).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('输入你的昵称'), ' Lin ');
  expect(controller.draft.name).toBe(' Lin ');
  expect(button('继续')).toBeEnabled();
  // The first step gives (0 + 1) / 10 = 0.1, which the bar reports as 10 out of 100.
  expect(screen.getByTestId('survey-progress')).toHaveProp('accessibilityValue', {
    min: 0,
    max: 100,
    now: 10,
  });
  // The keyboard's done key continues too.
  fireEvent(screen.getByLabelText('输入你的昵称'), 'submitEditing');
  expect(screen.getByText('你的母语是什么?')).toBeTruthy();
});

test('step 3 hides the target; step 5 reads the current target; back and the system back go one step', async () => {
  const controller = await setUp();
  act(() => {
    controller.setName('Lin');
    controller.setNativeLanguage('zh');
    controller.setTargetLanguage('es');
  });
  next();
  next();
  next();
  expect(screen.getByText('之后还想学哪些?')).toBeTruthy();
  expect(screen.queryByRole('checkbox', { name: 'Spanish' })).toBeNull();
  expect(screen.getByRole('checkbox', { name: 'English' })).toBeTruthy();
  // Returns from step 3 to step 2, so that the target changes after the later step was already
  // shown; Spanish is then offered again.
  fireEvent.press(button('返回'));
  act(() => controller.setTargetLanguage('fr'));
  next();
  expect(screen.getByRole('checkbox', { name: 'Spanish' })).toBeTruthy();
  act(() => {
    controller.toggleInterest('art');
    controller.setLevelFor('es', 'B1');
  });
  next();
  next();
  // Spanish has a level; French, the current target, has none.
  expect(screen.getByText('French')).toBeTruthy();
  // The es level is kept but does not count: canContinue looks up fr, the current target.
  expect(button('继续')).toBeDisabled();
  fireEvent.press(screen.getByRole('radio', { name: 'Advanced' }));
  expect(controller.draft.languageLevels).toEqual({ es: 'B1', fr: 'C1' });
  // A choice gives a light tick (on devices with a haptic engine).
  expect((platform.haptics as { impacts: string[] }).impacts).toEqual(['selection']);
  // void drops the handler's boolean, so act gets no return value. The survey goes from step 5 to
  // step 4.
  act(() => void backHandlers.at(-1)!());
  expect(screen.getByText('对什么话题感兴趣?')).toBeTruthy();
});

test('the reminder switch stores the shown time; a picked time turns it on; cancel changes nothing', async () => {
  const controller = await setUp();
  act(() => {
    controller.setName('Lin');
    controller.setNativeLanguage('zh');
    controller.setTargetLanguage('en');
    controller.toggleInterest('art');
    controller.setLevelFor('en', 'B1');
    controller.togglePurpose('exam');
    controller.setPracticeDuration(10);
  });
  for (let i = 0; i < 8; i++) next();
  // No time is stored yet, so the 20:00 fallback is shown; turning the switch on writes that shown
  // time into the draft.
  expect(screen.getByTestId('reminder-time')).toHaveTextContent('20:00');
  fireEvent(screen.getByLabelText('开启每日提醒'), 'valueChange', true);
  expect(controller.draft).toMatchObject({ practiceHour: 20, practiceMinute: 0, isReminderActive: true });
  fireEvent(screen.getByLabelText('开启每日提醒'), 'valueChange', false);

  DateTimePickerAndroid.open.mockImplementationOnce(({ onChange }) => onChange({ type: 'dismissed' }));
  fireEvent.press(button('修改时间'));
  expect(controller.draft).toMatchObject({ practiceHour: 20, isReminderActive: false });
  // The picker has to open at the stored 20:00. Choosing 7:05 turns the reminder on even though
  // the switch was just turned off.
  DateTimePickerAndroid.open.mockImplementationOnce(({ value, onChange }) => {
    expect([value.getHours(), value.getMinutes()]).toEqual([20, 0]);
    const picked = new Date(value);
    picked.setHours(7, 5);
    onChange({ type: 'set' }, picked);
  });
  fireEvent.press(button('修改时间'));
  expect(controller.draft).toMatchObject({ practiceHour: 7, practiceMinute: 5, isReminderActive: true });
  expect(screen.getByTestId('reminder-time')).toHaveTextContent('07:05');

  next();
  // "暂不需要" saves without asking for permission.
  expect(button('继续')).toBeEnabled();
  await act(async () => fireEvent.press(button('暂不需要')));
  // The reminder is active at 7:05, yet declining makes granted false in _finish, so
  // reminders.apply is not reached.
  expect(platform.notifications.asked).toBe(0);
  expect(platform.notifications.scheduled).toBeNull();
  expect(go).toHaveBeenCalledWith('/personalizing');
});

test('"继续" on the notification step asks for permission and sets the daily reminder', async () => {
  const controller = await setUp();
  controller.setName('Lin');
  controller.setNativeLanguage('zh');
  controller.setTargetLanguage('en');
  controller.toggleInterest('art');
  controller.setLevelFor('en', 'A2');
  controller.togglePurpose('exam');
  controller.setPracticeDuration(15);
  await act(async () => controller.setReminderTime(21, 30, true));
  for (let i = 0; i < 9; i++) next();
  expect(screen.getByText('点下面"继续"弹系统权限框')).toBeTruthy();
  await act(async () => next());
  // _finish starts reminders.apply without awaiting it; this empty act gives pending work another
  // turn.
  await act(async () => {});
  expect(platform.notifications.asked).toBe(1);
  expect(platform.notifications.scheduled).toMatchObject({ hour: 21, minute: 30, path: '/home' });
  // 15 is the chosen practice duration, passed as goalMinutes from the draft read before finalize
  // emptied it.
  expect(platform.notifications.scheduled?.body).toContain('15 分钟');
  expect(go).toHaveBeenCalledWith('/personalizing');
});

test('back on the first step leaves for home', async () => {
  await setUp();
  fireEvent.press(button('返回'));
  expect(go).toHaveBeenCalledWith('/');
});
