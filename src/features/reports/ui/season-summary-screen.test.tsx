import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { closeAppRigs } from '../../auth/public/app-test-rig';
import {
  expenseColumns,
  insertColumns,
  purchaseColumns,
  saleColumns,
} from '../data/report-test-rows';
import { at, card, open, openReports, tenant, type Phone } from './reports-test-rig';

afterEach(closeAppRigs);

/**
 * Rows on days that tell the periods apart at the tests' clock (Wednesday 5 March 2025): today,
 * the Monday and Tuesday of this week, the Sunday and Saturday before it (this month), the end of
 * February, and a February day of voided rows only.
 */
async function fillSeason({ db }: Phone) {
  const row = <R extends object>(id: string, time: string, rest: R) => ({
    id,
    at: at(time),
    tenant,
    ...rest,
  });
  const purchases = [
    row('p-today', '2025-03-05T09:00', { grams: 100_000, amount: 1_000_000 }),
    row('p-today-voided', '2025-03-05T09:30', { grams: 999_000, amount: 9_990_000, voided: true }),
    row('p-monday', '2025-03-03T09:00', { grams: 200_000, amount: 2_000_000 }),
    row('p-february', '2025-02-28T09:00', { grams: 300_000, amount: 3_000_000 }),
    row('p-voided-day', '2025-02-20T09:00', { voided: true }),
  ];
  const sales = [
    // The last millisecond of today, more received than it came to.
    row('s-today', '2025-03-05T23:59:59.999', {
      grams: 50_000,
      amount: 800_000,
      received: 900_000,
    }),
    row('s-sunday', '2025-03-02T09:00', { grams: 80_000, amount: 1_200_000, received: 200_000 }),
    row('s-voided-day', '2025-02-20T10:00', { voided: true }),
  ];
  const expenses = [
    row('e-today', '2025-03-05T08:00', { category: 'fuel', amount: 1_000 }),
    row('e-tuesday', '2025-03-04T08:00', { category: 'wages', amount: 5_000 }),
    row('e-monday', '2025-03-03T08:00', { category: 'fuel', amount: 2_000 }),
    row('e-saturday-voided', '2025-03-01T09:00', { category: 'drying', amount: 300, voided: true }),
    row('e-saturday', '2025-03-01T08:00', { category: 'rent', amount: 4_000 }),
    row('e-voided-day', '2025-02-20T11:00', { category: 'other', amount: 50, voided: true }),
  ];
  for (const columns of purchases) await insertColumns(db, 'purchases', purchaseColumns(columns));
  for (const columns of sales) await insertColumns(db, 'sales', saleColumns(columns));
  for (const columns of expenses) await insertColumns(db, 'expenses', expenseColumns(columns));
}

const chipSelected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.selected === true;
const selectedChips = () =>
  ['Today', 'This week', 'This month', 'All time'].filter((label) => chipSelected(label));

async function choosePreset(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
  await waitFor(() => expect(chipSelected(label)).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('report_loading')).toBeNull());
}

/** The expense rows as shown, in order, and the total. */
function expenseLines(): string[] {
  return within(screen.getByTestId('season_expenses'))
    .getAllByTestId(/^season_expense/)
    .map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children as string)
        .join(' '),
    );
}

/** The period's sections as the owner reads them; the stock and money owed in every period. */
function expectPeriod(shown: { bought: string[]; sold: string[] | string; expenses: string[] }) {
  const bought = card('season_bought');
  for (const text of shown.bought) expect(bought.getByText(text)).toBeTruthy();
  if (typeof shown.sold === 'string') {
    expect(screen.getByText(shown.sold)).toBeTruthy();
  } else {
    for (const text of shown.sold) expect(card('season_sold').getByText(text)).toBeTruthy();
  }
  expect(expenseLines()).toEqual(shown.expenses);
  // Right now, whatever the period: every live purchase (wet) and sale (dry) of the business.
  expect(card('stock_balance_v1_wet').getByText('600.00 kg')).toBeTruthy();
  expect(card('stock_balance_v1_dry').getByText('-130.00 kg')).toBeTruthy();
  expect(card('report_money_owed').getByText('Rs 60,000.00')).toBeTruthy();
}

test('each preset totals its own period, the categories in the order they last occurred', async () => {
  await openReports(fillSeason);
  await open('reports_tile_season_summary', 'season_summary');
  expect(selectedChips()).toEqual(['Today']);
  expectPeriod({
    bought: ['1 purchases', '100.00 kg', 'Rs 10,000.00'],
    sold: ['1 sales', '50.00 kg', 'Rs 8,000.00', 'Rs 9,000.00', 'Rs -1,000.00'],
    expenses: ['Fuel Rs 10.00', 'Total Rs 10.00'],
  });

  await choosePreset('This week');
  expectPeriod({
    bought: ['2 purchases', '300.00 kg', 'Rs 30,000.00'],
    sold: ['1 sales', 'Rs 8,000.00'],
    expenses: ['Fuel Rs 30.00', 'Wages Rs 50.00', 'Total Rs 80.00'],
  });

  await choosePreset('This month');
  expectPeriod({
    bought: ['2 purchases', '300.00 kg'],
    sold: ['2 sales', '130.00 kg', 'Rs 20,000.00', 'Rs 11,000.00', 'Rs 9,000.00'],
    expenses: ['Fuel Rs 30.00', 'Wages Rs 50.00', 'Rent Rs 40.00', 'Total Rs 120.00'],
  });

  await choosePreset('All time');
  expectPeriod({
    bought: ['3 purchases', '600.00 kg', 'Rs 60,000.00'],
    sold: ['2 sales'],
    expenses: ['Fuel Rs 30.00', 'Wages Rs 50.00', 'Rent Rs 40.00', 'Total Rs 120.00'],
  });
});

/** Opens the range picker and types the dates (day/month/year) into its fields. */
async function typeRange(start: string, end: string) {
  await fireEvent.press(screen.getByTestId('period_choose_dates'));
  await fireEvent.press(await screen.findByTestId('date_range_toggle_typing'));
  for (const [side, text] of [
    ['start', start],
    ['end', end],
  ] as const) {
    const field = screen.getByTestId(`date_range_${side}_field`);
    // Each keystroke reaches the field before it reads the text: the text as typed so far.
    await fireEvent(field, 'change', { nativeEvent: { text } });
    await fireEvent.changeText(field, text);
  }
}

const saveEnabled = () =>
  screen.getByTestId('date_range_save').props.accessibilityState?.disabled !== true;

async function pickRange(start: string, end: string) {
  await typeRange(start, end);
  await fireEvent.press(screen.getByTestId('date_range_save'));
  await waitFor(() => expect(screen.queryByTestId('date_range_dialog')).toBeNull());
}

const caption = () => screen.queryByTestId('period_range_caption')?.props.children as unknown;

test('a chosen date range deselects every chip and includes its last day whole; a preset chosen after it clears it', async () => {
  await openReports(fillSeason);
  await open('reports_tile_season_summary', 'season_summary');

  // Typed day first, as the app writes dates: the 3rd to the 5th of March.
  await pickRange('03/03/2025', '05/03/2025');
  await waitFor(() => expect(caption()).toBe('03/03/2025 – 05/03/2025'));
  expect(selectedChips()).toEqual([]);
  // The sale of the 5th at 23:59:59.999 is in.
  expectPeriod({
    bought: ['2 purchases', '300.00 kg', 'Rs 30,000.00'],
    sold: ['1 sales', '50.00 kg'],
    expenses: ['Fuel Rs 30.00', 'Wages Rs 50.00', 'Total Rs 80.00'],
  });

  // A day of voided rows only shows the cards at zero, not the empty texts.
  await pickRange('20/02/2025', '20/02/2025');
  await waitFor(() => expect(caption()).toBe('20/02/2025 – 20/02/2025'));
  expectPeriod({
    bought: ['0 purchases', '0.00 kg', 'Rs 0.00'],
    sold: ['0 sales'],
    expenses: ['Total Rs 0.00'],
  });

  await pickRange('10/02/2025', '11/02/2025');
  await waitFor(() => expect(caption()).toBe('10/02/2025 – 11/02/2025'));
  for (const text of [
    'No purchases in this period.',
    'No sales in this period.',
    'No expenses in this period.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }

  await choosePreset('This week');
  expect(selectedChips()).toEqual(['This week']);
  expect(caption()).toBeUndefined();
});

test('the picker offers January 1 five years back up to today; Save takes no range while a typed date is not a whole valid date; a cancel changes nothing', async () => {
  await openReports(fillSeason);
  await open('reports_tile_season_summary', 'season_summary');
  await pickRange('01/01/2020', '05/03/2025');
  await waitFor(() => expect(caption()).toBe('01/01/2020 – 05/03/2025'));

  for (const [start, end] of [
    // Before January 1 five years back, and after today.
    ['31/12/2019', '05/01/2020'],
    ['01/03/2025', '06/03/2025'],
    // Not a date, half a date, and a range that runs backwards.
    ['01/03/2025', '32/03/2025'],
    ['01/03/2025', '04/03/20'],
    ['04/03/2025', '01/03/2025'],
  ] as const) {
    await typeRange(start, end);
    expect(saveEnabled()).toBe(false);
    await fireEvent.press(screen.getByTestId('date_range_save'));
    expect(screen.getByTestId('date_range_dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('date_range_close'));
    await waitFor(() => expect(screen.queryByTestId('date_range_dialog')).toBeNull());
    expect(caption()).toBe('01/01/2020 – 05/03/2025');
  }
  await typeRange('04/03/2025', '01/03/2025');
  expect(screen.getByTestId('date_range_backwards')).toHaveTextContent(
    'The end date is before the start date.',
  );
  // Typed right again, the range is taken.
  await fireEvent(screen.getByTestId('date_range_end_field'), 'change', {
    nativeEvent: { text: '05/03/2025' },
  });
  await fireEvent.changeText(screen.getByTestId('date_range_end_field'), '05/03/2025');
  expect(saveEnabled()).toBe(true);
  await fireEvent.press(screen.getByTestId('date_range_save'));
  await waitFor(() => expect(caption()).toBe('04/03/2025 – 05/03/2025'));
});

test('with nothing recorded every section says so, and the money owed is nothing', async () => {
  await openReports();
  await open('reports_tile_season_summary', 'season_summary');
  for (const text of [
    'No purchases in this period.',
    'No sales in this period.',
    'No expenses in this period.',
    'No stock recorded yet.',
    'Nothing owed, net',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});
