/*
 * Drives the worker summary report through the app rig, from the reports tile to the text on the
 * cards. The first test seeds purchases and ledger entries by two of three workers and by the
 * owner, then checks card order and figures. The second covers a business without workers and a
 * worker list that gets no answer. Rows go straight into the tables, while the workers are created
 * through the rig, so their ids are known only at run time.
 */
import { screen, within } from '@testing-library/react-native';

import { closeAppRigs, issueAccessCode } from '../../auth/public/app-test-rig';
import { insertColumns, ledgerColumns, purchaseColumns } from '../data/report-test-rows';
import { back, card, open, openReports } from './reports-test-rig';

afterEach(closeAppRigs);

/**
 * Gathers the non-empty texts under one test ID, so that a card can be checked as a list of
 * strings.
 */
const lines = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((t) => t.props.children as string);

test('every worker the server lists has a card in code-unit name order, with his rows of all time and no one else’s', async () => {
  const workers: Record<string, string> = {};
  await openReports(
    async ({ rig, db, identity }) => {
      // Created out of name order, so the order of the cards can't come from the order of
      // creation.
      for (const name of ['kamal', 'Zahir', 'Kamal']) {
        workers[name] = (await issueAccessCode(rig, name)).workerId;
      }
      const mine = { tenant: identity.tenantId };
      // For kamal, p1 and p2 make 100,000 + 50,000 g = 150.00 kg and 1,000,000 + 500 cents = Rs
      // 10,005.00. The voided p3 adds neither to the count nor to the sums.
      const purchases = [
        { id: 'p1', at: 1_000, by: workers['kamal'], grams: 100_000, amount: 1_000_000 },
        // Years ago: the summary has no period.
        { id: 'p2', at: Date.UTC(2019, 0, 1), by: workers['kamal'], grams: 50_000, amount: 500 },
        { id: 'p3', at: 3_000, by: workers['kamal'], amount: 999_999, voided: true },
        { id: 'p4', at: 4_000, by: workers['Kamal'], farmer: null, grams: 1_000, amount: 300 },
        { id: 'p5', at: 5_000, by: identity.userId, grams: 777_000, amount: 7_777_700 },
      ];
      for (const row of purchases)
        await insertColumns(db, 'purchases', purchaseColumns({ ...mine, ...row }));
      const ledger = [
        { id: 'l1', at: 1, by: workers['kamal'], kind: 'advance', amount: 2_000 },
        { id: 'l2', at: 2, by: workers['kamal'], kind: 'repayment', amount: 500, voided: true },
        { id: 'l3', at: 3, by: workers['Kamal'], kind: 'repayment', amount: 700 },
        { id: 'l4', at: 4, by: workers['Kamal'], kind: 'payment', amount: 900 },
        { id: 'l5', at: 5, by: identity.userId, kind: 'advance', amount: 88_800 },
      ];
      for (const row of ledger)
        await insertColumns(db, 'farmer_ledger', ledgerColumns({ ...mine, ...row }));
    },
    { signedIn: true },
  );
  await open('reports_tile_worker_summary', 'worker_summary');

  // The pattern takes only test IDs ending in a 36-character id, which leaves out the list's own
  // `worker_summary_list`. Capitals sort before small letters by code unit, hence Kamal, Zahir,
  // kamal.
  const cards = screen.getAllByTestId(/^worker_summary_[0-9a-f-]{36}$/).map((c) => c.props.testID);
  expect(cards).toEqual(
    ['Kamal', 'Zahir', 'kamal'].map((name) => `worker_summary_${workers[name]}`),
  );
  expect(lines(`worker_summary_${workers['kamal']}`)).toEqual(
    expect.arrayContaining([
      'kamal',
      '2 purchases recorded',
      '150.00 kg',
      'Rs 10,005.00',
      'Rs 20.00',
    ]),
  );
  const upper = card(`worker_summary_${workers['Kamal']}`);
  expect(upper.getByText('1 purchases recorded')).toBeTruthy();
  expect(upper.getByText('Rs 7.00')).toBeTruthy();
  expect(upper.getByText('Rs 9.00')).toBeTruthy();
  // A worker with nothing recorded has his card at zero; the owner's own rows are in no card.
  const idle = card(`worker_summary_${workers['Zahir']}`);
  expect(idle.getByText('0 purchases recorded')).toBeTruthy();
  // The four zeros are value bought, advances, repayments and payments.
  expect(idle.getAllByText('Rs 0.00')).toHaveLength(4);
  expect(screen.queryByText('7,777.00 kg')).toBeNull();
  expect(screen.queryByText('Rs 888.00')).toBeNull();
});

test('without workers it says so; when the worker list cannot be fetched the report says it could not load', async () => {
  const { rig } = await openReports(async () => undefined, { signedIn: true });
  await open('reports_tile_worker_summary', 'worker_summary');
  expect(screen.getByText('No workers yet.')).toBeTruthy();

  // Leaving discards the list; opening again fetches it, and no answer comes.
  await back();
  rig.server.addFault({ path: '/v1/users', drop: true, times: 10 });
  await open('reports_tile_worker_summary', 'worker_summary');
  expect(screen.getByText('Could not load this report.')).toBeTruthy();
  // The back button stays because the error is drawn inside the page shell.
  expect(screen.getByTestId('app_bar_back')).toBeTruthy();
});
