/*
 * Runs the expense screens inside the app's test rig, with a signed-in owner and a database behind
 * them, from the home tile to the stored rows. `openExpenses` brings up the home page, lets a test
 * prepare data, and then opens the list. The tests check both what the screens show and what the
 * table holds, since a right-looking screen does not prove a right write.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Money } from '../../../core/money';
import { ExpenseCategory } from '../../../data/local/enums';
import { appDatabaseProvider } from '../../../data/local/providers';
import {
  closeAppRigs,
  renderInApp,
  signedInPhone,
  type AppRig,
} from '../../auth/public/app-test-rig';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import { OwnerHomeStack, stackPages } from '../../auth/public/shell-stack-test-rig';
import { formatStatementDate } from '../../ledger/public/format-statement-date';
import { expenseRecorderProvider } from '../data/expense-writers';
import { expenseAmountFieldKey, expensePayeeFieldKey } from './expense-entry-screen';

import { expensesShellScreens } from '../public/expenses-routes';

afterEach(closeAppRigs);

/**
 * One ref serves all the tests; each render attaches its own navigator to it, and `pages` reads
 * the stack from there.
 */
const nav = createNavigationContainerRef();
const pages = () => stackPages(nav);

/** The owner on his home, with the Expenses tile; `before` runs before the tile is pressed. */
async function openExpenses(before?: (rig: AppRig) => Promise<void>): Promise<AppRig> {
  const { rig } = await signedInPhone();
  await renderInApp(
    rig,
    <OwnerHomeStack tiles={{ home_tile_expenses: 'Expenses' }} screens={expensesShellScreens} />,
    nav,
  );
  await waitFor(() => expect(screen.getByTestId('home_screen')).toBeTruthy());
  // Runs once home is showing and before the list is opened, so prepared rows, or a broken table,
  // are in place when the list first loads.
  await before?.(rig);
  await fireEvent.press(screen.getByTestId('home_tile_expenses'));
  // Waits only for the progress mark to go, not for rows, so the helper also serves tests that
  // expect the empty or the error state.
  await waitFor(() => expect(screen.queryByTestId('expenses_loading')).toBeNull());
  return rig;
}

/**
 * Writes through the app's own recorder, not with SQL, so prepared rows are formed like those from
 * the confirmation screen. It needs a signed-in session, which the non-null assertion on the
 * identity relies on.
 */
async function recordExpense(
  rig: AppRig,
  category: ExpenseCategory,
  cents: number,
  payee: string | null = null,
) {
  const identity = identityOf(rig.container.read(sessionControllerProvider))!;
  const recorder = await rig.container.read(expenseRecorderProvider.future);
  return recorder.record({
    tenantId: identity.tenantId,
    category,
    amount: new Money(cents),
    payeeName: payee,
    note: null,
    recordedBy: identity.userId,
    recordedByName: identity.displayName,
  });
}

const review = () => screen.getByTestId('expense_review');
/**
 * Reads the state that assistive technology gets, which is what the button exposes when it has no
 * handler.
 */
const disabled = (element: ReturnType<typeof review>) =>
  element.props.accessibilityState?.disabled === true;

test('an expense entered, confirmed once with two taps, lands back on home and shows in the list', async () => {
  const rig = await openExpenses();
  expect(screen.getByText('No expenses recorded yet.')).toBeTruthy();
  // An empty list has no footer at all, not a total of zero.
  expect(screen.queryByTestId('expenses_total')).toBeNull();

  await fireEvent.press(screen.getByLabelText('Record expense'));
  const entry = within(screen.getByTestId('expense_entry_screen'));
  // Skips the page's first button and takes the next nine, which checks the order of the category
  // chips as well as their names.
  expect(
    entry
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .slice(1, 10),
  ).toEqual([
    'Wages',
    'Worker advance',
    'Fuel',
    'Transport',
    'Drying',
    'Packing',
    'Rent',
    'Repairs',
    'Other',
  ]);
  const amount = () => entry.getByTestId(expenseAmountFieldKey);
  // A valid amount without a category must not be enough. The category is picked next, so the loop
  // below tests the amount alone.
  await fireEvent.changeText(amount(), '0.01');
  expect(disabled(review())).toBe(true);
  await fireEvent.press(entry.getByLabelText('Fuel'));
  // Each case gives the typed text, the text the field then holds, and whether review is possible.
  // The last one stays in the field and is carried on: 1250.75 is confirmed as Rs 1,250.75 and
  // stored as 125,075 cents.
  for (const [typed, shown, enabled] of [
    ['0', '0', false],
    ['0.00', '0.00', false],
    ['', '', false],
    ['0.01', '0.01', true],
    // A third decimal is refused by the field.
    ['1250.755', '1250.75', true],
  ] as const) {
    await fireEvent.changeText(amount(), typed);
    expect(amount()).toHaveProp('value', shown);
    expect(disabled(review())).toBe(!enabled);
  }
  // A payee of spaces only must count as none: no "Paid to" line on the confirmation and null in
  // the table. The note loses its outer spaces but keeps the inner ones.
  await fireEvent.changeText(entry.getByTestId(expensePayeeFieldKey), '   ');
  await fireEvent.changeText(entry.getByTestId('expense_note_field'), '  For the lorry  ');
  await fireEvent.press(review());

  expect(await screen.findByText('Confirm expense')).toBeTruthy();
  expect(screen.getByTestId('expense_confirm_amount')).toHaveTextContent('Rs 1,250.75');
  expect(screen.getByText('Fuel')).toBeTruthy();
  expect(screen.queryByText('Paid to')).toBeNull();
  expect(screen.getByText('For the lorry')).toBeTruthy();
  // Looked up once and pressed twice, with no wait for the write in between. The single row
  // expected below shows that the second tap recorded nothing.
  const confirm = screen.getByRole('button', { name: 'Confirm' });
  await fireEvent.press(confirm);
  await fireEvent.press(confirm);
  // List, entry and confirmation are all gone from the stack, so going back cannot reach a form
  // that was already recorded.
  await waitFor(() => expect(pages()).toEqual(['Home']));

  const db = (await rig.container.read(appDatabaseProvider.future))!;
  const rows = await db.session.all({ sql: 'SELECT * FROM expenses', parameters: [] });
  // Comparing the whole array, not just its first element, is what proves that exactly one row was
  // written.
  expect(rows).toEqual([
    expect.objectContaining({
      category: 'fuel',
      amount_cents: 125_075,
      payee_name: null,
      note: 'For the lorry',
      sync_state: 'pending',
    }),
  ]);

  await fireEvent.press(screen.getByTestId('home_tile_expenses'));
  const id = String(rows[0]!['id']);
  const row = within(await screen.findByTestId(`expense_row_${id}`));
  // The date alone: no " · " without a payee.
  expect(row.getByText(formatStatementDate(Number(rows[0]!['spent_at'])))).toBeTruthy();
  expect(screen.getByTestId('expenses_total')).toHaveProp(
    'accessibilityLabel',
    'Total, Rs 1,250.75',
  );
});

test('voiding asks a reason, keeps the row struck through, and the footer total drops', async () => {
  // 500,000 and 120,050 cents make 620,050, the Rs 6,200.50 expected in the footer before anything
  // is voided.
  const rig = await openExpenses(async (rig) => {
    await recordExpense(rig, ExpenseCategory.wages, 500_000, '  Nimal  ');
    await recordExpense(rig, ExpenseCategory.transport, 120_050);
  });
  const [transport, wages] = await Promise.all([
    screen.findByText('Transport'),
    screen.findByText('Wages'),
  ]);
  expect(transport && wages).toBeTruthy();
  // Anchored at the end, so the match fails if the spaces after the name were shown.
  expect(screen.getByText(/ · Nimal$/)).toBeTruthy();
  const total = () => screen.getByTestId('expenses_total');
  expect(total()).toHaveProp('accessibilityLabel', 'Total, Rs 6,200.50');

  const db = (await rig.container.read(appDatabaseProvider.future))!;
  // Maps category to row id, because the test ids contain the id. This works while each category
  // occurs once; a second row of the same category would overwrite the first.
  const ids = (
    await db.session.all({ sql: 'SELECT id, category FROM expenses', parameters: [] })
  ).reduce<Record<string, string>>(
    (out, r) => ({ ...out, [String(r['category'])]: String(r['id']) }),
    {},
  );
  await fireEvent.press(screen.getByTestId(`expense_void_${ids['wages']}`));
  expect(screen.getByText('Void this expense?')).toBeTruthy();
  expect(
    screen.getByText('This cannot be undone. The expense stays on record as voided.'),
  ).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('expense_void_reason_field'), '  Paid twice ');
  await fireEvent.press(screen.getByText('Void expense'));

  // The new total arrives through the stream after the write, so it has to be waited for. The
  // checks after it rely on that wait.
  await waitFor(() => expect(total()).toHaveProp('accessibilityLabel', 'Total, Rs 1,200.50'));
  const voided = within(screen.getByTestId(`expense_row_${ids['wages']}`));
  expect(voided.getByText('Voided')).toBeTruthy();
  expect(voided.getByText('Wages')).toHaveStyle({ textDecorationLine: 'line-through' });
  expect(screen.queryByTestId(`expense_void_${ids['wages']}`)).toBeNull();
  // The row is still in the table, with the trimmed reason, and is marked pending.
  expect(
    await db.session.get({
      sql: 'SELECT * FROM expenses WHERE id = ?',
      parameters: [ids['wages']!],
    }),
  ).toMatchObject({
    void_reason: 'Paid twice',
    sync_state: 'pending',
  });

  // Cancelling the dialog voids nothing; voiding the last live one leaves a total of zero.
  await fireEvent.press(screen.getByTestId(`expense_void_${ids['transport']}`));
  await fireEvent.press(screen.getByText('Cancel'));
  // Only wages have been voided so far, so the total must still be the 120,050 cents of transport.
  expect(total()).toHaveProp('accessibilityLabel', 'Total, Rs 1,200.50');
  await fireEvent.press(screen.getByTestId(`expense_void_${ids['transport']}`));
  await fireEvent.changeText(screen.getByTestId('expense_void_reason_field'), 'Wrong lorry');
  await fireEvent.press(screen.getByText('Void expense'));
  // Both rows remain listed, so the footer stays and shows zero instead of giving way to the empty
  // state.
  await waitFor(() => expect(total()).toHaveProp('accessibilityLabel', 'Total, Rs 0.00'));
});

test('a list that fails to load shows its error, and "Retry" reads it again', async () => {
  // Renaming the table makes the list's query fail while the rest of the app keeps working.
  const rig = await openExpenses(async (rig) => {
    const db = (await rig.container.read(appDatabaseProvider.future))!;
    await db.session.run(
      { sql: 'ALTER TABLE expenses RENAME TO expenses_away', parameters: [] },
      [],
    );
  });
  expect(await screen.findByText('Could not load your expenses.')).toBeTruthy();
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  // The table has to be back before "Retry" is pressed, since the press invalidates the provider
  // and starts a new read.
  await db.session.run({ sql: 'ALTER TABLE expenses_away RENAME TO expenses', parameters: [] }, []);
  await fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('No expenses recorded yet.')).toBeTruthy();
});
