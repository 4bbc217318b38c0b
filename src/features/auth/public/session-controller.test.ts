/*
 * Runs the session controller against real SQLite files and a secure store that journals its
 * writes and deletes, and checks the order of its side effects. One journal array is shared by the
 * store, the database driver and the listeners on the active ids and the session, so a single
 * comparison shows how they interleave. A test first builds a rig and awaits restored(), and then
 * calls the controller. Failures are injected by naming a journal step or by refusing the database
 * open, which shows how far an operation got and what it undid.
 */
import { ProviderContainer } from '../../../core/container';
import { DatabaseOpener } from '../../../data/local/database-opener';
import {
  activeTenantIdProvider,
  activeUserIdProvider,
  appDatabaseProvider,
  databaseOpenerProvider,
  databasePlatformProvider,
  NO_ACTIVE_DATABASE_MESSAGE,
  farmersDaoProvider,
} from '../../../data/local/providers';
import { removeTempFolders, tempFolder } from '../../../data/local/test-support';
import { nodeDatabasePlatform } from '../../../platform/database-platform-node';
import { SecureSessionStore, sessionIdentityKey, sessionVarietiesKey } from '../data/session-store';
import { identityOf, sessionControllerProvider } from './session-controller';
import { SessionIdentity } from './session-identity';
import {
  JournalingStore,
  authSessionAnswer,
  ownerIdentityJson,
  secureStoreOverride,
} from './session-testing';

/**
 * These must match the keys the token storage writes under, since they appear in the expected
 * journal entries and in direct reads of the store.
 */
const refreshKey = 'zarto.auth.refresh_token';
const accessKey = 'zarto.auth.access_token';

/**
 * failOpen can be changed after the rig is built, because the driver wrapper looks at it on each
 * open.
 */
type Rig = {
  readonly container: ProviderContainer;
  readonly journal: string[];
  readonly store: JournalingStore;
  failOpen: boolean;
  close(): Promise<void>;
};

const rigs: Rig[] = [];

async function rig(options: { stored?: string; folder?: string } = {}): Promise<Rig> {
  const journal: string[] = [];
  const store = new JournalingStore(journal);
  // Written through the inner store, so preparing the stored identity leaves no journal entry.
  if (options.stored !== undefined) await store.inner.write(sessionIdentityKey, options.stored);
  const node = nodeDatabasePlatform(options.folder ?? tempFolder());
  // Named so that openDriver and close can refer back to it. Both run after the assignment is
  // complete.
  const self: Rig = {
    container: new ProviderContainer({
      overrides: [
        secureStoreOverride(store),
        databasePlatformProvider.overrideWithValue({
          ...node,
          async openDriver(path) {
            // Thrown before the journal entry, so a refused open leaves no trace and the steps
            // before it can be counted.
            if (self.failOpen) throw new Error('disk full');
            journal.push('open database');
            return node.openDriver(path);
          },
        }),
      ],
    }),
    journal,
    store,
    failOpen: false,
    async close() {
      // The database is closed before the container is disposed, and afterEach removes the folders
      // once every rig is closed.
      await self.container.read(databaseOpenerProvider).closeCurrent();
      self.container.dispose();
    },
  };
  const c = self.container;
  // These listeners are in place before the restore, so the ids it sets are journaled. They report
  // changes, not the starting null, which is why a signed-out start leaves the journal empty.
  c.listen(activeUserIdProvider, (_p, v) => journal.push(`user ${v}`));
  c.listen(activeTenantIdProvider, (_p, v) => journal.push(`tenant ${v}`));
  rigs.push(self);
  return self;
}

/** Restores and then records each published session value. */
async function restored(r: Rig) {
  // A failed restore is turned into a value, so a test can look at the error instead of having the
  // await throw.
  const state = await r.container
    .read(sessionControllerProvider.future)
    .then((identity) => ({ identity }))
    .catch((error: unknown) => ({ error }));
  // Listening starts after the restore has settled, so the journal holds sessions published by
  // later operations and not the restored one.
  r.container.listen(sessionControllerProvider, (_p, v) => {
    if (v.status === 'data') r.journal.push(`session ${v.value?.userId ?? 'none'}`);
  });
  return state;
}

const controller = (r: Rig) => r.container.read(sessionControllerProvider.notifier);
const stateOf = (r: Rig) => r.container.read(sessionControllerProvider);

afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close();
  removeTempFolders();
});

describe('SessionIdentity', () => {
  // The comparison is case-sensitive: "Owner" does not count as the owner.
  test('is the owner only for the exact role "owner"', () => {
    const owner = SessionIdentity.fromJson(ownerIdentityJson);
    expect(
      [owner, owner.copyWith({ role: 'Owner' }), owner.copyWith({ role: 'worker' })].map(
        (i) => i.isOwner,
      ),
    ).toEqual([true, false, false]);
    expect(String(owner)).toBe('SessionIdentity(Sunil, owner, tenant: Lanka Paddy Traders)');
    expect(owner.equals(SessionIdentity.fromJson({ ...ownerIdentityJson }))).toBe(true);
  });

  // The user carries the tenant id "stale" and the answer's tenant object "t-1"; the identity must
  // end up with t-1.
  test('takes the tenant from the tenant object, not from the user', () => {
    const answer = authSessionAnswer({
      user: {
        id: 'u-9',
        role: 'worker',
        display_name: 'Kamal',
        tenant_id: 'stale',
        status: 'active',
      },
    });
    expect(SessionIdentity.fromAuthSession(answer).toJson()).toEqual({
      user_id: 'u-9',
      tenant_id: 't-1',
      role: 'worker',
      display_name: 'Kamal',
      business_name: 'Lanka Paddy Traders',
    });
  });
});

describe('restore', () => {
  test('a stored identity sets the active user and tenant, and touches nothing else', async () => {
    const r = await rig({ stored: JSON.stringify(ownerIdentityJson) });
    const { identity } = (await restored(r)) as { identity: SessionIdentity };
    expect(identity.toJson()).toEqual(ownerIdentityJson);
    expect(identity.isOwner).toBe(true);
    // No "open database" entry: restoring sets the ids but does not itself ask for the database.
    expect(r.journal).toEqual(['user u-owner', 'tenant t-1']);
  });

  test.each([
    ['nothing stored', undefined],
    ['a text that is not JSON', '{"user_id": "u-owner",'],
  ])('%s is signed out, and the text stays stored', async (_name, stored) => {
    const r = await rig({ stored });
    expect(await restored(r)).toEqual({ identity: null });
    expect(await r.store.inner.read(sessionIdentityKey)).toBe(stored ?? null);
    expect(r.journal).toEqual([]);
  });

  // JSON.stringify leaves out a property whose value is undefined, so the third row really lacks
  // the key. Unlike text that cannot be parsed, which counts as signed out, these rows parse and
  // then fail on their shape.
  test.each([
    ['an array', '[]'],
    ['null', 'null'],
    [
      'an object without "business_name"',
      JSON.stringify({ ...ownerIdentityJson, business_name: undefined }),
    ],
    ['a number as "role"', JSON.stringify({ ...ownerIdentityJson, role: 7 })],
  ])('JSON of another shape (%s) fails the restore and stays stored', async (_name, stored) => {
    const r = await rig({ stored });
    const outcome = await restored(r);
    expect((outcome as { error: unknown }).error).toBeInstanceOf(TypeError);
    expect(stateOf(r).status).toBe('error');
    // identityOf gives null for any status other than data, so a failed restore reads as signed
    // out to its callers.
    expect(identityOf(stateOf(r))).toBeNull();
    expect(await r.store.inner.read(sessionIdentityKey)).toBe(stored);
    expect(r.journal).toEqual([]);
  });
});

// The varieties replacement runs between the database open and the identity write.
const establishSteps = [
  `write ${refreshKey}`,
  `write ${accessKey}`,
  'user u-owner',
  'tenant t-1',
  'open database',
  `write ${sessionVarietiesKey}`,
  `write ${sessionIdentityKey}`,
  'session u-owner',
];

/**
 * Prepares the file with an opener of its own, outside the rig and its journal, and closes it
 * before the rig opens the same file. The row "old" belongs to the tenant signing in and should be
 * replaced; "keep" belongs to t-2 and should survive.
 */
async function seedVarieties(folder: string, failing: boolean): Promise<void> {
  const opener = new DatabaseOpener(nodeDatabasePlatform(folder));
  const db = await opener.open('u-owner');
  const run = (sql: string) => db.session.run({ sql, parameters: [] }, []);
  await run(
    `INSERT INTO varieties (id, tenant_id, name, sort_order, active) VALUES ('old', 't-1', 'Old', 0, 1)`,
  );
  await run(
    `INSERT INTO varieties (id, tenant_id, name, sort_order, active) VALUES ('keep', 't-2', 'Other tenant', 0, 1)`,
  );
  // The trigger is stored in the file, so it also aborts inserts made later through the rig. It
  // has to come after the two rows above, which it would otherwise refuse.
  if (failing) {
    await run(
      `CREATE TRIGGER full BEFORE INSERT ON varieties BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
  }
  await opener.closeCurrent();
}

describe('establish', () => {
  const answer = authSessionAnswer({
    user: {
      id: 'u-owner',
      role: 'owner',
      display_name: 'Sunil',
      tenant_id: 'stale',
      status: 'active',
    },
    varieties: [
      { id: 'v-2', name: 'Samba', sort_order: 2, active: true },
      { id: 'v-1', name: 'Nadu', sort_order: 1, active: false },
    ],
  });

  test('stores the tokens, sets the ids, replaces the varieties, stores and publishes the identity', async () => {
    const folder = tempFolder();
    await seedVarieties(folder, false);
    const r = await rig({ folder });
    await restored(r);
    await controller(r).establish(answer);

    expect(r.journal).toEqual(establishSteps);
    expect(await r.store.inner.read(accessKey)).toBe('access-1');
    expect(await r.store.inner.read(refreshKey)).toBe('refresh-1');
    // Compared as text, so the names and order of the stored properties are fixed as well as their
    // values.
    expect(await r.store.inner.read(sessionIdentityKey)).toBe(
      '{"user_id":"u-owner","tenant_id":"t-1","role":"owner","display_name":"Sunil","business_name":"Lanka Paddy Traders"}',
    );
    // Kept as the answer gave them, for a database created afresh under this session.
    expect(await new SecureSessionStore(r.store.inner).readVarieties()).toEqual({
      userId: 'u-owner',
      tenantId: 't-1',
      varieties: answer.varieties,
    });
    expect(identityOf(stateOf(r))?.tenantId).toBe('t-1');
    const db = await r.container.read(appDatabaseProvider.future);
    const rows = await db!.session.all({
      sql: 'SELECT id, tenant_id, name, sort_order, active FROM varieties ORDER BY id',
      parameters: [],
    });
    // "old" is gone, the row of t-2 is untouched, and active true and false are stored as 1 and 0.
    expect(rows).toEqual([
      { id: 'keep', tenant_id: 't-2', name: 'Other tenant', sort_order: 0, active: 1 },
      { id: 'v-1', tenant_id: 't-1', name: 'Nadu', sort_order: 1, active: 0 },
      { id: 'v-2', tenant_id: 't-1', name: 'Samba', sort_order: 2, active: 1 },
    ]);
  });

  // store names the journal entry at which the store refuses, open refuses the database driver,
  // and varieties installs the aborting trigger. The replacement writes no journal entry of its
  // own, so its failure and that of the keeping step after it both come after 5 steps.
  type Failure = { store?: string; open?: true; varieties?: true };
  // What fails, how many steps were done before it, and what the failure says.
  test.each<[string, Failure, number, string]>([
    ['the refresh token write', { store: `write ${refreshKey}` }, 0, 'keystore refused'],
    ['the access token write', { store: `write ${accessKey}` }, 1, 'keystore refused'],
    ['the database open', { open: true }, 4, 'disk full'],
    ['the varieties replacement', { varieties: true }, 5, 'disk full'],
    ['the varieties keeping', { store: `write ${sessionVarietiesKey}` }, 5, 'keystore refused'],
    ['the identity write', { store: `write ${sessionIdentityKey}` }, 6, 'keystore refused'],
  ])(
    'a failure at %s undoes the tokens and ids and stays signed out',
    async (_name, failure, done, message) => {
      const folder = tempFolder();
      await seedVarieties(folder, failure.varieties === true);
      const r = await rig({ folder });
      await restored(r);
      // Set after the restore, so the fault hits establish alone.
      r.store.failOn = failure.store ?? null;
      r.failOpen = failure.open === true;

      await expect(controller(r).establish(answer)).rejects.toThrow(message);

      // Steps 3 and 4 set the user and the tenant. With 0 or 1 steps done both ids are still null,
      // and setting null again is no change, so the listeners add nothing. After 4 steps, at the
      // refused open, both entries appear.
      const idsUndone = done >= 3 ? ['user null', 'tenant null'] : [];
      expect(r.journal).toEqual([
        ...establishSteps.slice(0, done),
        `delete ${accessKey}`,
        `delete ${refreshKey}`,
        ...idsUndone,
      ]);
      expect(identityOf(stateOf(r))).toBeNull();
      expect(r.container.read(activeTenantIdProvider)).toBeNull();
      // The varieties key is not in this list: the undo clears tokens and ids, and by the time the
      // identity write fails the varieties have already been kept.
      for (const key of [accessKey, refreshKey, sessionIdentityKey]) {
        expect(await r.store.inner.read(key)).toBeNull();
      }
    },
  );
});

describe('signOut and the forced sign-out', () => {
  // The first four entries are store deletes, which can be made to fail. The ids follow, and the
  // session is published last.
  const signOutSteps = [
    `delete ${accessKey}`,
    `delete ${refreshKey}`,
    `delete ${sessionIdentityKey}`,
    `delete ${sessionVarietiesKey}`,
    'user null',
    'tenant null',
    'session none',
  ];

  async function signedIn(): Promise<Rig> {
    const r = await rig({ stored: JSON.stringify(ownerIdentityJson) });
    await r.store.inner.write(accessKey, 'a');
    await r.store.inner.write(refreshKey, 'r');
    await restored(r);
    // Emptied in place, because the store and the listeners hold this same array. The entries of
    // the restore would otherwise precede those of the sign-out.
    r.journal.length = 0;
    return r;
  }

  test('signOut clears the tokens, the identity and the ids, then publishes none', async () => {
    const r = await signedIn();
    await controller(r).signOut();
    expect(r.journal).toEqual(signOutSteps);
    // With the ids cleared there is no active database, so a provider that needs one rejects.
    await expect(r.container.read(farmersDaoProvider.future)).rejects.toThrow(
      NO_ACTIVE_DATABASE_MESSAGE,
    );
  });

  test('the forced sign-out leaves the tokens to the refresh that already cleared them', async () => {
    const r = await signedIn();
    await controller(r).forceSignedOutFromAuthFailure();
    // Dropping the first two steps leaves out the token deletes; the rest is the endSession that
    // both sign-outs share.
    expect(r.journal).toEqual(signOutSteps.slice(2));
    expect(await r.store.inner.read(accessKey)).toBe('a');
  });

  // The steps count from 1: failing at 3 refuses the identity delete, so the journal holds the two
  // token deletes. The ids and the published session come after all four deletes, so the user is
  // still signed in.
  test.each([1, 2, 3, 4])(
    'signOut failing at step %i stops there and stays signed in',
    async (failing) => {
      const r = await signedIn();
      r.store.failOn = signOutSteps[failing - 1]!;
      await expect(controller(r).signOut()).rejects.toThrow('refused');
      expect(r.journal).toEqual(signOutSteps.slice(0, failing - 1));
      expect(identityOf(stateOf(r))?.userId).toBe('u-owner');
    },
  );
});

test('operations run one at a time, in the order they were asked for', async () => {
  const r = await rig();
  await restored(r);
  // None of the three is awaited before the next is asked for, so the controller's queue alone
  // keeps their steps from mixing.
  const ops = [
    controller(r).establish(authSessionAnswer()),
    controller(r).signOut(),
    controller(r).establish(authSessionAnswer()),
  ];
  await Promise.all(ops);
  const again = establishSteps.filter((s) => s !== 'open database'); // it is still open
  const out = [
    `delete ${accessKey}`,
    `delete ${refreshKey}`,
    `delete ${sessionIdentityKey}`,
    `delete ${sessionVarietiesKey}`,
    'user null',
    'tenant null',
    'session none',
  ];
  // Each operation's steps stand together, in the order asked, and the last establish decides who
  // is signed in.
  expect(r.journal).toEqual([...establishSteps, ...out, ...again]);
  expect(identityOf(stateOf(r))?.userId).toBe('u-owner');
});
