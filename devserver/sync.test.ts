/*
 * Checks the development server's sync by starting a running instance for a test, talking to it
 * over HTTP and comparing the answers with what server.sync.store holds. A test calls start()
 * first, which fills the shared server, token and tenant; the row builders read tenant when they
 * run, so rows have to be built after that call. sync() posts a batch of changes and, when given a
 * cursor, gets a page of rows back in the same answer. The server numbers stored changes with a
 * rising sequence, and many expected values follow from counting the changes made before them.
 */
import { startDevServer, type DevServer } from './server';

const owner = {
  email: 'owner@example.com',
  username: 'owner',
  password: 'owner-pass-1',
  businessName: 'Mill',
  displayName: 'Sunil',
};
const device = { id: 'd-1', platform: 'android' };

/**
 * start() assigns these three anew. A row built before it would carry the tenant left by the test
 * before, or undefined in the first test, and afterEach would have no fresh server to close.
 */
let server: DevServer;
let token: string;
let tenant: string;
afterEach(() => server.close());

/**
 * The default bearer is read at the moment of the call, so it follows the latest login. An empty
 * string sends no Authorization header at all, which the join, the test controls and the 401 cases
 * rely on.
 */
async function call(method: string, path: string, body?: unknown, bearer = token) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-App-Build': '10',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because parsing loses its spelling: 2.0 and 2 become the same
  // number, and the fault test has to tell them apart. An empty body, as a 204 sends, gives null
  // instead of a parse error.
  const text = await response.text();
  return { status: response.status, text, json: text ? JSON.parse(text) : null };
}

async function start(options: { syncPageLimit?: number } = {}) {
  // The order matters: the login needs the url of the running server, and the tenant is known only
  // from the login's answer. The options are spread last, so a test's syncPageLimit is added to
  // the fixed settings.
  server = await startDevServer({
    log: () => {},
    seedOwner: owner,
    testControls: true,
    ...options,
  });
  const login = await call('POST', '/v1/auth/login', {
    identifier: owner.username,
    password: owner.password,
    device,
  });
  token = login.json.access;
  tenant = login.json.user.tenant_id;
}

/**
 * The counter runs on through the whole module, so even a re-sent push goes out under a new
 * batch_id. A repeated row must then be recognised by its own content, not by a batch number the
 * server has met before.
 */
let batch = 0;
/**
 * Leaving out since asks for no page, and limit is then dropped as well, even if one was passed.
 * With a cursor the limit is 500 unless given, so in the paging tests the server's smaller limit
 * decides the size of a page.
 */
const sync = (changes: Record<string, unknown[]>, since?: number, limit?: number) =>
  call('POST', '/v1/sync', {
    device_id: device.id,
    batch_id: `batch-${++batch}`,
    changes,
    ...(since === undefined ? {} : { since, limit: limit ?? 500 }),
  });

/**
 * The builders spread these columns after their own, because the first test compares the order of
 * keys. An override of an existing key changes its value but leaves it in its place.
 */
const closing = (at: number) => ({ created_at: at, updated_at_ms: at, deleted: 0 });
/**
 * Null void fields make a live record. A test voids one by overriding voided_at, after which the
 * record no longer counts towards a farmer's balance.
 */
const record = {
  note: null,
  recorded_by: 'u-1',
  recorded_by_name: 'Sunil',
  voided_at: null,
  void_reason: null,
  voided_by: null,
};

/**
 * The default house is derived from the id, f-1 giving f-1-house, so farmers with different ids do
 * not collide. Tests of the rule that a house has one live farmer set house_no themselves.
 */
function farmer(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    tenant_id: tenant,
    house_no: `${id}-house`,
    gn_division: 'Kandy',
    village: null,
    name: `Farmer ${id}`,
    nic: null,
    phone: null,
    notes: null,
    created_by: 'u-1',
    ...closing(1000),
    ...over,
  };
}

/**
 * The default amounts fit together: 100_000 g is 100 kg, which at 10_000 cents per kg makes
 * 1_000_000 cents. With 400_000 paid in cash, 600_000 cents stay owed to the farmer, the figure
 * the balance checks build on.
 */
function purchase(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    tenant_id: tenant,
    farmer_id: 'f-1',
    purchased_at: 1000,
    variety_id: 'v-1',
    variety_name: 'Nadu',
    condition: 'wet',
    bag_count: 2,
    weight_g: 100_000,
    rate_cents: 10_000,
    rate_cents_per_kg: 10_000,
    amount_cents: 1_000_000,
    settled_advance_cents: 0,
    cash_paid_cents: 400_000,
    ...record,
    ...closing(1000),
    ...over,
  };
}

/**
 * The amount is passed as a positive number and the server takes its sign from the kind: an
 * advance of 100 lowers the farmer's balance by 100, a repayment of 3 raises it by 3.
 */
function ledger(id: string, kind: string, amount: number, over: Record<string, unknown> = {}) {
  return {
    id,
    tenant_id: tenant,
    farmer_id: 'f-1',
    kind,
    amount_cents: amount,
    happened_at: 1000,
    ...record,
    ...closing(1000),
    ...over,
  };
}

/** One row of each table that only the owner's screens write. */
function ownerOnlyRows(): Record<string, Record<string, unknown>[]> {
  // Each row below overrides the id. It is here only so that id stays the first key, ahead of
  // tenant_id.
  const base = { id: '', tenant_id: tenant };
  return {
    buyers: [
      { ...base, id: 'b-1', name: 'Rice Mill', phone: null, notes: null, created_by: 'u-1' },
    ].map((r) => ({ ...r, ...closing(1000) })),
    expenses: [
      {
        ...base,
        id: 'e-1',
        category: 'fuel',
        amount_cents: 5000,
        spent_at: 1000,
        payee_name: null,
        ...record,
        ...closing(1000),
      },
    ],
    sales: [
      {
        ...base,
        id: 's-1',
        buyer_id: 'b-1',
        buyer_name: null,
        buyer_phone: null,
        sold_at: 1000,
        variety_id: 'v-1',
        variety_name: 'Nadu',
        condition: 'dry',
        bag_count: 1,
        weight_g: 50_000,
        rate_cents: 12_000,
        rate_cents_per_kg: 12_000,
        amount_cents: 600_000,
        received_cents: 0,
        ...record,
        ...closing(1000),
      },
    ],
    sale_payments: [
      {
        ...base,
        id: 'sp-1',
        sale_id: 's-1',
        amount_cents: 100_000,
        paid_at: 1000,
        ...record,
        ...closing(1000),
      },
    ],
    stock_adjustments: [
      {
        ...base,
        id: 'sa-1',
        group_id: null,
        variety_id: 'v-1',
        variety_name: 'Nadu',
        condition: 'dry',
        delta_g: -1000,
        delta_bags: 0,
        reason: 'wastage',
        happened_at: 1000,
        ...record,
        ...closing(1000),
      },
    ],
  };
}

/** A worker of the started server's business, joined on his own phone; his access token. */
async function joinWorker(): Promise<string> {
  // The owner's token creates the user and fetches his code; the join then goes out without a
  // bearer, as the code alone says who is joining. The shared token stays the owner's, so the
  // returned one must be passed to call() explicitly. The user id is fixed, so a second call
  // against the same server would meet a conflict.
  const worker = await call('POST', '/v1/users', {
    id: '7a1e2c3d-4b5f-4a6e-8d7c-9b0a1f2e3d4c',
    display_name: 'Kamal',
  });
  const code = await call('POST', `/v1/users/${worker.json.user.id}/access-code`, {});
  const join = await call(
    'POST',
    '/v1/auth/join',
    { code: code.json.code, device: { id: 'd-worker', platform: 'android' } },
    '',
  );
  return join.json.access;
}

/**
 * Takes off the number the server adds, so that a stored row can be compared with the row a phone
 * wrote, or be sent again as one.
 */
const withoutSeq = (row: Record<string, unknown>) => {
  const { server_seq: _seq, ...rest } = row;
  return rest;
};

describe("the stand-in server's sync", () => {
  it('answers in the wire shape, keys in order, and keeps a re-sent row once', async () => {
    await start();
    const rows = { farmers: [farmer('f-1')], purchases: [purchase('p-1')] };
    // The farmer is stored as sequence 1 and the purchase as 2. The cursor 0 asks for a page in
    // the same answer, so the phone gets its own rows back at once, now with their numbers.
    const first = await sync(rows, 0);
    expect(first.status).toBe(200);
    expect(Object.keys(first.json)).toEqual([
      'accepted',
      'rejected',
      'remaps',
      'server_seq',
      'pull',
    ]);
    expect(Object.keys(first.json.pull)).toEqual([
      'rows',
      'balances',
      'remaps',
      'next_seq',
      'has_more',
    ]);
    expect(first.json).toMatchObject({
      accepted: ['f-1', 'p-1'],
      rejected: [],
      remaps: [],
      server_seq: 2,
    });
    const pulled = first.json.pull.rows.purchases[0];
    // toEqual does not look at the order of keys, so the order is compared separately here: the
    // columns as the builder lays them out, then server_seq at the end.
    expect(Object.keys(pulled)).toEqual([...Object.keys(purchase('p-1')), 'server_seq']);
    expect(pulled).toEqual({ ...purchase('p-1'), server_seq: 2 });
    expect(first.json.pull.balances).toEqual([
      { farmer_id: 'f-1', balance_cents: 600_000, as_of_seq: 2 },
    ]);

    // The answer was lost: the phone sends the same rows again in a new batch.
    const again = await sync(rows, 0);
    // A server_seq still at 2 shows that the identical rows were accepted without being written
    // again; storing them anew would have moved it on.
    expect(again.json).toMatchObject({ accepted: ['f-1', 'p-1'], rejected: [], server_seq: 2 });
    expect(server.sync.store.rows(tenant, 'purchases')).toEqual([
      { ...purchase('p-1'), server_seq: 2 },
    ]);

    // Without "since" the answer carries no page.
    expect(Object.keys((await sync({})).json)).toEqual([
      'accepted',
      'rejected',
      'remaps',
      'server_seq',
    ]);
  });

  // Three times around the stored 2000. A row at 1999 loses, one at 2000 with another note loses
  // too, so a tie goes to the server's copy, and only 2001 replaces it.
  it.each([
    ['an older row', 1999, 'kept, sent down again'],
    ['an equal, different row', 2000, 'kept, sent down again'],
    ['a newer row', 2001, 'replaced'],
  ])('against its copy at 2000, %s (%s)', async (_name, incoming, outcome) => {
    await start();
    server.sync.store.put(tenant, 'purchases', purchase('p-1', { updated_at_ms: 2000 }));
    const before = server.sync.store.seq(tenant);
    const sent = purchase('p-1', { updated_at_ms: incoming, note: 'from the phone' });
    const answer = await sync({ purchases: [sent] }, before);
    // Being accepted means that the server has dealt with the row, not that the row won: the two
    // losing rows are listed here as well, so the phone has no reason to send them again.
    expect(answer.json.accepted).toEqual(['p-1']);
    const [stored] = server.sync.store.rows(tenant, 'purchases');
    expect(stored!['note']).toBe(outcome === 'replaced' ? 'from the phone' : null);
    // Either way the winner comes down to the phone that sent the row.
    expect(answer.json.pull.rows.purchases).toEqual([stored]);
    // The kept copy gets a new number too. The page holds only rows past the cursor, so with its
    // old number the winner would not come down and the phone would go on showing its losing
    // version.
    expect(stored!['server_seq']).toBe(before + 1);
  });

  it('keeps a row it deleted deleted, and a re-sent equal row unchanged', async () => {
    await start();
    server.sync.store.put(tenant, 'purchases', purchase('p-1'));
    const deleted = server.sync.store.remove(tenant, 'purchases', 'p-1');
    expect(deleted).toMatchObject({ deleted: 1, updated_at_ms: expect.any(Number) });
    // This push says deleted 0 and is 5 ms newer than the deletion, so by age alone it would bring
    // the purchase back. The server takes over its void fields but holds deleted at 1.
    const voidedLater = purchase('p-1', {
      voided_at: (deleted['updated_at_ms'] as number) + 5,
      void_reason: 'wrong weight',
      updated_at_ms: (deleted['updated_at_ms'] as number) + 5,
    });
    await sync({ purchases: [voidedLater] });
    const [stored] = server.sync.store.rows(tenant, 'purchases');
    expect(stored).toMatchObject({ deleted: 1, void_reason: 'wrong weight' });
    const seq = server.sync.store.seq(tenant);
    // The row differs from the stored one only in deleted, which stays at 1 whatever the phone
    // says, so it counts as equal and takes no new sequence. In the test before, a tie with a
    // different note did renumber the row.
    await sync({ purchases: [{ ...withoutSeq(stored!), deleted: 0 }] });
    expect(server.sync.store.seq(tenant)).toBe(seq);
  });

  it('sends a deleted farmer edited later on a phone back newer than that edit, so the phone drops it', async () => {
    await start();
    await sync({ farmers: [farmer('f-1')] });
    const deleted = server.sync.store.remove(tenant, 'farmers', 'f-1');
    // The edit is 10 ms later than the deletion. If the stored row simply kept the edit's time, it
    // would come down as a tie with the phone's own row, so the last check asks for a strictly
    // greater time.
    const editedAt = (deleted['updated_at_ms'] as number) + 10;
    await sync({ farmers: [farmer('f-1', { name: 'Renamed', updated_at_ms: editedAt })] });
    const page = await sync({}, 0);
    const [sent] = page.json.pull.rows.farmers;
    expect(sent).toMatchObject({ name: 'Renamed', deleted: 1 });
    expect(sent.updated_at_ms).toBeGreaterThan(editedAt);
  });

  it('remaps a phone-made farmer on a known house to the live farmer there, each time it is sent', async () => {
    await start();
    // The server's farmer has the older time, 5 against the phone's 1000, so it is the shared
    // house that decides here and not the age of the rows.
    server.sync.store.put(
      tenant,
      'farmers',
      farmer('server-f', { house_no: '12', updated_at_ms: 5 }),
    );
    const phoneFarmer = farmer('phone-f', { house_no: '12' });
    const rows = {
      farmers: [phoneFarmer],
      purchases: [purchase('p-1', { farmer_id: 'phone-f' })],
      farmer_ledger: [ledger('l-1', 'advance', 100_000, { farmer_id: 'phone-f' })],
    };
    const remap = { table: 'farmers', from: 'phone-f', to: 'server-f' };
    // A record that reached the server before its farmer moves with the remap.
    await sync({ purchases: [purchase('p-0', { farmer_id: 'phone-f' })] });
    // The purchase and the ledger entry still name phone-f. They are accepted under their own ids
    // and stored with server-f, so a phone may push records before it has learnt of the remap.
    // phone-f itself is listed as accepted although no farmer is stored under that id.
    const first = await sync(rows);
    expect(first.json).toMatchObject({
      accepted: ['phone-f', 'p-1', 'l-1'],
      rejected: [],
      remaps: [remap],
    });
    const again = await sync({ farmers: [phoneFarmer] }, 0);
    expect(again.json.remaps).toEqual([remap]);
    // The page since 0 carries the remap too, the server's farmer and the records moved to it.
    expect(again.json.pull.remaps).toEqual([remap]);
    expect(again.json.pull.rows.farmers.map((f: { id: string }) => f.id)).toEqual(['server-f']);
    expect(again.json.pull.rows.purchases.map((p: { farmer_id: string }) => p.farmer_id)).toEqual([
      'server-f',
      'server-f',
    ]);
    expect(again.json.pull.rows.farmer_ledger[0].farmer_id).toBe('server-f');
    // Two purchases of 600_000 each, less the advance of 100_000, make 1_100_000. p-0 counts in
    // this sum only because the remap moved it to server-f.
    expect(again.json.pull.balances).toEqual([
      { farmer_id: 'server-f', balance_cents: 1_100_000, as_of_seq: server.sync.store.seq(tenant) },
    ]);
    expect(server.sync.store.rows(tenant, 'farmers')).toHaveLength(1);
    // The server's farmer took sequence 1 and p-0 took 2, so the remap itself has 3. Remaps share
    // the numbering of the rows, which lets a pull find them by the same cursor. Sending phone-f
    // again added no second entry.
    expect(server.sync.store.remaps(tenant)).toEqual([{ ...remap, server_seq: 3 }]);

    // A farmer the server holds cannot move onto another live farmer's house; a deleted one frees it.
    await sync({ farmers: [farmer('f-2', { house_no: '13' })] });
    // f-2 is already stored under its own id, so its move to house 12 is rejected instead of
    // remapped, even with the late time of 9000. After server-f is deleted, f-3 gets that house
    // with no remap.
    const moved = await sync({ farmers: [farmer('f-2', { house_no: '12', updated_at_ms: 9000 })] });
    expect(moved.json.rejected).toEqual([
      { id: 'f-2', reason: 'Another farmer is registered at this house' },
    ]);
    server.sync.store.remove(tenant, 'farmers', 'server-f');
    const fresh = await sync({ farmers: [farmer('f-3', { house_no: '12' })] });
    expect(fresh.json).toMatchObject({ accepted: ['f-3'], remaps: [] });
  });

  it('rejects rows of another business and rows it cannot read, with a reason each', async () => {
    await start();
    // Stores the id "theirs" under another business. The second case below sends the same id with
    // this business's tenant_id, and it must be refused as well, because the row already held
    // under that id belongs elsewhere.
    server.sync.store.seed('other-tenant', {
      purchases: [{ ...purchase('theirs'), tenant_id: 'other-tenant' }],
    });
    // Each case is a row, its table and the exact reason expected. A tenant_id of undefined is
    // dropped by JSON.stringify, so p-7 arrives without the column instead of with null.
    const cases: [Record<string, unknown>, string, string][] = [
      [
        purchase('p-1', { tenant_id: 'other-tenant' }),
        'purchases',
        'This row belongs to another business',
      ],
      [purchase('theirs'), 'purchases', 'This row belongs to another business'],
      [
        purchase('p-2', { condition: 'Wet' }),
        'purchases',
        'Unknown value "Wet" for column "condition"',
      ],
      [purchase('p-3', { amount_cents: '12' }), 'purchases', '"amount_cents" must be an integer'],
      [purchase('p-4', { amount_cents: 12.5 }), 'purchases', '"amount_cents" must be an integer'],
      [purchase('p-5', { variety_name: null }), 'purchases', '"variety_name" is required'],
      [purchase('p-6', { deleted: 2 }), 'purchases', '"deleted" must be 0 or 1'],
      [purchase('p-7', { tenant_id: undefined }), 'purchases', '"tenant_id" is required'],
      [ledger('l-1', 'loan', 5), 'farmer_ledger', 'Unknown value "loan" for column "kind"'],
      [{ id: 'x-1' }, 'wagons', 'No table "wagons" is synced'],
    ];
    const changes: Record<string, unknown[]> = {};
    // Most cases share a table, so the rows are gathered by table into a single push.
    // arrayContaining ignores order and would let extra rejections through; the length check
    // further down rules those out.
    for (const [row, table] of cases) (changes[table] ??= []).push(row);
    const answer = await sync(changes);
    expect(answer.json.accepted).toEqual([]);
    expect(answer.json.rejected).toEqual(
      expect.arrayContaining(cases.map(([row, , reason]) => ({ id: row['id'], reason }))),
    );
    expect(answer.json.rejected).toHaveLength(cases.length);
    expect(server.sync.store.rows('other-tenant', 'purchases')[0]!['tenant_id']).toBe(
      'other-tenant',
    );
    expect(server.sync.store.rows(tenant, 'purchases')).toEqual([]);
  });

  it("refuses a worker's rows of the owner's tables one by one and takes the rest of his push", async () => {
    await start();
    server.sync.store.seed(tenant, {
      farmers: [farmer('f-1')],
      purchases: [
        purchase('p-owner', { recorded_by: 'owner-id', recorded_by_name: 'Sunil' }),
        purchase('p-walk', { farmer_id: null, recorded_by: 'owner-id' }),
      ],
    });
    const workerToken = await joinWorker();
    const voided = { voided_at: 2000, void_reason: 'wrong weight', voided_by: 'w-1' };
    // What his screens write: a farmer registered and one edited, his own purchase, a void of the
    // owner's purchase, a walk-in moved to a farmer (its void and its copy), a ledger entry.
    const his = {
      farmers: [farmer('f-2'), farmer('f-1', { name: 'Renamed', updated_at_ms: 2000 })],
      purchases: [
        purchase('p-w1', { farmer_id: 'f-2', recorded_by: 'w-1' }),
        purchase('p-owner', { ...voided, recorded_by: 'owner-id', updated_at_ms: 2000 }),
        purchase('p-walk', {
          ...voided,
          farmer_id: null,
          recorded_by: 'owner-id',
          updated_at_ms: 2000,
        }),
        purchase('p-walk-copy', { farmer_id: 'f-2', recorded_by: 'owner-id' }),
      ],
      farmer_ledger: [ledger('l-1', 'advance', 100_000, { farmer_id: 'f-2' })],
    };
    const owners = ownerOnlyRows();
    // sync() would send the owner's token and device, so the worker's pushes get a body of their
    // own. They draw on the same counter to keep batch ids distinct.
    const body = (changes: Record<string, unknown[]>) => ({
      device_id: 'd-worker',
      batch_id: `batch-${++batch}`,
      changes,
    });
    // The owner's tables come between the worker's own, as the phone orders them.
    const { farmers, purchases, farmer_ledger } = his;
    // Spreading owners last does not move buyers: a key keeps the place where it first stood, so
    // buyers goes out between farmers and purchases. A server that stopped at the first refused
    // table would lose the purchases and the ledger entry behind it, and the accepted list below
    // would come out short.
    const answer = await call(
      'POST',
      '/v1/sync',
      body({ farmers, buyers: owners['buyers']!, purchases, farmer_ledger, ...owners }),
      workerToken,
    );
    expect(answer.status).toBe(200);
    expect(answer.json.accepted).toEqual([
      'f-2',
      'f-1',
      'p-w1',
      'p-owner',
      'p-walk',
      'p-walk-copy',
      'l-1',
    ]);
    expect(answer.json.rejected).toEqual([
      { id: 'b-1', reason: 'Only the owner can change buyers' },
      { id: 'e-1', reason: 'Only the owner can change expenses' },
      { id: 's-1', reason: 'Only the owner can change sales' },
      { id: 'sp-1', reason: 'Only the owner can change sale payments' },
      { id: 'sa-1', reason: 'Only the owner can change stock adjustments' },
    ]);
    // The table name is part of both compared values, so a failure shows which table held rows.
    for (const table of Object.keys(owners)) {
      expect({ table, rows: server.sync.store.rows(tenant, table) }).toEqual({ table, rows: [] });
    }
    // f-1 was seeded first, but the edit gives it a newer sequence than the new f-2, so the store
    // lists it last.
    expect(server.sync.store.rows(tenant, 'farmers').map((f) => f['name'])).toEqual([
      'Farmer f-2',
      'Renamed',
    ]);
    const voidedNow = server.sync.store
      .rows(tenant, 'purchases')
      .filter((p) => p['voided_at'] !== null)
      .map((p) => p['id']);
    expect(voidedNow.sort()).toEqual(['p-owner', 'p-walk']);

    // The owner's token pushes the very same rows, and they are stored; a worker's void of one
    // of them afterwards is refused too, and leaves it live.
    const byOwner = await sync(owners);
    expect(byOwner.json).toMatchObject({
      accepted: ['b-1', 'e-1', 's-1', 'sp-1', 'sa-1'],
      rejected: [],
    });
    for (const [table, rows] of Object.entries(owners)) {
      expect(server.sync.store.rows(tenant, table).map(withoutSeq)).toEqual(rows);
    }
    // The void has the time 3000 against the stored 1000 and would win by age. Only the role of
    // the sender keeps it out.
    const saleVoid = { ...owners['sales']![0]!, ...voided, updated_at_ms: 3000 };
    const late = await call('POST', '/v1/sync', body({ sales: [saleVoid] }), workerToken);
    expect(late.json).toMatchObject({ accepted: [], rejected: [{ id: 's-1' }] });
    expect(server.sync.store.rows(tenant, 'sales')[0]).toMatchObject({ voided_at: null });
  });

  // A null bearer means that none is sent. With undefined the owner's token is used, so those
  // cases get past the login and fail on their body, as the code invalid_input confirms.
  it.each([
    ['no token', { device_id: 'd', batch_id: 'b', changes: {} }, null, 401],
    ['no device id', { batch_id: 'b', changes: {} }, undefined, 400],
    ['changes as an array', { device_id: 'd', batch_id: 'b', changes: [] }, undefined, 400],
    [
      'a row without id',
      { device_id: 'd', batch_id: 'b', changes: { buyers: [{}] } },
      undefined,
      400,
    ],
    [
      'a fractional cursor',
      { device_id: 'd', batch_id: 'b', changes: {}, since: 1.5 },
      undefined,
      400,
    ],
    [
      'a limit of 0',
      { device_id: 'd', batch_id: 'b', changes: {}, since: 0, limit: 0 },
      undefined,
      400,
    ],
  ])('refuses a request with %s', async (_name, body, bearer, status) => {
    await start();
    const answer = await call('POST', '/v1/sync', body, bearer === null ? '' : token);
    expect(answer.status).toBe(status);
    expect(answer.json.error.code).toBe(status === 401 ? 'unauthenticated' : 'invalid_input');
  });

  it('pages the rows after the cursor in sequence order with next_seq and has_more', async () => {
    await start({ syncPageLimit: 3 });
    // The seed takes the numbers 1 to 5 in the order f-1, f-2, p-1, p-2, l-1. The rename below
    // moves f-1 from 1 to 6, so that farmer comes down once, at the end, and 2 is the lowest
    // number left.
    server.sync.store.seed(tenant, {
      farmers: [farmer('f-1'), farmer('f-2')],
      purchases: [purchase('p-1'), purchase('p-2', { farmer_id: 'f-2' })],
      farmer_ledger: [ledger('l-1', 'advance', 1)],
    });
    server.sync.store.update(tenant, 'farmers', 'f-1', { name: 'Renamed' }); // seq 6
    const pages: [string[], number, boolean][] = [];
    let since = 0;
    // Pulls as a phone does, using next_seq as the next cursor until has_more is false. A page
    // groups its rows by table, so they are flattened and sorted by number before the comparison.
    for (let more = true; more;) {
      const { pull } = (await sync({}, since)).json;
      const ids = Object.values(pull.rows as Record<string, { id: string; server_seq: number }[]>)
        .flat()
        .sort((a, b) => a.server_seq - b.server_seq)
        .map((r) => r.id);
      pages.push([ids, pull.next_seq, pull.has_more]);
      since = pull.next_seq;
      more = pull.has_more;
    }
    // Three rows to a page: the first page holds 2, 3 and 4 and ends at 4, the second holds the
    // remaining 5 and 6.
    expect(pages).toEqual([
      [['f-2', 'p-1', 'p-2'], 4, true],
      [['l-1', 'f-1'], 6, false],
    ]);
    // The phone's own limit is honoured below the server's, and an empty page keeps the cursor.
    expect((await sync({}, 0, 1)).json.pull).toMatchObject({ next_seq: 2, has_more: true });
    expect((await sync({}, 6)).json.pull).toEqual({
      rows: {},
      balances: [],
      remaps: [],
      next_seq: 6,
      has_more: false,
    });
  });

  it("computes each touched farmer's balance from his live records only", async () => {
    await start();
    // The third value is what the row should add to the balance of f-1. A live purchase adds
    // 600_000; voided and deleted rows and the one without a farmer add nothing. The sum is
    // 600_000 - 100 - 20 + 3 + 4000 = 603_883.
    const contributions: [Record<string, unknown>, string, number][] = [
      [purchase('p-1'), 'purchases', 600_000],
      [purchase('p-2', { voided_at: 5 }), 'purchases', 0],
      [purchase('p-3', { deleted: 1 }), 'purchases', 0],
      [purchase('p-4', { farmer_id: null }), 'purchases', 0],
      [ledger('l-1', 'advance', 100), 'farmer_ledger', -100],
      [ledger('l-2', 'payment', 20), 'farmer_ledger', -20],
      [ledger('l-3', 'repayment', 3), 'farmer_ledger', 3],
      [ledger('l-4', 'adjustment', 4000), 'farmer_ledger', 4000],
      [ledger('l-5', 'advance', 9, { voided_at: 5 }), 'farmer_ledger', 0],
    ];
    const rows: Record<string, Record<string, unknown>[]> = {
      farmers: [farmer('f-1'), farmer('f-2')],
    };
    for (const [row, table] of contributions) (rows[table] ??= []).push(row);
    const seq = server.sync.store.seed(tenant, rows);
    const expected = contributions.reduce((sum, [, , c]) => sum + c, 0);

    // f-2 has no records, but that farmer's own row is in the page, so a balance of 0 is sent for
    // it instead of nothing.
    expect((await sync({}, 0)).json.pull.balances).toEqual([
      { farmer_id: 'f-1', balance_cents: expected, as_of_seq: seq },
      { farmer_id: 'f-2', balance_cents: 0, as_of_seq: seq },
    ]);
    // A page that touches only a purchase carries only its farmer's balance.
    server.sync.store.update(tenant, 'purchases', 'p-1', { voided_at: 7 });
    // With seq as the cursor the page holds only the voided purchase, numbered seq + 1. The row of
    // f-1 is not in it, yet the balance is, now down to 3_883, while f-2 is left out.
    expect((await sync({}, seq)).json.pull.balances).toEqual([
      { farmer_id: 'f-1', balance_cents: expected - 600_000, as_of_seq: seq + 1 },
    ]);
  });

  it('gives a worker the directory of farmers, balances and remaps, at join and on demand', async () => {
    await start();
    server.sync.store.seed(tenant, {
      farmers: [farmer('f-1', { house_no: '1' }), farmer('f-2')],
      purchases: [purchase('p-1')],
    });
    // The seeded farmers have 1 and 2 and the purchase 3. Sending phone-f for the house of f-1
    // adds a remap numbered 4, which is the as_of_seq expected below.
    await sync({ farmers: [farmer('phone-f', { house_no: '1' })] });
    const worker = await call('POST', '/v1/users', {
      id: '5d0c8f4e-1f0a-4d6e-9a52-1c7a8e0b9f11',
      display_name: 'Kamal',
    });
    const code = await call('POST', `/v1/users/${worker.json.user.id}/access-code`, {});
    const join = await call('POST', '/v1/auth/join', { code: code.json.code, device }, '');
    const expected = {
      balances: [
        { farmer_id: 'f-1', balance_cents: 600_000, as_of_seq: 4 },
        { farmer_id: 'f-2', balance_cents: 0, as_of_seq: 4 },
      ],
      farmers: server.sync.store.rows(tenant, 'farmers'),
      remaps: [{ table: 'farmers', from: 'phone-f', to: 'f-1' }],
      as_of_seq: 4,
    };
    // The join answer carries the directory beside the access token, so it is matched in part. The
    // directory route must return these four keys and nothing else, in this order.
    expect(join.json).toMatchObject(expected);
    const directory = await call('GET', '/v1/sync/directory', undefined, join.json.access);
    expect(directory.json).toEqual(expected);
    expect(Object.keys(directory.json)).toEqual(['balances', 'farmers', 'remaps', 'as_of_seq']);
    expect((await call('GET', '/v1/sync/directory', undefined, '')).status).toBe(401);
  });

  it('changes its next answers as a test asks, in raw text where JSON cannot say it', async () => {
    await start();
    server.sync.store.seed(tenant, { purchases: [purchase('p-1'), purchase('p-2')] });
    // Each control call queues one fault, and a fault is used up by the first answer it fits. That
    // makes the order of the requests below part of the test.
    const control = (body: unknown) => call('POST', '/__test/sync/answer-faults', body, '');
    // The $raw text goes into the answer without quotes. Index 1 picks the second purchase; the
    // next fault names no index and changes the first one.
    await control({
      row: { table: 'purchases', index: 1, values: { amount_cents: { $raw: '12.0' } } },
    });
    await control({ row: { table: 'purchases', values: { condition: 'Wet' } } });
    await control({ page: { next_seq: { $omit: true }, has_more: 1 } });
    await control({ answer: { server_seq: { $raw: '2.0' } } });
    await control({ endpoint: 'directory', answer: { farmers: 'none' } });

    // This answer has no page, so the three faults queued first cannot apply and it takes the
    // fourth. Those three then go one by one, in the order they were queued, to the next three
    // pulls.
    expect((await sync({})).text).toContain('"server_seq":2.0');
    const raw = (await sync({}, 0)).text; // the first fault that needs a page goes to this answer
    expect(raw).toMatch(/"amount_cents":1000000,.*"amount_cents":12\.0,/);
    expect(JSON.parse((await sync({}, 0)).text).pull.rows.purchases[0].condition).toBe('Wet');
    const page = (await sync({}, 0)).json.pull;
    expect(Object.keys(page)).toEqual(['rows', 'balances', 'remaps', 'has_more']);
    expect(page.has_more).toBe(1);
    expect((await call('GET', '/v1/sync/directory')).json.farmers).toBe('none');
    // Spent faults leave the answers as they are.
    expect((await sync({}, 0)).json.pull).toMatchObject({ next_seq: 2, has_more: false });
  });

  it('commits a push whose answer is lost, so the re-sent push changes nothing', async () => {
    await start();
    // The push is carried out but its answer never arrives, so fetch rejects although the purchase
    // is stored. The same row sent again is accepted and server_seq stays at 1.
    await call('POST', '/__test/faults', { path: '/v1/sync', drop: true }, '');
    await expect(sync({ purchases: [purchase('p-1')] })).rejects.toThrow();
    expect(server.sync.store.rows(tenant, 'purchases')).toHaveLength(1);
    const again = await sync({ purchases: [purchase('p-1')] }, 0);
    expect(again.json).toMatchObject({ accepted: ['p-1'], server_seq: 1, pull: { next_seq: 1 } });
  });

  it('lets tests change, delete, read and seed rows over HTTP, each change with a new sequence', async () => {
    await start();
    const base = `/__test/sync/tenants/${tenant}`;
    const put = await call('POST', `${base}/farmers`, farmer('f-1'), '');
    expect(put.json.row).toEqual({ ...farmer('f-1'), server_seq: 1 });
    const patched = await call('PATCH', `${base}/farmers/f-1`, { name: 'Nimal' }, '');
    expect(patched.json.row).toMatchObject({ name: 'Nimal', server_seq: 2 });
    expect(patched.json.row.updated_at_ms).toBeGreaterThan(1000);
    // f-1 is still live at this house, so a second farmer there is a conflict. This route answers
    // 409 where a push from a phone would have led to a remap.
    const taken = await call(
      'POST',
      `${base}/farmers`,
      farmer('f-2', { house_no: 'f-1-house' }),
      '',
    );
    expect(taken).toMatchObject({ status: 409, json: { error: { code: 'conflict' } } });
    const gone = await call('DELETE', `${base}/farmers/f-1`, undefined, '');
    expect(gone.json.row).toMatchObject({ deleted: 1, server_seq: 3 });
    expect((await call('PATCH', `${base}/farmers/nobody`, {}, '')).status).toBe(404);
    expect((await call('POST', `${base}/wagons`, {}, '')).status).toBe(400);
    expect(
      (await call('POST', `${base}/purchases`, purchase('p-1', { condition: 'damp' }), '')).status,
    ).toBe(400);

    // The refused requests before this took no number: adding, changing and deleting f-1 used 1 to
    // 3, so 2000 purchases end at 2003.
    const purchases = Array.from({ length: 2000 }, (_, i) => purchase(`p-${i}`));
    const seeded = await call(
      'POST',
      '/__test/sync/seed',
      { tenant_id: tenant, rows: { purchases } },
      '',
    );
    expect(seeded.json).toEqual({ seq: 2003 });
    const read = await call('GET', `${base}/purchases`, undefined, '');
    expect(read.json.rows).toHaveLength(2000);
    expect(read.json.rows[1999]).toEqual({ ...purchase('p-1999'), server_seq: 2003 });
    expect((await call('GET', base, undefined, '')).json).toEqual({ seq: 2003, remaps: [] });
    // A bad row anywhere in a seed stores none of it.
    const bad = [purchase('q-1'), purchase('q-2', { weight_g: null })];
    expect(
      (await call('POST', '/__test/sync/seed', { tenant_id: tenant, rows: { purchases: bad } }, ''))
        .status,
    ).toBe(400);
    // q-1 is a good row and stands before the bad one, so a sequence still at 2003 shows that it
    // was not stored on its own.
    expect(server.sync.store.seq(tenant)).toBe(2003);

    await call('POST', '/__test/sync/page-limit', { limit: 10 }, '');
    // The deleted f-1 still counts as a row and stands at 3. Ten rows from the cursor 0 are
    // therefore the numbers 3 to 12: that farmer and nine purchases.
    expect((await sync({}, 0)).json.pull).toMatchObject({ next_seq: 12, has_more: true });
  });
});

describe('a business seeded for a bench', () => {
  it('is made up on the server, spread over the days up to now, and comes down page by page', async () => {
    await start({ syncPageLimit: 20 });
    // 3 + 2 + 30 + 4 + 6 makes 45 rows with one number each, which is both the seq returned and
    // the count pulled at the end.
    const size = { farmers: 3, buyers: 2, purchases: 30, ledger: 4, sales: 6 };
    const before = Date.now();
    const seeded = await call(
      'POST',
      '/__test/sync/seed-business',
      { tenant_id: tenant, recorded_by: 'u-1', recorded_by_name: 'Sunil', days: 10, ...size },
      '',
    );
    expect(seeded.json).toEqual({ seq: 45 });
    const base = `/__test/sync/tenants/${tenant}`;
    const rows = async (table: string) =>
      (await call('GET', `${base}/${table}`, undefined, '')).json.rows as Record<string, number>[];
    const purchases = await rows('purchases');
    expect(purchases).toHaveLength(30);
    const times = purchases.map((p) => p['purchased_at']!);
    // The newest purchase may not be older than the moment before the request, and the oldest must
    // lie more than nine days before it, so the purchases reach over nearly the whole ten days
    // asked for.
    expect(Math.max(...times)).toBeGreaterThanOrEqual(before);
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(9 * 86_400_000);
    expect((await rows('farmer_ledger')).map((r) => r['farmer_id'])).toEqual(
      expect.arrayContaining(['farmer-0', 'farmer-1', 'farmer-2']),
    );
    // Pulled as a phone pulls: every row, the farmers' balances with them.
    let since = 0;
    let pulled = 0;
    // sync() asks for 500 rows, but the server's limit of 20 rules and gives pages of 20, 20 and
    // 5. Only has_more ends the loop, so next_seq has to advance with each page.
    for (;;) {
      const page = (await sync({}, since)).json.pull;
      pulled += Object.values(page.rows as Record<string, unknown[]>).flat().length;
      since = page.next_seq;
      if (!page.has_more) break;
    }
    expect(pulled).toBe(45);
    // A request for a million sales has to be answered with 400, not with a long run of seeding.
    const tooMany = { tenant_id: tenant, recorded_by: 'u-1', recorded_by_name: 'S', sales: 1e6 };
    expect((await call('POST', '/__test/sync/seed-business', tooMany, '')).status).toBe(400);
  });
});
