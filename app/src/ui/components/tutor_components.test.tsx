import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TutorInfo } from '../../models/api_records';
import { ObservableValue } from '../../services/observable';
import { AnimatedRobot } from './animated_robot';
import { SheetHost, dismissAllSheets } from './bottom_sheet';
import { TUTOR_ACCENTS, TutorSheet, nationLabel, tutorAccent } from './tutor_sheet';

const tutor = (id: string, nation = 'american'): TutorInfo => ({
  id,
  name: id.toUpperCase(),
  gender: 'female',
  nation,
  characteristics: 'Warm and patient',
  voice: 'alloy',
  isDefault: false,
});

afterEach(() => act(() => dismissAllSheets()));

describe('AnimatedRobot', () => {
  test.each([
    [0, null],
    [0.02, null],
    [0.021, (0.045 * 0.021 + 0.012) * 200],
    [0.9, (0.045 * 0.9 + 0.012) * 200],
  ])('amplitude %p → mouth height %p, opening around the face\'s mouth', (a, height) => {
    const amplitude = new ObservableValue(0);
    render(<AnimatedRobot height={200} tutorId="hazel" amplitude={amplitude} />);
    act(() => {
      amplitude.value = a;
    });
    const mouth = screen.queryByTestId('robot-mouth');
    if (height === null) expect(mouth).toBeNull();
    else {
      const style = StyleSheet.flatten(mouth!.props.style);
      expect(style.height).toBeCloseTo(height, 6);
      // Centred on the drawn mouth (57.5 % across, 63 % down), well inside the face.
      expect(style.left + style.width / 2).toBeCloseTo(0.575 * 200, 6);
      expect(style.top + style.height / 2).toBeCloseTo(0.63 * 200, 6);
      expect(style.width).toBeLessThan(0.15 * 200);
    }
  });

  test('without an amplitude source no mouth is drawn; the listener goes with the component', () => {
    const amplitude = new ObservableValue(0.5);
    render(<AnimatedRobot height={120} amplitude={amplitude} />);
    expect(amplitude.hasListeners).toBe(true);
    screen.unmount();
    expect(amplitude.hasListeners).toBe(false);
    render(<AnimatedRobot height={120} />);
    expect(screen.queryByTestId('robot-mouth')).toBeNull();
  });
});

describe('TutorSheet', () => {
  test('loads once, marks the selected tutor and resolves with the tapped one', async () => {
    const loader = jest.fn(async () => [tutor('hazel'), tutor('zed', 'lunar')]);
    render(<SheetHost />);
    let picked: Promise<TutorInfo | null>;
    act(() => {
      picked = TutorSheet.show('zed', loader);
    });
    expect(screen.getByText('挑一位 AI 导师')).toBeTruthy();
    expect(await screen.findByText('HAZEL')).toBeTruthy();
    expect(screen.getByText('🇺🇸 美音')).toBeTruthy();
    expect(screen.getByText('lunar')).toBeTruthy();
    expect(screen.getByTestId('tutor-card-zed').props.accessibilityState.selected).toBe(true);
    expect(screen.getAllByTestId('tutor-selected-badge')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('tutor-card-hazel'));
    await expect(picked!).resolves.toMatchObject({ id: 'hazel' });
    expect(screen.queryByTestId('tutor-sheet')).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is empty', async () => []],
  ])('a list that %s shows the empty state', async (_, loader) => {
    render(<SheetHost />);
    act(() => {
      void TutorSheet.show(null, loader);
    });
    expect(await screen.findByText('导师列表拉不到')).toBeTruthy();
    expect(screen.getByText('检查网络后再试')).toBeTruthy();
  });

  test('dismissing resolves null and drops a late list', async () => {
    let finish: (list: TutorInfo[]) => void = () => {};
    render(<SheetHost />);
    let picked: Promise<TutorInfo | null>;
    act(() => {
      picked = TutorSheet.show(null, () => new Promise((r) => (finish = r)));
    });
    expect(screen.getAllByTestId('skeleton-block', { includeHiddenElements: true })).toHaveLength(6);
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await expect(picked!).resolves.toBeNull();
    await act(async () => finish([tutor('hazel')]));
    expect(screen.queryByText('HAZEL')).toBeNull();
  });

  test('accent is stable per id and nations outside the table show as they are', () => {
    expect(tutorAccent('hazel')).toBe(tutorAccent('hazel'));
    expect(TUTOR_ACCENTS).toContain(tutorAccent(''));
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(tutorAccent)).size).toBeGreaterThan(2);
    expect(nationLabel('southAfrican')).toBe('🇿🇦 南非');
    expect(nationLabel('toString')).toBe('toString');
  });
});
