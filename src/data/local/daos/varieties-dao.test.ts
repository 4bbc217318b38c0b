/*
 * Exercises `VarietiesDao` against a database opened anew for each test. Results are checked from
 * two sides: `stored` reads the table by plain SQL, and `record` collects what a `watchActive`
 * subscription emits. `settle` is awaited before emissions are read, because watchers are told of
 * a write apart from the promise of the write itself.
 */
import type { AppDatabase } from '../database';
import { InvalidDataError } from '../table-meta';
import type { Variety } from '../tables/varieties';
import { VarietiesCompanion } from '../tables/varieties';
import type { TestDatabase } from '../test-support';
import { openTestDatabase, record, removeTempFolders, settle } from '../test-support';

let test: TestDatabase;
let db: AppDatabase;

beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
});

afterEach(async () => {
  await test.dispose();
  removeTempFolders();
});

/** As a sign-in answer gives a variety: all five values present. */
const variety = (id: string, name: string, sortOrder: number, active = 1, tenantId = 't1') =>
  VarietiesCompanion({ id, tenantId, name, sortOrder, active });

const shown = (rows: readonly Variety[]) => rows.map((v) => `${v.id}:${v.name}`);

/**
 * Reads past the DAO's filters, every tenant and inactive rows too, so a row wrongly kept or
 * removed shows up. Ordering by id keeps the expected lists independent of insertion order.
 */
async function stored(): Promise<string[]> {
  const rows = await db.session.all({
    sql: 'SELECT id, tenant_id, name, sort_order, active FROM varieties ORDER BY id',
    parameters: [],
  });
  return rows.map((r) => `${r.tenant_id}/${r.id}:${r.name}:${r.sort_order}:${r.active}`);
}

describe('VarietiesDao', () => {
  it('replaces the tenant’s varieties as a whole, in place, and leaves other tenants alone', async () => {
    const active = record(db.varietiesDao.watchActive('t1'));
    await db.varietiesDao.replaceAllForTenant('t2', [variety('x', 'Other', 0, 1, 't2')]);
    await db.varietiesDao.replaceAllForTenant('t1', [
      variety('b', 'Samba', 2),
      variety('a', 'Nadu', 1),
      variety('old', 'Retired', 0, 0),
      variety('gone', 'Keeri', 3),
    ]);
    await settle(db);
    expect(shown(active.values.at(-1)!)).toEqual(['a:Nadu', 'b:Samba', 'gone:Keeri']);
    // An inactive variety is stored but not offered.
    expect(await stored()).toContain('t1/old:Retired:0:0');

    // "gone" is missing from this list, so it is deleted, while "a" is overwritten and its sort
    // order goes from 1 to 5, which puts it behind "b" at 2.
    await db.varietiesDao.replaceAllForTenant('t1', [
      variety('a', 'Nadu Red', 5),
      variety('b', 'Samba', 2),
      variety('old', 'Retired', 0, 0),
    ]);
    await settle(db);
    expect(await stored()).toEqual([
      't1/a:Nadu Red:5:1',
      't1/b:Samba:2:1',
      't1/old:Retired:0:0',
      't2/x:Other:0:1',
    ]);
    expect(shown(active.values.at(-1)!)).toEqual(['b:Samba', 'a:Nadu Red']);
    // One emission per replacement (the other tenant's too): never a half-replaced set.
    expect(active.values.map(shown)).toEqual([
      [],
      [],
      ['a:Nadu', 'b:Samba', 'gone:Keeri'],
      ['b:Samba', 'a:Nadu Red'],
    ]);

    // With no ids to keep, the delete runs without its `not in` condition and takes all of t1's
    // rows, the inactive "old" included.
    await db.varietiesDao.replaceAllForTenant('t1', []);
    await settle(db);
    expect(active.values.at(-1)).toEqual([]);
    expect(await stored()).toEqual(['t2/x:Other:0:1']);
    active.subscription.unsubscribe();
  });

  it('keeps the later of two holders with one id', async () => {
    await db.varietiesDao.replaceAllForTenant('t1', [
      variety('a', 'First', 1),
      variety('a', 'Second', 2),
    ]);
    expect(await stored()).toEqual(['t1/a:Second:2:1']);
  });

  it('rolls the whole replacement back when a holder lacks a required value', async () => {
    await db.varietiesDao.replaceAllForTenant('t1', [variety('a', 'Nadu', 1)]);
    // Subscribed and settled before the failing call, so the single emission expected below shows
    // that a rollback emits nothing.
    const active = record(db.varietiesDao.watchActive('t1'));
    await settle(db);
    // Has no name. It comes second in the list, so "b" is already written when it fails, and only
    // the rollback can remove "b" again.
    const broken = VarietiesCompanion({ id: 'c', tenantId: 't1' });
    await expect(
      db.varietiesDao.replaceAllForTenant('t1', [variety('b', 'Samba', 2), broken]),
    ).rejects.toThrow(InvalidDataError);
    await settle(db);
    expect(await stored()).toEqual(['t1/a:Nadu:1:1']);
    expect(active.values.map(shown)).toEqual([['a:Nadu']]);
    active.subscription.unsubscribe();
  });

  it('writes each holder’s own tenant: the argument only limits what is deleted', async () => {
    await db.varietiesDao.replaceAllForTenant('t2', [variety('y', 'Kept', 0, 1, 't2')]);
    // The delete looks at t1's rows alone, so "y" survives although the list does not name it.
    await db.varietiesDao.replaceAllForTenant('t1', [variety('x', 'Theirs', 0, 1, 't2')]);
    expect(await stored()).toEqual(['t2/x:Theirs:0:1', 't2/y:Kept:0:1']);
  });
});
