import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SheetHost, dismissAllSheets } from './bottom_sheet';
import { WordPickerSheet, pickWords } from './word_picker_sheet';

jest.mock('../../providers', () => ({}));
// Chip colour fades run on timers; they are not what these tests look at.
jest.useFakeTimers();

const words = ["Don't", 'give', "it's", 'well-known'];

function button() {
  return screen.getByRole('button', { name: /生成|请选择/ });
}

test.each([
  ['study', '选择要学习的单词', '请选择要学习的单词'],
  ['cards', '选择要加入卡片的单词', '请选择单词'],
] as const)('%s variant: title, disabled label, choice in tap order', (variant, title, empty) => {
  const onClose = jest.fn();
  render(
    <WordPickerSheet
      variant={variant}
      text="Don't give up, it's well-known!"
      words={words}
      onClose={onClose}
    />,
  );
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(empty)).toBeTruthy();
  fireEvent.press(button());
  expect(onClose).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('word-chip-well-known'));
  fireEvent.press(screen.getByTestId("word-chip-Don't"));
  fireEvent.press(screen.getByTestId('word-chip-give'));
  fireEvent.press(screen.getByTestId('word-chip-give'));
  expect(screen.getByTestId('word-picker-count')).toHaveTextContent('2/4');
  expect(screen.getByText('生成 10 张卡片 (2 词)')).toBeTruthy();
  fireEvent.press(button());
  expect(onClose).toHaveBeenLastCalledWith(['well-known', "Don't"]);
});

test('全选 takes the content words in list order; any word can still be tapped; 清空 empties', () => {
  const onClose = jest.fn();
  render(<WordPickerSheet variant="cards" text="x" words={words} onClose={onClose} />);
  fireEvent.press(screen.getByTestId("word-chip-it's"));
  fireEvent.press(screen.getByText('全选'));
  expect(screen.getByText('生成 10 张卡片 (2 词)')).toBeTruthy();
  fireEvent.press(screen.getByTestId("word-chip-Don't"));
  fireEvent.press(button());
  expect(onClose).toHaveBeenLastCalledWith(['give', 'well-known', "Don't"]);
  fireEvent.press(screen.getByText('清空'));
  expect(screen.getByText('请选择单词')).toBeTruthy();
});

test('pickWords opens a sheet that resolves with the choice, or null when dismissed', async () => {
  render(<SheetHost />);
  const first = pickWords('Hello there', ['Hello', 'there'], 'cards');
  fireEvent.press(await screen.findByTestId('word-chip-there'));
  fireEvent.press(button());
  expect(await first).toEqual(['there']);
  expect(screen.queryByTestId('word-picker-sheet')).toBeNull();

  // Each opening starts with nothing chosen.
  const second = pickWords('Hello there', ['Hello', 'there'], 'cards');
  expect(await screen.findByText('请选择单词')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(await second).toBeNull();

  const third = pickWords('Hello', ['Hello'], 'study');
  act(() => dismissAllSheets());
  expect(await third).toBeNull();
});
