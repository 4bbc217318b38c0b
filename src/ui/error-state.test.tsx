/*
 * Renders the error and empty placeholders and the voided badge inside the app's providers, and
 * checks their texts and that the retry button depends on its callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { EmptyState } from './empty-state';
import { ErrorState } from './error-state';
import { renderWithAppProviders } from './test-support';
import { VoidedBadge } from './voided-badge';

test('"Retry" is offered only with an action, and runs it', async () => {
  const onRetry = jest.fn();
  await renderWithAppProviders(<ErrorState message="Could not load farmers." onRetry={onRetry} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);

  // The first tree is removed before the second render, so its button cannot be found by the
  // absence check below.
  await screen.unmount();
  await renderWithAppProviders(<ErrorState message="Could not load farmers." />);
  expect(screen.getByText('Could not load farmers.')).toBeTruthy();
  // The query form gives null when nothing matches, where the get form would throw.
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

test('an empty list shows its message, and the badge of a voided record reads "Voided"', async () => {
  await renderWithAppProviders(
    <>
      <EmptyState icon="account-group" message="No farmers yet." />
      <VoidedBadge />
    </>,
  );
  expect(screen.getByText('No farmers yet.')).toBeTruthy();
  expect(screen.getByText('Voided')).toHaveStyle({ fontWeight: '700' });
});
