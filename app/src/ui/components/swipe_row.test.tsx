import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { finger } from '../../../test/touches';
import { SwipeRow, settleOpen, useRowActions, useRowTap } from './swipe_row';

const RED = '#D34C3B';
const GREEN = '#2EBD7D';
const ROW_WIDTH = 300; // the pane is half of it: 150

function Content({ onTap }: { onTap: () => void }) {
  const tap = useRowTap(onTap);
  return (
    <Pressable onPress={tap} {...useRowActions()} testID="content" style={styles.tile}>
      <Text>Could you recommend a quiet cafe?</Text>
    </Pressable>
  );
}

function show({ dismiss }: { dismiss?: () => boolean } = {}) {
  const calls = { tap: jest.fn(), keep: jest.fn(), drop: jest.fn(), openChange: jest.fn() };
  function Harness() {
    const [open, setOpen] = useState(false);
    return (
      <SwipeRow
        open={open}
        onOpenChange={(o) => {
          calls.openChange(o);
          setOpen(o);
        }}
        dismiss={dismiss}
        paneShare={0.5}
        actions={[
          { name: 'keep', label: '保存', color: GREEN, icon: 'bookmark-add', onPress: calls.keep },
          { name: 'drop', label: '删除', color: RED, onPress: calls.drop },
        ]}
        style={styles.row}
        testID="row"
      >
        <Content onTap={calls.tap} />
      </SwipeRow>
    );
  }
  render(<Harness />);
  fireEvent(screen.getByTestId('row'), 'layout', {
    nativeEvent: { layout: { width: ROW_WIDTH, height: 90 } },
  });
  return calls;
}

/** A sideways drag of one finger, straight to the row's responder handlers. */
function drag(dx: number) {
  let node: ReactTestInstance | null = screen.getByTestId('content');
  while (node && !node.props.onMoveShouldSetResponderCapture) node = node.parent;
  const { onResponderGrant, onResponderMove, onResponderRelease } = node!.props;
  // Steps 100 ms apart: slow enough not to count as a flick.
  const f = finger({ x: 280, y: 40, t: 1000 }, 100);
  act(() => {
    onResponderGrant(f.down());
    for (let i = 1; i <= 4; i++) onResponderMove(f.to(280 + (dx * i) / 4));
    onResponderRelease(f.to(280 + dx));
  });
  act(() => jest.runAllTimers());
}

/** Background colours that reach the screen: on a view with no fully transparent ancestor. */
function visibleColours(): string[] {
  const colours: string[] = [];
  const walk = (node: ReactTestInstance, hidden: boolean) => {
    const style = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style) : undefined;
    const gone = hidden || style?.opacity === 0;
    if (!gone && typeof style?.backgroundColor === 'string') colours.push(style.backgroundColor);
    for (const child of node.children) if (typeof child !== 'string') walk(child, gone);
  };
  walk(screen.getByTestId('row'), false);
  return colours;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a closed row shows no action colour, even behind its rounded corners; open, it shows them', () => {
  const calls = show();
  expect(visibleColours()).toEqual(['#FFFFFF']);
  drag(-120);
  expect(calls.openChange).toHaveBeenLastCalledWith(true);
  expect(visibleColours()).toEqual(expect.arrayContaining([GREEN, RED]));
  expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '删除' }));
  act(() => jest.runAllTimers());
  expect(calls.drop).toHaveBeenCalledTimes(1);
  expect(visibleColours()).toEqual(['#FFFFFF']);
  // Closed, the actions are hidden from screen readers as well as from sight.
  expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
});

test('a drag settles open past a third of the pane and shut short of it', () => {
  const calls = show();
  drag(-40);
  expect(calls.openChange).toHaveBeenLastCalledWith(false);
  expect(visibleColours()).toEqual(['#FFFFFF']);
  drag(-60);
  expect(calls.openChange).toHaveBeenLastCalledWith(true);
  drag(40);
  expect(calls.openChange).toHaveBeenLastCalledWith(true);
  drag(120);
  expect(calls.openChange).toHaveBeenLastCalledWith(false);
});

test.each([
  ['pulled past a third', false, -51, 0, true],
  ['pulled short of a third', false, -49, 0, false],
  ['flicked towards the start', false, -5, -0.5, true],
  ['flicked back, however far it was pulled', false, -140, 0.5, false],
  ['an open row nudged', true, 40, 0, true],
  ['an open row pushed back', true, 110, 0, false],
])('settleOpen: %s', (_case, wasOpen, dx, vx, open) => {
  expect(settleOpen(wasOpen, 150, dx, vx)).toBe(open);
});

test('the tap that ends a drag does nothing; a later one taps, unless dismiss closes another row', () => {
  const dismiss = jest.fn().mockReturnValueOnce(true).mockReturnValue(false);
  const calls = show({ dismiss });
  drag(-120);
  fireEvent.press(screen.getByTestId('content'));
  expect(dismiss).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(400));
  fireEvent.press(screen.getByTestId('content'));
  expect(calls.tap).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('content'));
  expect(calls.tap).toHaveBeenCalledTimes(1);
});

test('screen readers run every hidden action without a swipe, on the row and on its content', () => {
  const calls = show();
  expect(screen.getByTestId('content').props.accessibilityActions).toEqual([
    { name: 'keep', label: '保存' },
    { name: 'drop', label: '删除' },
  ]);
  for (const target of ['row', 'content']) {
    fireEvent(screen.getByTestId(target), 'accessibilityAction', { nativeEvent: { actionName: 'keep' } });
    fireEvent(screen.getByTestId(target), 'accessibilityAction', { nativeEvent: { actionName: 'drop' } });
  }
  fireEvent(screen.getByTestId('row'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(calls.keep).toHaveBeenCalledTimes(2);
  expect(calls.drop).toHaveBeenCalledTimes(2);
  expect(calls.tap).not.toHaveBeenCalled();
});

const styles = StyleSheet.create({
  row: { borderRadius: 16 },
  tile: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16 },
});
