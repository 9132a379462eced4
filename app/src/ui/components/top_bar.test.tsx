import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconAction, TopBar } from './top_bar';

jest.mock('expo-router', () => ({ router: { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() } }));

beforeEach(() => jest.clearAllMocks());

describe('TopBar', () => {
  const sideWidths = () => {
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    return { left: style('hero-bar-leading'), right: style('hero-bar-actions') };
  };

  test('without actions an empty 48-wide space balances the back arrow', () => {
    render(<TopBar title="学习库" testID="hero-bar" />);
    const { left, right } = sideWidths();
    expect(left.width).toBe(48);
    expect(right.minWidth).toBe(48);
    expect(screen.getByText('学习库')).toBeTruthy();
  });

  test('wider actions widen the other side too, so the title stays centred', () => {
    render(<TopBar title="卡片" trailing={<View style={{ width: 96 }} />} testID="hero-bar" />);
    fireEvent(screen.getByTestId('hero-bar-actions'), 'layout', {
      nativeEvent: { layout: { width: 96, height: 48 } },
    });
    const { left, right } = sideWidths();
    expect(left.width).toBe(96);
    expect(right.minWidth).toBe(96);
  });

  test.each([
    ['history', true, 'back'],
    ['a page opened by a link', false, 'replace'],
  ] as const)('back with %s pops or goes home', (_, canGoBack, called) => {
    jest.mocked(router.canGoBack).mockReturnValue(canGoBack);
    render(<TopBar tone="navy" title="餐厅用餐" />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(router[called]).toHaveBeenCalledTimes(1);
    if (called === 'replace') expect(router.replace).toHaveBeenCalledWith('/');
    else expect(router.replace).not.toHaveBeenCalled();
  });

  test('a page that leaves its own way is not popped; without a back the title keeps its place', () => {
    const onBack = jest.fn();
    const { rerender } = render(<TopBar tone="white" title="设置" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(router.back).not.toHaveBeenCalled();

    rerender(<TopBar tone="navy" title="全部场景" onBack={null} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('top-bar-leading').props.style).width).toBe(52);
  });
});

describe('IconAction', () => {
  test('a busy action shows a spinner and ignores taps until it is done', () => {
    const onPress = jest.fn();
    const { rerender } = render(<IconAction icon="auto-awesome" label="筛选" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: '筛选' });
    expect(button).toBeDisabled();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(<IconAction icon="auto-awesome" label="筛选" busy={false} onPress={onPress} />);
    expect(screen.getByRole('button', { name: '筛选' })).toBeEnabled();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: '筛选' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
