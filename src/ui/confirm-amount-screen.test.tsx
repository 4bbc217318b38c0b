/*
 * Checks how the confirmation screen lays out its amounts and when its buttons work. The hero and
 * the detail values take their text style from the screen through the surrounding default style,
 * so the assertions look at the amount texts themselves. For the shrinking tests, layout events
 * are sent by hand: the parent's width is the room and the text's own width is what it needs at
 * full size.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Money } from '../core/money';
import { Weight } from '../core/weight';
import { ConfirmAmountScreen } from './confirm-amount-screen';
import { SlotText } from './default-text-style';
import { MoneyText } from './money-text';
import { renderWithAppProviders } from './test-support';
import { WeightText } from './weight-text';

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
  // Neither value is set on this `MoneyText`; both come from the screen's style for detail values.
  expect(screen.getByTestId('paid')).toHaveStyle({ fontSize: 24, textAlign: 'right' });
  expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
});

// The browser build cannot shrink a text by itself: a twelve-digit hero in the display size
// was cut on both sides of a phone's width.
test('a hero wider than the screen is shrunk to it, centred, on one line', async () => {
  await renderWithAppProviders(
    <ConfirmAmountScreen
      title="Confirm expense"
      hero={
        <MoneyText money={new Money(99_999_999_999_999)} style={{ fontSize: 57 }} testID="hero" />
      }
      details={[]}
    />,
  );
  const hero = screen.getByTestId('hero');
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } },
  });
  // Both widths are needed before a size can be worked out: 380 of room against 760 of text.
  await act(async () => {
    await fireEvent(hero.parent!, 'layout', layout(380));
    await fireEvent(hero, 'layout', layout(760));
  });
  expect(hero).toHaveTextContent('Rs 999,999,999,999.99', { exact: true });
  expect(hero).toHaveProp('numberOfLines', 1);
  // 57 × (380 − 1) / 760 = 28.425, cut down to a tenth; the one pixel is kept spare.
  expect(hero).toHaveStyle({ fontSize: 28.4, textAlign: 'center' });
});

test('in the details a figure is shrunk to its three fifths, while a note wraps as it is', async () => {
  await renderWithAppProviders(
    <ConfirmAmountScreen
      title="Confirm drying transfer"
      hero={null}
      details={[
        { label: 'Note', value: <SlotText testID="note">Dried on the school yard</SlotText> },
        {
          label: 'Dry weight',
          value: <WeightText weight={new Weight(999_999_999_999_999)} testID="dry" />,
        },
      ]}
    />,
  );
  const dry = screen.getByTestId('dry');
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 32 } },
  });
  await act(async () => {
    await fireEvent(dry.parent!, 'layout', layout(200));
    await fireEvent(dry, 'layout', layout(300));
  });
  // The weight is just under this figure and is rounded up to two decimals, which adds a digit to
  // the text.
  expect(dry).toHaveTextContent('1,000,000,000,000.00 kg', { exact: true });
  expect(dry).toHaveProp('numberOfLines', 1);
  // The same sum from the detail size of 24: 24 × (200 − 1) / 300 = 15.92, cut to 15.9.
  expect(dry).toHaveStyle({ fontSize: 15.9, textAlign: 'right' });
  // No line limit on the note, so a long one can wrap.
  expect(screen.getByTestId('note')).not.toHaveProp('numberOfLines');
});
