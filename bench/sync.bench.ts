// A first sync and a day's write at a business's real size, measured as the phone has them: the
// app's side in a process of its own (node --expose-gc, gc before the pull), the stand-in server
// in another, the database as the app's opener prepares it (write-ahead log, synchronous FULL).
// It prints:
// - rounds of the first pull of 65,000 rows, each round alternating the raw baseline (the same
//   rows upserted on better-sqlite3, one commit per 500-row page as the app commits; also, for
//   reference, the same with a tenant id of 2 characters, as the baseline once stored), the app's
//   own engine from sign-in without watches and with the watches an owner holds after opening
//   every tab and report; each round's figures, then the median and the worst of each, the pull's
//   time against the baseline's (goal within 2x) and the peak heap (goal < 150 MB);
// - the day book and the season summary opened, and a purchase saved, halfway through the pull
//   and after it (goal within 300 ms of after);
// - one write at 100,000 purchases, 10,000 farmers and 20,000 ledger rows with the standing
//   watches open, until every watch that reads the written table has emitted again;
// - each watch's query plan and its time alone.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { median } from './bench-stats';
import { SEASON_ROWS } from './sync-bench-season';

const root = path.join(__dirname, '..');
const PULL_ROUNDS = 5;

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

type Moment = { dayBookMs: number; summaryMs: number; purchaseMs: number };
type Pull = {
  ms: number;
  baseHeap: number;
  peakHeap: number;
  rows: number;
  during: Moment & { atRows: number };
  after: Moment;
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
const ms = (n: number) => `${n.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const perSecond = (rows: number, ms: number) => (rows * 1000) / ms;
const rate = (n: number) => `${Math.round(n).toLocaleString('en')} rows/s`;
const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
// A full scan of one of these in a one-party or count query is what the indices are for.
const GROWING = /^SCAN (purchases|farmer_ledger|sales|sale_payments|p|s)\b/;

export default async function bench(): Promise<void> {
  const server = start(path.join(__dirname, 'sync-bench-server.ts'), []);
  try {
    const { url, tenantId } = await lineOf<{ url: string; tenantId: string }>(server, 'READY ');
    console.log(
      `stand-in server in its own process, seeded with ${SEASON_ROWS.toLocaleString('en')} rows over 8 tables`,
    );

    // Rounds alternate the three, each in a fresh process: the other engineers' work on this
    // machine comes and goes, and should fall on all three alike.
    const raws: Raw[] = [];
    const shorts: Raw[] = [];
    const bares: Pull[] = [];
    const watcheds: Pull[] = [];
    console.log(
      `\nfirst pull of ${SEASON_ROWS.toLocaleString('en')} rows in pages of 500, by round:`,
    );
    for (let round = 1; round <= PULL_ROUNDS; round++) {
      const raw = await measure<Raw>('raw', tenantId);
      const short = await measure<Raw>('raw', 't1');
      const bare = await measure<Pull>('pull', url);
      const watched = await measure<Pull>('pull', url, 'watches');
      for (const pull of [bare, watched]) {
        if (pull.rows !== SEASON_ROWS) throw new Error(`A pull stored ${pull.rows} rows`);
      }
      raws.push(raw);
      shorts.push(short);
      bares.push(bare);
      watcheds.push(watched);
      console.log(
        `  round ${round}: raw ${s(raw.ms)} (tenant id "t1": ${s(short.ms)}); ` +
          `the app ${s(bare.ms)} (${ratio(bare.ms, raw.ms)}); ` +
          `with the owner's watches ${s(watched.ms)} (${ratio(watched.ms, raw.ms)}), ` +
          `peak heap ${mb(watched.peakHeap)}`,
      );
    }
    const first = watcheds[0]!;
    console.log(
      `synchronous ${SYNCHRONOUS[first.synchronous]}, journal ${first.journal}, ` +
        `gc before the pull: ${first.gc ? 'yes' : 'no'}; median (worst) of ${PULL_ROUNDS}:`,
    );
    const times = (list: { ms: number }[]) => list.map((p) => p.ms);
    const rawMedian = median(times(raws));
    const shortMedian = median(times(shorts));
    for (const [label, list, goal] of [
      ['raw better-sqlite3, per-page commits', raws, ''],
      ['the same, tenant id "t1" (reference)', shorts, ''],
      ['the app, from sign-in', bares, ' (goal <= 2x)'],
      ["the app with the owner's watches", watcheds, ''],
    ] as const) {
      const m = median(times(list));
      console.log(
        `  ${label.padEnd(38)} ${s(m)} (${s(Math.max(...times(list)))}), ` +
          `${rate(perSecond(SEASON_ROWS, m))}, ${ratio(m, rawMedian)} of raw${goal}, ` +
          `${ratio(m, shortMedian)} of the "t1" reference`,
      );
    }
    const heaps = watcheds.map((p) => p.peakHeap);
    console.log(
      `  peak heap with the owner's watches ${mb(median(heaps))} (${mb(Math.max(...heaps))}), ` +
        `${mb(first.baseHeap)} after gc before the pull (goal < 150 MB)`,
    );
    console.log(
      `\nopened halfway through the pull (at about ${Math.round(median(watcheds.map((p) => p.during.atRows))).toLocaleString('en')} rows) ` +
        `and after it, median (worst) of ${PULL_ROUNDS} (goal: within 300 ms of after):`,
    );
    for (const [label, key] of [
      ['the day book', 'dayBookMs'],
      ['the season summary', 'summaryMs'],
      ['a purchase saved', 'purchaseMs'],
    ] as const) {
      const during = watcheds.map((p) => p.during[key]);
      const after = watcheds.map((p) => p.after[key]);
      console.log(
        `  ${label.padEnd(20)} during ${ms(median(during))} (${ms(Math.max(...during))}), ` +
          `after ${ms(median(after))} (${ms(Math.max(...after))})`,
      );
    }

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
