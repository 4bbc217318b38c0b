/*
 * Checks that useL10n reads the English table below L10nProvider and throws without it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { L10nProvider, useL10n } from './l10n-provider';

function Title() {
  return <Text>{useL10n().appTitle}</Text>;
}

test('screens below the provider read the English table', async () => {
  await render(
    <L10nProvider>
      <Title />
    </L10nProvider>,
  );
  expect(screen.getByText('Zarto')).toBeTruthy();
});

test('reading the table with no provider above is an error', async () => {
  // React logs an error thrown while rendering, so the console is silenced for this expected
  // failure.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Title />)).rejects.toThrow('No message table');
  spy.mockRestore();
});
