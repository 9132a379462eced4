// The typing bar in a browser: Enter sends, Shift+Enter breaks the line.
import { fireEvent, render, screen } from '@testing-library/react';
import { ChatInputBar } from './chat_input_bar';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

test.each([
  ['Enter sends', { key: 'Enter' }, 1],
  ['Shift+Enter is a new line', { key: 'Enter', shiftKey: true }, 0],
  ['Enter while composing (an input method) does not send', { key: 'Enter', isComposing: true }, 0],
  ['other keys type', { key: 'a' }, 0],
])('%s', (_name, key, sends) => {
  const onSend = jest.fn();
  render(<ChatInputBar value="Hello" onChange={() => {}} onSend={onSend} onClose={() => {}} />);
  const box = screen.getByTestId('chat-input');
  const notPrevented = fireEvent.keyDown(box, key);
  expect(onSend).toHaveBeenCalledTimes(sends);
  // A sent line leaves no new line behind in the box.
  expect(notPrevented).toBe(sends === 0);
  expect(box.getAttribute('enterkeyhint')).toBe('send');
});
