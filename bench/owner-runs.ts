// What the owner's benches share: a measurement in a fresh app process (owner-app.ts), the same
// statements run again straight on better-sqlite3, and the figures printed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import Database from 'better-sqlite3';

import { CHANGE_TRACKING_STATEMENTS } from '../src/data/local/change-tracking';
import { median } from './bench-stats';
import type { LoggedStatement, Timed } from './owner-app';
import { SCREENS } from './owner-app';
import type { Business } from './owner-business';

const root = path.join(__dirname, '..');

/** One measurement in a process of its own; its RESULT line, parsed. */
export function inFreshProcess<T>(...args: string[]): Promise<T> {
  // Settles when the child exits. Output lines without the RESULT prefix are ignored, and a later
  // RESULT line replaces an earlier one. The exit code is looked at only when no result was
  // parsed, and then it goes into the error. The child's stderr is inherited, so its own messages
  // still reach the terminal.
  return new Promise<T>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'owner-app.ts'), ...args],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The parsed JSON is cast to T without a check, so the type a caller names must match what
    // owner-app prints for that first argument.
    let result: T | undefined;
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('RESULT ')) result = JSON.parse(line.slice(7)) as T;
    });
    child.on('exit', (code) =>
      result !== undefined
        ? resolve(result)
        : reject(new Error(`owner-app ${args[0]} ended with ${code}`)),
    );
  });
}

/** A connection as the app's opener prepares one, with the app's own TEMP tables. */
export function rawConnection(file: string): Database.Database {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('recursive_triggers = ON');
  // Comes before the tracking statements because SQLite drops existing TEMP tables when temp_store
  // changes. TEMP tables belong to one connection, so each connection made here has to create them
  // again.
  raw.pragma('temp_store = MEMORY');
  for (const sql of CHANGE_TRACKING_STATEMENTS) raw.exec(sql);
  return raw;
}

/** Runs the statements in order on `raw`; how long they took, in milliseconds. */
export function replay(raw: Database.Database, statements: readonly LoggedStatement[]): number {
  // Compiling happens before the clock starts, so the time covers execution alone. It also means
  // each statement must compile against the schema as it stands now: a list cannot create a table
  // and then use it.
  const prepared = statements.map((s) => ({ statement: raw.prepare(s.sql), params: s.params }));
  const start = performance.now();
  for (const { statement, params } of prepared) {
    // better-sqlite3 throws when all() is called on a statement that returns no rows, or run() on
    // one that does. all() also fetches each row, so the cost of reading is counted.
    if (statement.reader) statement.all(...params);
    else statement.run(...params);
  }
  return performance.now() - start;
}

/** A copy of the database file, for a replay of writes the app has made to the original. */
export function snapshot(file: string, copy: string): void {
  // A -wal or -shm file left beside an earlier copy would not belong to the new one, so all three
  // go first; force lets a missing file pass.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(copy + suffix, { force: true });
  const raw = new Database(file);
  // Moves what is still in the write-ahead log into the main file and empties the log, so copying
  // the main file alone is enough.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  fs.copyFileSync(file, copy);
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const ms2 = (value: number) => `${value.toFixed(2)} ms`;

/** "median x (worst y)" of every time given. */
export function spread(times: readonly number[], format = ms): string {
  // Times of 1, 2 and 9 give "median 2.0 ms (worst 9.0 ms)". An empty list has no worst: Math.max
  // of nothing is -Infinity.
  return `median ${format(median([...times]))} (worst ${format(Math.max(...times))})`;
}

const ROUNDS = 3;
const WRITES = 5;
const SEARCHES = 5;

type WriteRound = {
  watches: number;
  setup: LoggedStatement[];
  kinds: Record<string, Timed>;
};
type OpenRound = { ms: number; rows?: number; statements: LoggedStatement[] };
type SearchRound = { farmers: number; found: number; index: number[]; keystroke: number[] };

export async function writeRounds(business: Business, rounds = ROUNDS, writes = WRITES) {
  const all: Record<string, { app: number[]; raw: number[] }> = {};
  for (let round = 0; round < rounds; round++) {
    const copy = path.join(business.folder, 'replay.sqlite');
    // Has to run before the child starts: the child writes to business.file, and the replay needs
    // the rows as they were before those writes.
    snapshot(business.file, copy);
    const result = await inFreshProcess<WriteRound>('write', business.folder, String(writes));
    const raw = rawConnection(copy);
    // The time returned here is dropped. The setup only brings the copy to the state the measured
    // statements start from.
    replay(raw, result.setup);
    const line: string[] = [];
    for (const [kind, timed] of Object.entries(result.kinds)) {
      // Gives one raw time per inner list of statements, all on the same connection, so each
      // replay sees the rows left by those before it.
      const rawTimes = timed.statements.map((statements) => replay(raw, statements));
      const figures = (all[kind] ??= { app: [], raw: [] });
      figures.app.push(...timed.ms);
      figures.raw.push(...rawTimes);
      line.push(`${kind} ${spread(timed.ms)}`);
    }
    raw.close();
    console.log(`  round ${round + 1} (${result.watches} watches open): ${line.join('; ')}`);
  }
  for (const [kind, figures] of Object.entries(all)) {
    console.log(
      `  ${kind}: ${spread(figures.app)} over ${figures.app.length} writes; the same statements on better-sqlite3 ${spread(figures.raw, ms2)}`,
    );
  }
  // The returned medians come from the app's times over all rounds; the raw times are only
  // printed.
  return Object.fromEntries(Object.entries(all).map(([k, f]) => [k, median(f.app)]));
}

export async function openRounds(business: Business, rounds = ROUNDS) {
  const figures: Record<string, number> = {};
  for (const screen of Object.keys(SCREENS)) {
    const times: number[] = [];
    const rawTimes: number[] = [];
    let rows: number | undefined;
    for (let round = 0; round < rounds; round++) {
      const result = await inFreshProcess<OpenRound>('open', business.folder, screen);
      times.push(result.ms);
      rows = result.rows;
      // Opened after the child has exited, on the business file itself and not on a snapshot.
      const raw = rawConnection(business.file);
      rawTimes.push(replay(raw, result.statements));
      raw.close();
    }
    figures[screen] = median(times);
    console.log(
      `  ${screen}${rows === undefined ? '' : ` (${rows} rows)`}: ${times.map(ms).join(', ')}: ${spread(times)}; its statements on better-sqlite3 ${spread(rawTimes, ms2)}`,
    );
  }
  return figures;
}

export async function searchRounds(business: Business, rounds = ROUNDS) {
  const index: number[] = [];
  const keystroke: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const result = await inFreshProcess<SearchRound>('search', business.folder, String(SEARCHES));
    // Samples of all rounds are pooled, so the closing medians are taken over single samples and
    // not over the medians of rounds.
    index.push(...result.index);
    keystroke.push(...result.keystroke);
    console.log(
      `  round ${round + 1} over ${result.farmers.toLocaleString('en')} farmers ("s" finds ${result.found}): the list's index ${spread(result.index, ms2)}, then the first keystroke ${spread(result.keystroke, ms2)}`,
    );
  }
  console.log(
    `  first keystroke after a list change: ${spread(keystroke, ms2)}; making the new list's index as it arrives ${spread(index, ms2)}`,
  );
  return median(keystroke);
}
