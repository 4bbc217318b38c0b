/*
 * Renders the summary for a zero, a positive and a negative balance and checks the caption, the
 * amount and their colour. The negative case expects its amount without a minus sign.
 */
import { screen } from '@testing-library/react-native';

import { appSemanticColors } from '../../../ui/semantic-colors';
import { renderWithAppProviders } from '../../../ui/test-support';
import { FarmerBalanceSummary } from './farmer-balance-summary';

test.each([
  [0, 'Settled', null, appSemanticColors.settled],
  [9_500, 'Payable', 'Rs 95.00', appSemanticColors.owed],
  [-250_000, 'Receivable', 'Rs 2,500.00', appSemanticColors.received],
])('%d cents reads %s', async (cents, caption, amount, color) => {
  await renderWithAppProviders(<FarmerBalanceSummary balanceCents={cents} />);
  expect(screen.getByText(caption)).toHaveStyle({ color });
  // At zero no amount may appear at all; queryByText returns null when nothing matches, where
  // getByText would throw.
  if (amount === null) expect(screen.queryByText(/Rs/)).toBeNull();
  else expect(screen.getByText(amount)).toHaveStyle({ color });
});
