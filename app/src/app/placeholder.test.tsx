import { render, screen } from '@testing-library/react-native';
import Placeholder from './index';

test('placeholder renders', () => {
  render(<Placeholder />);
  expect(screen.getByTestId('placeholder')).toBeTruthy();
});
