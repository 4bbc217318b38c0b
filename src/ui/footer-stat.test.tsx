import { act, fireEvent, screen } from '@testing-library/react-native';

import { Money } from '../core/money';
import { FooterStat } from './footer-stat';
import { MoneyText } from './money-text';
import { renderWithAppProviders } from './test-support';

/** Lays the figure out as the platform would: its box `room` wide, its text `natural` wide. */
async function layOut(
  figure: ReturnType<typeof screen.getByTestId>,
  room: number,
  natural: number,
) {
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 32 } },
  });
  await act(async () => {
    await fireEvent(figure.parent!, 'layout', layout(room));
    await fireEvent(figure, 'layout', layout(natural));
  });
}

async function renderStat(cents: number) {
  await renderWithAppProviders(
    <FooterStat
      icon="cash"
      semanticsLabel="Total, Rs 12,500.00"
      value={<MoneyText money={new Money(cents)} testID="figure" />}
      testID="stat"
    />,
  );
  return screen.getByTestId('figure', { includeHiddenElements: true });
}

test('the stat is one node read by its label, its figure in titleLarge with fixed-width digits', async () => {
  const figure = await renderStat(1250000);
  const stat = screen.getByTestId('stat');
  expect(stat).toHaveProp('accessible', true);
  expect(stat).toHaveAccessibleName('Total, Rs 12,500.00');
  // The figure is hidden from assistive technology, so only a query that includes hidden
  // elements finds it.
  expect(screen.queryByTestId('figure')).toBeNull();
  expect(figure).toHaveStyle({ fontSize: 24, fontWeight: '700', fontVariant: ['tabular-nums'] });
});

// The browser build has no adjustsFontSizeToFit: the figure is measured at its own size and
// given the size that fits, so a long figure is shrunk, never cut.
test.each([
  ['that fits keeps its own size', 300, 200, 24],
  ['twice too wide is halved, with a pixel to spare', 200, 400, 11.9],
])('a figure %s', async (_case, room, natural, size) => {
  const figure = await renderStat(99999999999999);
  await layOut(figure, room, natural);
  expect(figure).toHaveProp('numberOfLines', 1);
  expect(figure).toHaveStyle({ fontSize: size });
  expect(figure).toHaveTextContent('Rs 999,999,999,999.99', { exact: true });
});
