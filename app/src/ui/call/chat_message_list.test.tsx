/*
 * Checks when the transcript follows its own end and when it leaves the learner's place alone.
 * Each test mounts the list over a two-message session, reports a scroll position, then fires the
 * size or layout event that a growing reply or a shrinking view would cause. No real layout
 * happens, so the outcome is read from a spy on scrollToEnd.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { FlatList } from 'react-native';
import { Message, MessageRole } from '../../services/chat/chat_models';
import type { ChatSession } from '../../services/chat/chat_session';
import { Observable } from '../../services/observable';
import { ChatMessageList } from './chat_message_list';

// The atom is required inside the factory because jest lifts this call above the imports.
jest.mock('../../providers', () => ({ selectedTutorProvider: require('jotai').atom(null) }));

class FakeSession extends Observable {
  messages = [
    new Message({ id: 'a1', role: MessageRole.ai, text: 'Hello! How are you today?' }),
    new Message({ id: 'u1', role: MessageRole.user, text: 'Fine, thanks.' }),
  ];
}

const noop = () => {};
/**
 * A 400-high view on 1000 of content: y = 600 touches the end exactly, while y = 200 shows only
 * down to 600, well short of the 952 that counts as the end.
 */
const scrolled = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 390, height: 1000 },
    layoutMeasurement: { width: 390, height: 400 },
  },
});

function show() {
  // Spied on the prototype, since the list keeps its FlatList instance in a private ref.
  const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
  render(
    <Provider store={createStore()}>
      <ChatMessageList
        session={new FakeSession() as unknown as ChatSession}
        replay={noop}
        translate={noop}
        feedback={noop}
        save={noop}
      />
    </Provider>,
  );
  const list = screen.getByTestId('chat-message-list');
  // Forgets scrolls made while mounting, so the tests count only what their own events cause.
  scrollToEnd.mockClear();
  return { list, scrollToEnd };
}

afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'a reply growing',
    (list: ReturnType<typeof screen.getByTestId>) => fireEvent(list, 'contentSizeChange', 390, 1200),
  ],
  [
    'the input bar or the keyboard taking room',
    (list: ReturnType<typeof screen.getByTestId>) =>
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 260 } } }),
  ],
])('read at the end, %s keeps the last line in view', (_name, change) => {
  const { list, scrollToEnd } = show();
  act(() => fireEvent.scroll(list, scrolled(600)));
  act(() => change(list));
  // Unanimated marks the follow scroll; the one for a new message is animated.
  expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
});

test('scrolled up to earlier lines, nothing pulls the learner down', () => {
  const { list, scrollToEnd } = show();
  // This scroll has to come first: the list assumes it is at the end until a scroll event says
  // otherwise.
  act(() => fireEvent.scroll(list, scrolled(200)));
  act(() => fireEvent(list, 'contentSizeChange', 390, 1200));
  act(() => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 260 } } }));
  expect(scrollToEnd).not.toHaveBeenCalled();
});
