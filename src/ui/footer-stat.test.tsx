import { screen } from '@testing-library/react-native';

import { Money } from '../core/money';
import { FooterStat } from './footer-stat';
import { MoneyText } from './money-text';
import { renderWithAppProviders } from './test-support';

test('the stat is one node read by its label, its figure in titleLarge scaled down to one line', async () => {
  await renderWithAppProviders(
    <FooterStat
      icon="cash"
      semanticsLabel="Total, Rs 12,500.00"
      value={<MoneyText money={new Money(1250000)} testID="figure" />}
      testID="stat"
    />,
  );
  const stat = screen.getByTestId('stat');
  expect(stat).toHaveProp('accessible', true);
  expect(stat).toHaveAccessibleName('Total, Rs 12,500.00');
  // The figure is hidden from assistive technology, so only a query that includes hidden
  // elements finds it.
  expect(screen.queryByTestId('figure')).toBeNull();
  const figure = screen.getByTestId('figure', { includeHiddenElements: true });
  expect(figure).toHaveStyle({ fontSize: 24, fontWeight: '700', fontVariant: ['tabular-nums'] });
  expect(figure).toHaveProp('numberOfLines', 1);
  expect(figure).toHaveProp('adjustsFontSizeToFit', true);
});
