import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import type { ReactElement } from 'react';
import type { MessageFeedback } from '../../models/api_records';
import { Message, MessageRole } from '../../services/chat/chat_session';
import { go, goToLessonPath } from '../components/navigation';
import { CallSummaryScreen } from './call_summary_screen';
import { CheatSheetSheetView } from './call_sheets';
import { _FeedbackPanel, _MessageBubble } from './message_bubble';

jest.mock('../../providers', () => ({ selectedTutorProvider: require('jotai').atom(null) }));
jest.mock('../components/navigation', () => ({ go: jest.fn(), goToLessonPath: jest.fn() }));
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const wrap = (ui: ReactElement) => render(<Provider store={createStore()}>{ui}</Provider>);

const noop = () => {};
const actions = { replay: noop, translate: noop, feedback: noop, save: noop };

const fb = (over: Partial<MessageFeedback>): MessageFeedback => ({
  hasErrors: true,
  severity: 'minor',
  corrected: 'I went there.',
  explanation: '',
  improvements: [],
  ...over,
});

describe('message bubble', () => {
  test('a reply: typing dots, then text with "…", then final text with its action row', () => {
    const m = new Message({ id: 'a1', role: MessageRole.ai, partial: true });
    wrap(<_MessageBubble message={m} {...actions} />);
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
    expect(screen.queryByTestId('action-row')).toBeNull();
    act(() => m.appendText('Hello'));
    expect(screen.getByTestId('bubble-text')).toHaveTextContent('Hello…');
    expect(screen.queryByTestId('typing-dots')).toBeNull();
    act(() => m.finalize('Hello there.'));
    expect(screen.getByTestId('bubble-text')).toHaveTextContent('Hello there.');
    expect(screen.getByTestId('action-row')).toBeTruthy();
    expect(screen.getByLabelText('再听一遍')).toBeTruthy();
    expect(screen.queryByLabelText('获取反馈')).toBeNull();
  });

  test('a failed translation says so and the item offers translating again', () => {
    const m = new Message({ id: 'a2', role: MessageRole.ai, text: 'Hi' });
    const translate = jest.fn();
    wrap(<_MessageBubble message={m} {...actions} translate={translate} />);
    act(() => m.setTranslationFailed());
    expect(screen.getByText('翻译失败')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('翻译'));
    expect(translate).toHaveBeenCalledWith(m);
    act(() => m.setTranslation('你好'));
    expect(screen.queryByText('翻译失败')).toBeNull();
    expect(screen.getByLabelText('已翻译')).toBeTruthy();
  });

  test('a failed turn is one line of its own: no tutor bubble, no actions', () => {
    const m = new Message({ id: 'a4', role: MessageRole.ai, partial: true });
    wrap(<_MessageBubble message={m} {...actions} />);
    act(() => m.fail('没有听清,请再说一遍'));
    expect(screen.getByTestId('turn-failure')).toHaveTextContent('没有听清,请再说一遍', { exact: false });
    expect(screen.queryByTestId('bubble-text')).toBeNull();
    expect(screen.queryByTestId('action-row')).toBeNull();
    for (const label of ['再听一遍', '翻译', '加入学习库']) expect(screen.queryByLabelText(label)).toBeNull();
  });

  test('a translation refused for a reason shows the reason', () => {
    const m = new Message({ id: 'a5', role: MessageRole.ai, text: 'How are you?' });
    wrap(<_MessageBubble message={m} {...actions} />);
    act(() => m.setTranslationFailed('当前老师还不能翻译整句,单个单词可以翻译'));
    expect(screen.getByText('当前老师还不能翻译整句,单个单词可以翻译')).toBeTruthy();
    expect(screen.queryByText('翻译失败')).toBeNull();
  });

  test('learner lines offer feedback, no replay; an empty final line has no actions', () => {
    const m = new Message({ id: 'u1', role: MessageRole.user, text: 'I goed there' });
    wrap(<_MessageBubble message={m} {...actions} />);
    expect(screen.getByLabelText('获取反馈')).toBeTruthy();
    expect(screen.queryByLabelText('再听一遍')).toBeNull();
    act(() => m.setFeedback(fb({})));
    expect(screen.getByLabelText('已评分')).toBeTruthy();
    screen.unmount();
    wrap(<_MessageBubble message={new Message({ id: 'a3', role: MessageRole.ai, text: '' })} {...actions} />);
    expect(screen.queryByTestId('action-row')).toBeNull();
  });
});

describe('feedback verdict', () => {
  test.each([
    [fb({ severity: 'perfect' }), '完美'],
    [fb({ severity: 'minor', hasErrors: false }), '完美'],
    [fb({ severity: 'minor' }), '微调'],
    [fb({ severity: 'moderate' }), '中等'],
    [fb({ severity: 'major' }), '需大改'],
    [fb({ severity: '' }), '需大改'],
  ])('%p → %s', (feedback, label) => {
    render(<_FeedbackPanel feedback={feedback} />);
    expect(screen.getByText(label)).toBeTruthy();
    // The correction is shown only when something is to be corrected.
    expect(screen.queryByText('I went there.') !== null).toBe(label !== '完美');
  });

  test('"unverified" never reads as 完美: it names what was checked, without a correction', () => {
    render(
      <_FeedbackPanel
        feedback={fb({ severity: 'unverified', hasErrors: false, corrected: 'I went there.' })}
      />,
    );
    expect(screen.getByText('未发现常见错误')).toBeTruthy();
    expect(screen.getByText('离线检查只覆盖常见错误')).toBeTruthy();
    expect(screen.queryByText('完美')).toBeNull();
    expect(screen.queryByText('I went there.')).toBeNull();
  });

  test('explanation and improvements as bullet lines', () => {
    render(<_FeedbackPanel feedback={fb({ explanation: 'Past tense.', improvements: ['Say "went".'] })} />);
    expect(screen.getByText('Past tense.')).toBeTruthy();
    expect(screen.getByText('• Say "went".')).toBeTruthy();
  });
});

describe('call summary', () => {
  test.each([
    [{}, '课程完成!', '很棒的一次练习', '继续学习', true],
    [{ mode: 'free_call', title: 'Free' }, '课程完成!', 'Free', '继续学习', false],
    [{ mode: 'role_play', title: 'Booking' }, '场景完成!', 'Booking', '返回角色扮演', false],
  ])('%p', (record, heading, subtitle, main, again) => {
    render(<CallSummaryScreen id="a1_01" result={record} />);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(main)).toBeTruthy();
    expect(screen.queryByText('再来一次') !== null).toBe(again);
  });

  test.each([
    ['lesson', 'lesson', '继续学习', 'path', 'a1_01'],
    ['free talk', 'free_call', '继续学习', 'go', '/'],
    ['role-play', 'role_play', '返回角色扮演', 'go', '/roleplay'],
  ])('the way on after a %s', (_name, mode, label, verb, to) => {
    jest.mocked(go).mockClear();
    jest.mocked(goToLessonPath).mockClear();
    render(<CallSummaryScreen id="a1_01" result={{ mode }} />);
    fireEvent.press(screen.getByText(label));
    if (verb === 'path') {
      expect(goToLessonPath).toHaveBeenCalledWith(to);
      expect(go).not.toHaveBeenCalled();
    } else {
      expect(go).toHaveBeenCalledWith(to);
      expect(goToLessonPath).not.toHaveBeenCalled();
    }
  });

  test('the XP counts up to its value over 900 ms; nothing counts for 0 XP', () => {
    jest.useFakeTimers();
    try {
      render(<CallSummaryScreen id="x" result={{ xp_delta: 30, streak: 0 }} />);
      expect(screen.getByTestId('xp-line')).toHaveTextContent('+0 XP');
      act(() => jest.advanceTimersByTime(1200));
      expect(screen.getByTestId('xp-line')).toHaveTextContent('+30 XP');
      expect(screen.getByText('已连续 0 天 · 加油')).toBeTruthy();
      screen.unmount();
      render(<CallSummaryScreen id="x" result={{ xp_delta: 0 }} />);
      expect(screen.getByTestId('xp-line')).toHaveTextContent('XP 已累计');
      expect(screen.getByText('继续保持!')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('cheat sheet', () => {
  test('skeleton while loading, then the sections that have content', async () => {
    let finish: (v: unknown) => void = () => {};
    const loader = jest.fn(() => new Promise<never>((r) => (finish = r as (v: unknown) => void)));
    render(<CheatSheetSheetView loader={loader} />);
    expect(screen.getByTestId('cheat-sheet-loading')).toBeTruthy();
    await act(async () =>
      finish({
        topic: 'Greetings',
        pattern: 'Nice to meet you',
        ruleSummary: '',
        examples: [{ sentence: 'Hi, I am Lin.', gloss: '嗨，我是林。' }],
        vocab: [],
        pitfalls: ['Do not say "Fine, and you?" every time.'],
      }),
    );
    expect(screen.getByText('Greetings')).toBeTruthy();
    expect(screen.getByText('Nice to meet you')).toBeTruthy();
    expect(screen.getByText('例句')).toBeTruthy();
    expect(screen.getByText('嗨，我是林。')).toBeTruthy();
    expect(screen.getByText('容易踩坑')).toBeTruthy();
    expect(screen.queryByText('重点词汇')).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('no sheet from the loader shows the empty state', async () => {
    render(<CheatSheetSheetView loader={async () => null} />);
    expect(await screen.findByText('语法贴片暂时拉不到')).toBeTruthy();
  });
});
