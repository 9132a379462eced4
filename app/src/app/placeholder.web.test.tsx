import { render, screen } from '@testing-library/react';
import Placeholder from './index';

test('placeholder renders on the web', () => {
  render(<Placeholder />);
  expect(screen.getByText('Mivora')).toBeTruthy();
});
