import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SheetHost, dismissAllSheets } from '../components/bottom_sheet';
import { settle, sse } from './call_test_fixtures';
import { GalgameView } from './galgame_call_screen';
import { TYPEWRITER_MS } from './galgame_controller';
import { presentHistory } from './galgame_sheets';
import { EngineCapabilities } from '../../models/api_records';
import { FAILURE_LINES } from '../../models/error_text';
import { NO_HEARING_TEXT } from './call_core';
import { galgame, startedGalgame } from './galgame_test_fixtures';

jest.mock('../../providers', () => ({
  futureProvider: () => require('jotai').atom({ state: 'loading' }),
}));

type G = Awaited<ReturnType<typeof startedGalgame>>;

function show(g: G | ReturnType<typeof galgame>) {
  render(
    <>
      <GalgameView controller={g.c} scene="cafe" tutorId={null} tutorName="Hazel" />
      <SheetHost />
    </>,
  );
}

async function flush() {
  await act(async () => settle());
}

afterEach(() => act(() => dismissAllSheets()));

test('the dialogue box: "…" before the call, the speaker, "▼" while writing, a tap finishes the line', async () => {
  const g = galgame();
  show(g);
  expect(screen.getByTestId('galgame-line')).toHaveTextContent('…');
  await act(async () => {
    await g.c.start();
    await settle();
  });
  expect(screen.getByTestId('galgame-speaker')).toHaveTextContent('Hazel');
  expect(screen.getByTestId('galgame-line')).toHaveTextContent('Reply 1.');
  expect(screen.queryByText('▼')).toBeNull();

  g.f.chat.hold();
  act(() => void g.c.sendText('Nice to meet you'));
  act(() => g.f.time.advance(4 * TYPEWRITER_MS));
  expect(screen.getByTestId('galgame-speaker')).toHaveTextContent('You');
  expect(screen.getByTestId('galgame-line')).toHaveTextContent('Nice');
  expect(screen.getByText('▼')).toBeTruthy();
  expect(screen.getByText('思考中…')).toBeTruthy();
  fireEvent.press(screen.getByTestId('galgame-dialogue'));
  expect(screen.getByTestId('galgame-line')).toHaveTextContent('Nice to meet you');
  expect(screen.queryByText('▼')).toBeNull();
});

test('choices take the dialogue row’s place; a pick brings back the learner’s line', async () => {
  const g = await startedGalgame();
  show(g);
  fireEvent.press(screen.getByRole('button', { name: '选项' }));
  await flush();
  expect(screen.queryByTestId('galgame-dialogue')).toBeNull();
  // The tutor's line stays above the choices, so the learner sees what they answer.
  expect(screen.getByTestId('galgame-question')).toHaveTextContent('Reply 1.');
  expect(screen.getByText('我能要一杯拿铁吗?')).toBeTruthy();
  expect(screen.getAllByTestId('galgame-choice')).toHaveLength(3);
  g.f.chat.hold();
  fireEvent.press(screen.getByText('What do you recommend?'));
  expect(screen.queryByTestId('galgame-choice')).toBeNull();
  expect(screen.getByTestId('galgame-speaker')).toHaveTextContent('You');
});

test('history: "<n> 条", and "加卡片" closes it and starts the card flow for that line', async () => {
  const g = await startedGalgame();
  g.presentHistory.mockImplementation(presentHistory);
  act(() => void g.c.sendText('I love green tea'));
  await flush();
  show(g);
  fireEvent.press(screen.getByRole('button', { name: '历史' }));
  await flush();
  expect(screen.getByText('对话历史')).toBeTruthy();
  expect(screen.getByText('3 条')).toBeTruthy();
  const chips = screen.getAllByRole('button', { name: '加卡片' });
  expect(chips).toHaveLength(3);
  fireEvent.press(chips[1]!);
  await flush();
  expect(screen.queryByText('对话历史')).toBeNull();
  expect(g.generateCards).toHaveBeenCalledWith('I love green tea', 'call-1');
});

test('typed reply: blank keeps the sheet, a reply while the tutor answers keeps the text', async () => {
  const g = await startedGalgame();
  show(g);
  fireEvent.press(screen.getByRole('button', { name: '打字' }));
  await flush();
  const input = screen.getByTestId('typed-input');
  fireEvent.changeText(input, '   ');
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  expect(screen.getByTestId('typed-sheet')).toBeTruthy();

  g.f.chat.hold();
  fireEvent.changeText(input, 'First');
  fireEvent(input, 'submitEditing');
  expect(screen.queryByTestId('typed-sheet')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '打字' }));
  await flush();
  fireEvent.changeText(screen.getByTestId('typed-input'), 'Second');
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  expect(screen.getByTestId('typed-input').props.value).toBe('Second');
  expect(g.f.chat.bodies).toHaveLength(2);
});

test('the microphone and the close button say what they do', async () => {
  const g = await startedGalgame();
  show(g);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '开始录音' })));
  expect(screen.getByRole('button', { name: '停止录音' })).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '结束通话' })));
  await flush();
  expect(g.f.recorder.isRecording()).toBe(false);
  expect(g.f.navigation.leave).toHaveBeenCalled();
});

test('a custom scenario without its prompt says so instead of the dialogue', async () => {
  const g = galgame({ mode: 'custom_scenario', scenario: null });
  show(g);
  await act(async () => g.c.start());
  expect(screen.getByText('情景已失效,请重新创建')).toBeTruthy();
  expect(screen.queryByText('重试')).toBeNull();
});

test('a tutor that cannot hear: a dimmed microphone explains; a failed turn shows as 提示 and is not saved', async () => {
  const g = await startedGalgame();
  g.f.caps.value = { ...EngineCapabilities.all, speechRecognition: false };
  show(g);
  fireEvent.press(screen.getByLabelText('语音暂不可用'));
  await flush();
  expect(g.f.notices).toEqual([NO_HEARING_TEXT]);
  expect(g.f.recorder.recordings).toHaveLength(0);

  g.f.chat.hold().push(sse('error', { message: 'internal error' }));
  g.f.chat.streams[0].close();
  act(() => void g.c.sendText('Hello'));
  await flush();
  act(() => g.f.time.advance(200 * TYPEWRITER_MS));
  expect(screen.getByTestId('galgame-speaker')).toHaveTextContent('提示');
  expect(screen.getByTestId('galgame-line')).toHaveTextContent(FAILURE_LINES.generic);
  await act(async () => g.c.saveCurrentLine());
  expect(g.createSentence).not.toHaveBeenCalled();
  expect(g.c.historyCount).toBe(2);
});
