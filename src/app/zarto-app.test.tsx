import { render, screen } from '@testing-library/react-native';

import { ZartoApp } from './zarto-app';

test('the root shows a progress indicator while starting', async () => {
  await render(<ZartoApp />);
  expect(screen.getByTestId('splash')).toBeTruthy();
});
