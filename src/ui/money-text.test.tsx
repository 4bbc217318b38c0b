/*
 * Renders `MoneyText` inside the app's providers and checks the exact string shown for an amount
 * in cents, then the colour and digit style drawn for each emphasis.
 */
import { screen } from '@testing-library/react-native';

import { Money } from '../core/money';
import { appSemanticColors } from './semantic-colors';
import { MoneyText } from './money-text';
import { renderWithAppProviders } from './test-support';

test.each([
  [0, 'Rs 0.00'],
  [-150, 'Rs -1.50'],
  [123456789, 'Rs 1,234,567.89'],
  [123450, 'Rs 1,234.50'],
  [-123450, 'Rs -1,234.50'],
  [5, 'Rs 0.05'],
])('%p cents reads %p', async (cents, text) => {
  await renderWithAppProviders(<MoneyText money={new Money(cents)} testID="m" />);
  expect(screen.getByTestId('m')).toHaveTextContent(text, { exact: true });
});

// The neutral row keeps the colour passed in `style`, while owed and received must override that
// same colour, since `MoneyText` puts the emphasis colour later in its style array.
test.each([
  ['owed', appSemanticColors.owed],
  ['received', appSemanticColors.received],
  ['neutral', '#123456'],
] as const)('%p emphasis is drawn in %p, always in fixed-width digits', async (emphasis, color) => {
  await renderWithAppProviders(
    <MoneyText
      money={new Money(100)}
      emphasis={emphasis}
      style={{ color: '#123456' }}
      testID="m"
    />,
  );
  expect(screen.getByTestId('m')).toHaveStyle({ color, fontVariant: ['tabular-nums'] });
});
