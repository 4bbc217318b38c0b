/*
 * Checks how grams become kilogram text and where that text gets its style, rendering the
 * component and finding it by test ID.
 */
import { screen } from '@testing-library/react-native';

import { Weight } from '../core/weight';
import { DefaultTextStyle } from './default-text-style';
import { renderWithAppProviders } from './test-support';
import { WeightText } from './weight-text';

// 5 g is 0.005 kg and reads 0.01, while 4 g reads 0.00, so this pair pins rounding at the half.
test.each([
  [1234567, '1,234.57 kg'],
  [5, '0.01 kg'],
  [4, '0.00 kg'],
  [0, '0.00 kg'],
  [-1234567, '-1,234.57 kg'],
])('%p g reads %p', async (grams, text) => {
  await renderWithAppProviders(<WeightText weight={new Weight(grams)} testID="w" />);
  expect(screen.getByTestId('w')).toHaveTextContent(text, { exact: true });
});

test('without a style of its own it takes the text style of the slot it is placed in', async () => {
  await renderWithAppProviders(
    <>
      <DefaultTextStyle style={{ fontSize: 24, fontWeight: '700', color: '#222222' }}>
        <WeightText weight={new Weight(1000)} testID="slot" />
      </DefaultTextStyle>
      <WeightText weight={new Weight(1000)} style={{ fontSize: 40 }} testID="own" />
    </>,
  );
  // Neither style passed in names `fontVariant`, so the tabular digits must come from the
  // component itself, in a slot or out.
  expect(screen.getByTestId('slot')).toHaveStyle({
    fontSize: 24,
    fontWeight: '700',
    color: '#222222',
    fontVariant: ['tabular-nums'],
  });
  expect(screen.getByTestId('own')).toHaveStyle({ fontSize: 40, fontVariant: ['tabular-nums'] });
});
