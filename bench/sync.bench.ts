// A first sync and a day's write at a business's real size, measured as the phone has them: the
// app's side in a process of its own (node --expose-gc, gc before the pull), the stand-in server
// in another, the database as the app's opener prepares it (write-ahead log, synchronous FULL).
// In one run it prints, side by side:
// - the first pull of 65,000 rows without and with the standing watches of a signed-in user
//   open, its rows per second against raw per-row FULL upserts of the same rows, and its peak heap;
// - one write at 100,000 purchases, 10,000 farmers and 20,000 ledger rows with those watches
//   open, until every watch that reads the written table has emitted again;
// - each watch's query plan and its time alone.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { SEASON_ROWS } from './sync-bench-season';

const root = path.join(__dirname, '..');
const PULL_ROUNDS = 2;

function start(script: string, args: string[]): ChildProcess {
  return spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script, ...args], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** The first line of the child's output that begins with `prefix`, parsed. */
function lineOf<T>(child: ChildProcess, prefix: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith(prefix)) resolve(JSON.parse(line.slice(prefix.length)) as T);
    });
    child.on('exit', (code) =>
      reject(new Error(`${path.basename(String(child.spawnargs[4]))} ended with ${code}`)),
    );
  });
}

/** One measurement in a fresh app process. */
async function measure<T>(...args: string[]): Promise<T> {
  const child = start(path.join(__dirname, 'sync-bench-app.ts'), args);
  child.stdin!.end();
  return lineOf<T>(child, 'RESULT ');
}

type Pull = {
  ms: number;
  serverMs: number;
  baseHeap: number;
  peakHeap: number;
  rows: number;
  emissions: Record<string, number>;
  synchronous: number;
  journal: string;
  gc: boolean;
};
type Raw = { ms: number; rows: number; synchronous: number };
type Write = {
  fillMs: number;
  purchase: { median: number; max: number; watches: string[] };
  farmer: { median: number; max: number; watches: string[] };
  plans: { name: string; ms: number; steps: string[] }[];
  stockRows: number;
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const perSecond = (rows: number, ms: number) => (rows * 1000) / ms;
const rate = (n: number) => `${Math.round(n).toLocaleString('en')} rows/s`;
const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
// A full scan of one of these in a one-party or count query is what the indices are for.
const GROWING = /^SCAN (purchases|farmer_ledger|sales|sale_payments|p|s)\b/;

export default async function bench(): Promise<void> {
  const server = start(path.join(__dirname, 'sync-bench-server.ts'), []);
  try {
    const { url } = await lineOf<{ url: string }>(server, 'READY ');
    console.log(
      `stand-in server in its own process, seeded with ${SEASON_ROWS.toLocaleString('en')} rows over 8 tables`,
    );

    // Alternating rounds, each pull in a fresh process; the faster of each kind is compared, as
    // the other engineers' work on this machine only ever adds time.
    const bares: Pull[] = [];
    const watcheds: Pull[] = [];
    for (let round = 0; round < PULL_ROUNDS; round++) {
      bares.push(await measure<Pull>('pull', url));
      watcheds.push(await measure<Pull>('pull', url, 'watches'));
    }
    for (const pull of [...bares, ...watcheds]) {
      if (pull.rows !== SEASON_ROWS) throw new Error(`A pull stored ${pull.rows} rows`);
    }
    const fastest = (pulls: Pull[]) => pulls.reduce((a, b) => (b.ms < a.ms ? b : a));
    const bare = fastest(bares);
    const watched = fastest(watcheds);
    const raw = await measure<Raw>('raw');
    console.log(
      `\nfirst pull of ${SEASON_ROWS.toLocaleString('en')} rows, pages of 500, synchronous ` +
        `${SYNCHRONOUS[bare.synchronous]}, journal ${bare.journal}, gc before the pull: ${bare.gc ? 'yes' : 'no'}`,
    );
    for (const [label, pull, all] of [
      ['without watches', bare, bares],
      ['with the standing watches', watched, watcheds],
    ] as const) {
      console.log(`  ${label} (${all.map((p) => s(p.ms)).join(', ')}), the fastest:`);
      console.log(
        `    ${s(pull.ms)} (${s(pull.serverMs)} of it waiting for the server), ` +
          `${rate(perSecond(pull.rows, pull.ms))}, peak heap ${mb(pull.peakHeap)} ` +
          `(${mb(pull.baseHeap)} after gc before the pull; goal < 150 MB)`,
      );
    }
    console.log(
      `  with watches / without: ${(watched.ms / bare.ms).toFixed(2)}x the time (goal <= 1.25x); ` +
        `the watches ran ${Object.entries(watched.emissions)
          .map(([name, n]) => `${name} ${n}`)
          .join(', ')} times`,
    );
    const rawRate = perSecond(raw.rows, raw.ms);
    console.log(
      `  raw better-sqlite3, one transaction per row, synchronous ${SYNCHRONOUS[raw.synchronous]}: ` +
        `${rate(rawRate)}; the pull with watches reaches ` +
        `${(perSecond(watched.rows, watched.ms) / rawRate).toFixed(2)}x of it, without ` +
        `${(perSecond(bare.rows, bare.ms) / rawRate).toFixed(2)}x (goal >= 1x)`,
    );

    const write = await measure<Write>('write');
    console.log(
      `\none write at 100,000 purchases, 10,000 farmers and 20,000 ledger rows ` +
        `(filled in ${s(write.fillMs)}), the standing watches open, median (max) of 9:`,
    );
    for (const [label, w] of [
      ['a purchase', write.purchase],
      ['a farmer edited', write.farmer],
    ] as const) {
      console.log(
        `  ${label.padEnd(16)} ${w.median.toFixed(1)} ms (${w.max.toFixed(1)} ms) until ` +
          `${w.watches.join(', ')} emitted again (goal 16 ms)`,
      );
    }
    console.log(
      `\neach watch's query alone (median of 9) and its plan; for the lists kept by key (the ` +
        `farmer list, stock on hand) their first, whole read, after which a write reads only ` +
        `the keys it touched:`,
    );
    for (const plan of write.plans) {
      const scans = plan.steps.filter((step) => GROWING.test(step));
      console.log(
        `  ${plan.name}: ${plan.ms.toFixed(2)} ms; ` +
          (scans.length === 0
            ? 'no full scan of purchases, ledger, sales or payments'
            : `SCANS: ${scans.join('; ')}`),
      );
      for (const step of plan.steps) console.log(`      ${step}`);
    }
    console.log(`  (stock on hand gives ${write.stockRows} rows)`);
  } finally {
    server.stdin!.end();
    await new Promise((resolve) => server.once('exit', resolve));
  }
}
