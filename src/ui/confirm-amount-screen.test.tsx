import { fireEvent, screen } from '@testing-library/react-native';

import { Money } from '../core/money';
import { ConfirmAmountScreen } from './confirm-amount-screen';
import { MoneyText } from './money-text';
import { renderWithAppProviders } from './test-support';

test('details read label then value; Confirm is disabled while no action is given', async () => {
  const onCancel = jest.fn();
  await renderWithAppProviders(
    <ConfirmAmountScreen
      title="Confirm payment"
      hero={<MoneyText money={new Money(500000)} testID="hero" />}
      details={[{ label: 'Paid now', value: <MoneyText money={new Money(20000)} testID="paid" /> }]}
      onCancel={onCancel}
    />,
  );
  expect(screen.getByText('Confirm payment')).toBeTruthy();
  expect(screen.getByText('Paid now')).toBeTruthy();
  expect(screen.getByTestId('paid')).toHaveStyle({ fontSize: 24, textAlign: 'right' });
  expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
});
