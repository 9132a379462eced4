import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import type { LottieViewProps } from 'lottie-react-native';
import { lazy } from 'react';
import { Animated, Pressable, Text } from 'react-native';
import { selectedTutorProvider } from '../../providers';
import { ObservableValue } from '../../services/observable';
import { palette } from '../theme';
import { EmptyState } from './empty_state';
import { lottieAnimation } from './lottie_frame';
import { MivoraPillButton } from './mivora_pill_button';
import { SHIMMER_MS, SkeletonBlock, SkeletonRow } from './skeleton';
import { SnackBarHost, clearSnacks, showSnack } from './snack_bar';
import { TUTOR_IDS, TutorAvatarDot, tutorAssetPath, tutorImage } from './tutor_avatar';
import { useObservableValue } from './use_observable';

jest.mock('../../providers', () => ({ selectedTutorProvider: require('jotai').atom(null) }));

test('an animation its player cannot load gives way to the stand-in, also behind a lazy player', async () => {
  const Failing = ({ onAnimationFailure }: LottieViewProps) => (
    <Pressable testID="player" onPress={() => onAnimationFailure?.('bad file')} />
  );
  for (const Player of [Failing, lazy(async () => ({ default: Failing }))]) {
    const Animation = lottieAnimation(Player);
    render(<Animation source={1} testID="frame" fallback={<Text>stand-in</Text>} />);
    expect(screen.getByTestId('frame')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('player'));
    expect(screen.getByText('stand-in')).toBeTruthy();
    expect(screen.queryByTestId('frame')).toBeNull();
    screen.unmount();
  }
});

describe('tutorAssetPath', () => {
  test.each([
    ['hazel', 'assets/images/tutors/hazel_ai.png'],
    ['vox', 'assets/images/tutors/vox_ai.png'],
    ['Hazel', 'assets/images/tutors/mivora_ai.png'],
    ['hazel ', 'assets/images/tutors/mivora_ai.png'],
    ['nobody', 'assets/images/tutors/mivora_ai.png'],
    ['', 'assets/images/tutors/mivora_ai.png'],
    [null, 'assets/images/tutors/mivora_ai.png'],
    [undefined, 'assets/images/tutors/mivora_ai.png'],
  ])('%p → %s', (id, path) => {
    expect(tutorAssetPath(id)).toBe(path);
  });

  test('every known tutor has its own packaged portrait, unknown ids share the default one', () => {
    const images = new Set(TUTOR_IDS.map((id) => tutorImage(id)));
    expect(images.size).toBe(TUTOR_IDS.length);
    expect(tutorImage('Mateo')).toBe(tutorImage('mivora'));
  });
});

test('the avatar dot shows the selected tutor and follows the selection', () => {
  const store = createStore();
  const selected = selectedTutorProvider as unknown as Parameters<typeof store.set>[0];
  store.set(selected, { id: 'hazel' } as never);
  render(
    <Provider store={store}>
      <TutorAvatarDot />
    </Provider>,
  );
  expect(screen.getByTestId('tutor-avatar').props.source).toBe(tutorImage('hazel'));
  act(() => store.set(selected, null as never));
  expect(screen.getByTestId('tutor-avatar').props.source).toBe(tutorImage('mivora'));
});

describe('MivoraPillButton', () => {
  test('without a press action it is disabled even when not loading', () => {
    render(<MivoraPillButton label="开始" />);
    const button = screen.getByRole('button', { name: '开始' });
    expect(button).toBeDisabled();
  });

  test('while loading it shows the spinner with the label and ignores presses', () => {
    const onPress = jest.fn();
    render(<MivoraPillButton label="保存" onPress={onPress} loading />);
    expect(screen.getByTestId('pill-spinner')).toBeTruthy();
    expect(screen.getByText('保存')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('enabled, a press runs the action', () => {
    const onPress = jest.fn();
    render(<MivoraPillButton label="继续" onPress={onPress} icon="arrow-forward" />);
    fireEvent.press(screen.getByRole('button', { name: '继续' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  test('an empty subtitle shows only the emoji and the title', () => {
    render(<EmptyState emoji="📭" title="还没有句子" subtitle="" />);
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(texts).toEqual(['📭', '还没有句子']);
  });

  test('a subtitle is shown under the title in grey', () => {
    render(<EmptyState emoji="🃏" title="没有卡片" subtitle="去学习库生成" />);
    expect(screen.getByText('去学习库生成')).toHaveStyle({ color: palette.textSecondary, fontSize: 12.5 });
  });
});

test('SkeletonRow: one 14-high block per line, the last 140 wide', () => {
  render(<SkeletonRow lines={3} />);
  const blocks = screen.getAllByTestId('skeleton-block', { includeHiddenElements: true });
  expect(blocks).toHaveLength(3);
  expect(blocks.map((b) => b.props.style.width)).toEqual(['100%', '100%', 140]);
  expect(blocks.every((b) => b.props.style.height === 14 && b.props.style.borderRadius === 6)).toBe(true);
});

test('SkeletonBlock repeats a 1300 ms shimmer while shown and stops it when removed', () => {
  const stop = jest.fn();
  const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
  const timing = jest.spyOn(Animated, 'timing');
  const { unmount } = render(<SkeletonBlock height={20} radius={8} />);
  expect(timing).toHaveBeenCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 1, duration: SHIMMER_MS }),
  );
  expect(SHIMMER_MS).toBe(1300);
  expect(stop).not.toHaveBeenCalled();
  unmount();
  expect(stop).toHaveBeenCalledTimes(1);
  loop.mockRestore();
  timing.mockRestore();
});

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => clearSnacks());
    jest.useRealTimers();
  });

  test('show for four seconds unless told otherwise, one after another', () => {
    render(<SnackBarHost />);
    act(() => {
      showSnack('已加入学习库');
      showSnack('删除失败: x', 1000);
    });
    expect(screen.getByText('已加入学习库')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('已加入学习库')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('已加入学习库')).toBeNull();
    expect(screen.getByText('删除失败: x')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a tap closes the snack bar at once', () => {
    render(<SnackBarHost />);
    act(() => showSnack('已复制'));
    fireEvent.press(screen.getByTestId('snack-bar'));
    expect(screen.queryByText('已复制')).toBeNull();
  });
});

test('useObservableValue redraws on every change of the value', () => {
  const value = new ObservableValue(1);
  function Show() {
    return <Text>{`v=${useObservableValue(value)}`}</Text>;
  }
  render(<Show />);
  expect(screen.getByText('v=1')).toBeTruthy();
  act(() => {
    value.value = 2;
  });
  expect(screen.getByText('v=2')).toBeTruthy();
});
