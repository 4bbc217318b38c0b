// Upserts the same rows again and again, one transaction per row, straight on better-sqlite3 and
// through the executor, on files of the same settings. What it shows is the cost of the queue,
// the transaction handles and the value checks; the goal is at least half of the raw rate.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createQueryBuilder, SqlExecutor } from '../src/data/local/sql-executor';
import type { SqlSession } from '../src/data/local/sql-executor';
import { openNodeSqliteDriver } from '../src/platform/sqlite-driver-node';

const ROWS = 500;
const ROUNDS = 20;
const WARM_UP_ROUNDS = 2;

const SCHEMA = 'CREATE TABLE items (id TEXT PRIMARY KEY, qty INTEGER NOT NULL, note TEXT)';
const UPSERT =
  'INSERT INTO items (id, qty, note) VALUES (?, ?, ?) ' +
  'ON CONFLICT (id) DO UPDATE SET qty = excluded.qty, note = excluded.note';
// Write-ahead log as on the phone, but synchronous NORMAL where the phone has FULL: this bench
// weighs the executor's own cost per statement, which a flush to disk at every commit would hide.
const PRAGMAS = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];

type Row = { id: string; qty: number; note: string };
const rowsOfRound = (round: number): Row[] =>
  Array.from({ length: ROWS }, (_, i) => ({ id: `row-${i}`, qty: round * ROWS + i, note: 'n' }));

/** Upserts per second over the measured rounds. */
async function measure(upsert: (row: Row) => unknown): Promise<number> {
  for (let round = 0; round < WARM_UP_ROUNDS; round++) {
    for (const row of rowsOfRound(round)) await upsert(row);
  }
  const start = performance.now();
  for (let round = 0; round < ROUNDS; round++) {
    for (const row of rowsOfRound(round)) await upsert(row);
  }
  return (ROWS * ROUNDS) / ((performance.now() - start) / 1000);
}

async function rawRate(file: string): Promise<number> {
  const db = new Database(file);
  for (const pragma of PRAGMAS) db.prepare(pragma).run();
  db.prepare(SCHEMA).run();
  const begin = db.prepare('BEGIN');
  const upsert = db.prepare(UPSERT);
  const commit = db.prepare('COMMIT');
  try {
    // Awaited like the executor's calls, so both loops pay the same per-row await.
    return await measure(async (row) => {
      begin.run();
      upsert.run(row.id, row.qty, row.note);
      commit.run();
    });
  } finally {
    db.close();
  }
}

type DB = { items: Row };

async function executorRate(file: string, build: 'raw SQL' | 'Kysely'): Promise<number> {
  const executor = new SqlExecutor(() => openNodeSqliteDriver(file), {
    prepare: async (session) => {
      for (const pragma of PRAGMAS) await session.run({ sql: pragma, parameters: [] }, []);
      await session.run({ sql: SCHEMA, parameters: [] }, []);
    },
  });
  const qb = createQueryBuilder<DB>();
  const upsert =
    build === 'raw SQL'
      ? (tx: SqlSession, row: Row) =>
          tx.run({ sql: UPSERT, parameters: [row.id, row.qty, row.note] }, ['items'])
      : (tx: SqlSession, row: Row) =>
          tx.run(
            qb
              .insertInto('items')
              .values(row)
              .onConflict((oc) =>
                oc.column('id').doUpdateSet((eb) => ({
                  qty: eb.ref('excluded.qty'),
                  note: eb.ref('excluded.note'),
                })),
              ),
          );
  try {
    return await measure((row) => executor.transaction((tx) => upsert(tx, row)));
  } finally {
    await executor.close();
  }
}

export default async function bench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'executor-bench-'));
  const file = (name: string) => path.join(dir, `${name}.sqlite`);
  try {
    const raw = await rawRate(file('raw'));
    const viaExecutor = await executorRate(file('executor'), 'raw SQL');
    const viaKysely = await executorRate(file('kysely'), 'Kysely');
    const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} upserts/s`;
    console.log(`${ROWS} rows x ${ROUNDS} rounds, one transaction per upsert, WAL file`);
    console.log(`raw better-sqlite3:           ${rate(raw)}`);
    console.log(`executor (raw SQL):           ${rate(viaExecutor)}`);
    console.log(`executor (Kysely-built):      ${rate(viaKysely)}`);
    console.log(`ratio executor / raw:         ${(viaExecutor / raw).toFixed(2)} (goal >= 0.50)`);
    console.log(`ratio Kysely-built / raw:     ${(viaKysely / raw).toFixed(2)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
