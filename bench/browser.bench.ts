// The first sync as an owner meets it on a new phone, in the browser build: the web export in
// Debian's chromium at a phone's size (412 x 915), against the stand-in server in a process of
// its own, seeded with 2,000 farmers, 300 buyers, 30,000 purchases, 10,000 ledger rows and 5,000
// sales. Each round is a new phone (a fresh browser profile): from the tap on "Log in" it times
// the shell, the end of the first sync (which nobody asks for) and its rows per second, then
// checks that every purchase is counted; halfway through the sync and again after it, it times
// the day book tab and the season summary until their figures show, and a purchase's save until
// its receipt shows. Goals: >= 2,000 rows/s with everything present and no tap; a screen opened
// during the sync within 300 ms of after. Rounds alternate between a profile kept on disk, as a
// phone's browser keeps it, and a private window, whose storage is kept in memory behind calls
// that cost about a millisecond each; each kind gets its own figures. Run it alone:
// `npm run bench browser`.
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, launchBrowserOnDisk } from '../e2e/browser';
import { startStaticServer } from '../e2e/static-server';
import { AppLocalizationsEn } from '../src/l10n/app-localizations';
import { median } from './bench-stats';

const root = path.join(__dirname, '..');
const ROUNDS = 3;
const BUSINESS = { farmers: 2_000, buyers: 300, purchases: 30_000, ledger: 10_000, sales: 5_000 };
const ROWS = Object.values(BUSINESS).reduce((sum, n) => sum + n, 0);
const OWNER = { username: 'owner', password: 'bench-browser-1' };
// The screens are opened once this many pages have come down: well into the sync.
const EARLY_REQUESTS = Math.ceil(ROWS / 500 / 5);
const MINUTE = 60_000;
const DAY_BOOK_EMPTY = new AppLocalizationsEn().dayBookEmpty;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The stand-in server with its test controls, in a process of its own; resolves with its url. */
async function startServer(port: number): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'devserver/main.ts',
      '--port',
      String(port),
      '--db',
      ':memory:',
      '--test-controls',
    ],
    {
      cwd: root,
      env: { ...process.env, ZARTO_DEVSERVER_OWNER_PASSWORD: OWNER.password },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = /^Stand-in server on (\S+)/.exec(line);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`The stand-in server ended with ${code}`)));
  });
  return { child, url };
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Build': '1',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** The owner's business, made up on the server. */
async function seed(api: string): Promise<void> {
  const login = await post(`${api}/v1/auth/login`, {
    identifier: OWNER.username,
    password: OWNER.password,
    device: { id: 'bench-seeder', platform: 'android' },
  });
  const user = login['user'] as { id: string; tenant_id: string; display_name: string };
  await post(`${api}/__test/sync/seed-business`, {
    tenant_id: user.tenant_id,
    recorded_by: user.id,
    recorded_by_name: user.display_name,
    days: 120,
    ...BUSINESS,
  });
}

async function syncRequests(api: string): Promise<number> {
  const log = (await (await fetch(`${api}/__test/requests`)).json()) as {
    requests: { path: string }[];
  };
  return log.requests.filter((r) => r.path === '/v1/sync').length;
}

const busy = (page: Page) => page.locator('[data-testid="sync_now_button"][aria-busy="true"]');
const topOf = (page: Page, testId: string) => page.getByTestId(testId).last();

/** Waits until the app takes touches again after a change of page. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const gate = document.querySelector('[data-testid="press_gate"]');
    return gate === null || getComputedStyle(gate).pointerEvents !== 'none';
  });
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The day book's figures, or its word that it has none: today's purchases come last in a sync. */
async function dayBookShown(page: Page): Promise<void> {
  const book = topOf(page, 'day_book');
  await book
    .getByTestId('day_book_count')
    .or(book.getByText(DAY_BOOK_EMPTY, { exact: true }))
    .first()
    .waitFor();
}

/** The day book tab until its figures show; ends on the home page. */
async function openDayBook(page: Page): Promise<number> {
  const ms = await timed(async () => {
    await page.getByTestId('shell_tab_dayBook').click();
    await dayBookShown(page);
  });
  await page.getByTestId('shell_tab_home').click();
  await settled(page);
  return ms;
}

/** From the home page, the season summary until its figures show; ends on the home page. */
async function openSeasonSummary(page: Page): Promise<number> {
  await page.getByTestId('home_tile_reports').click();
  await topOf(page, 'reports_home').waitFor();
  await settled(page);
  const ms = await timed(async () => {
    await page.getByTestId('reports_tile_season_summary').click();
    await page
      .locator('[data-testid="season_bought"], [data-testid="season_no_purchases"]')
      .last()
      .waitFor();
  });
  await page.getByTestId('shell_tab_home').click();
  await settled(page);
  return ms;
}

/**
 * A walk-in purchase weighed and priced, then `ready` (false: it is not saved); timed from the tap
 * on save to its receipt. Ends on the home page.
 */
async function savePurchase(page: Page, ready: () => Promise<boolean>): Promise<number | null> {
  await page.getByTestId('shell_tab_purchases').click();
  await settled(page);
  await topOf(page, 'select_farmer_for_purchase').getByTestId('counterparty_picker_skip').click();
  await topOf(page, 'purchase_entry').waitFor();
  await page.getByTestId('purchase_variety_dropdown').first().click();
  await page.getByTestId('purchase_variety_dropdown_item_0').first().click();
  await page.getByTestId('purchase_condition_dropdown').first().click();
  await page.getByTestId('purchase_condition_dropdown_item_0').first().click();
  await page.getByTestId('purchase_bag_count_field').fill('2');
  await page.getByTestId('purchase_weight_field').fill('96');
  await page.getByTestId('purchase_add_weighing_button').first().click();
  await page.getByTestId('purchase_weighing_1').waitFor();
  await page.getByTestId('purchase_next_button').first().click();
  await settled(page);
  await topOf(page, 'purchase_price').waitFor();
  await page.getByTestId('purchase_rate_field').fill('100');
  await page.getByTestId('purchase_price_amount').filter({ hasText: 'Rs 9,600.00' }).waitFor();
  let ms: number | null = null;
  if (await ready()) {
    ms = await timed(async () => {
      await page.getByTestId('purchase_save_button').first().click();
      await page.getByTestId('receipt_screen').waitFor();
    });
    await page.getByTestId('receipt_done').first().click();
    await settled(page);
  }
  await page.getByTestId('shell_tab_home').click();
  await settled(page);
  return ms;
}

type Screens = { dayBook: number | null; summary: number | null; purchase: number | null };

type Round = {
  shellMs: number;
  syncMs: number;
  counted: number;
  during: Screens;
  after: Screens;
  /** From a reload of the page until the day book shows. */
  reopenedMs: number;
};

async function round(
  newContext: () => Promise<BrowserContext>,
  app: string,
  api: string,
): Promise<Round> {
  const context = await newContext();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.setDefaultTimeout(5 * MINUTE);
    await page.goto(app, { waitUntil: 'load' });
    await page.getByTestId('welcome').waitFor();
    await page.getByTestId('welcome_owner').click();
    await page.getByTestId('owner_entry_login').click();
    const form = page.getByTestId('login_screen');
    await form.getByTestId('login_identifier').fill(OWNER.username);
    await form.getByTestId('login_password').fill(OWNER.password);
    const requestsBefore = await syncRequests(api);

    const start = performance.now();
    await form.getByTestId('auth_form_submit').click();
    await page.getByTestId('shell').waitFor();
    const shellMs = performance.now() - start;
    await busy(page).waitFor();
    // Watched beside the screens below: the end of the sync, when it comes.
    const ended = busy(page)
      .waitFor({ state: 'detached', timeout: 10 * MINUTE })
      .then(() => performance.now());
    await settled(page);

    // Well into the sync: each screen, and a purchase, counted only if the sync was still under
    // way when it showed.
    const during: Screens = { dayBook: null, summary: null, purchase: null };
    const stillSyncing = async () => (await busy(page).count()) > 0;
    while ((await syncRequests(api)) - requestsBefore < EARLY_REQUESTS && (await stillSyncing())) {
      await page.waitForTimeout(100);
    }
    const duringSync = async (ms: number | null) => ((await stillSyncing()) ? ms : null);
    if (await stillSyncing()) during.dayBook = await duringSync(await openDayBook(page));
    if (await stillSyncing()) during.summary = await duringSync(await openSeasonSummary(page));
    if (await stillSyncing())
      during.purchase = await duringSync(await savePurchase(page, stillSyncing));
    const syncMs = (await ended) - start;

    // Everything there with no tap: every purchase in the season summary's "All time".
    await page.getByTestId('home_tile_reports').click();
    await topOf(page, 'reports_home').waitFor();
    await settled(page);
    await page.getByTestId('reports_tile_season_summary').click();
    await topOf(page, 'season_summary')
      .getByRole('button', { name: 'All time', exact: true })
      .click();
    const title = await topOf(page, 'season_bought')
      .getByText(/^[\d,]+ purchases$/)
      .first()
      .textContent();
    const counted = Number((title ?? '').replace(/[^\d]/g, ''));
    await page.getByTestId('shell_tab_home').click();
    await settled(page);

    const after: Screens = {
      dayBook: await openDayBook(page),
      summary: await openSeasonSummary(page),
      purchase: await savePurchase(page, async () => true),
    };
    // The app opened again on the same phone: the page reloaded, the day book tab until it shows.
    const reopening = performance.now();
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('shell').waitFor();
    await settled(page);
    await page.getByTestId('shell_tab_dayBook').click();
    await dayBookShown(page);
    const reopenedMs = performance.now() - reopening;
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    return { shellMs, syncMs, counted, during, after, reopenedMs };
  } finally {
    await context.close();
  }
}

type Kind = {
  readonly label: string;
  readonly open: () => Promise<BrowserContext>;
  readonly rounds: Round[];
};

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const ms = (n: number) => `${Math.round(n)} ms`;
const worst = (values: number[]) => Math.max(...values);

function summarise(label: string, rounds: readonly Round[]): void {
  const syncs = rounds.map((r) => r.syncMs);
  const rates = syncs.map((t) => (ROWS * 1000) / t);
  console.log(
    `${label}: first sync from the tap on "Log in", median (worst) of ${rounds.length}: ` +
      `${s(median(syncs))} (${s(worst(syncs))}), ${Math.round(median(rates)).toLocaleString('en')} rows/s ` +
      `(${Math.round(Math.min(...rates)).toLocaleString('en')}) (goal >= 2,000 rows/s); every purchase ` +
      `counted in every round: ${rounds.every((r) => r.counted >= BUSINESS.purchases) ? 'yes' : 'NO'}`,
  );
  for (const [screen, key] of [
    ['the day book tab', 'dayBook'],
    ['the season summary', 'summary'],
    ['a purchase saved', 'purchase'],
  ] as const) {
    const both = rounds.filter((r) => r.during[key] !== null && r.after[key] !== null);
    const during = both.map((r) => r.during[key]!);
    const after = both.map((r) => r.after[key]!);
    const extra = both.map((r) => r.during[key]! - r.after[key]!);
    const figure = (list: number[]) =>
      list.length === 0 ? '-' : `${ms(median(list))} (${ms(worst(list))})`;
    console.log(
      `  ${screen.padEnd(20)} during the sync ${figure(during)}, after ${figure(after)}, ` +
        `during less after ${figure(extra)} (goal <= 300 ms), in ${both.length} of ${rounds.length} rounds`,
    );
  }
}

export default async function bench(): Promise<void> {
  const port = await freePort();
  const api = `http://127.0.0.1:${port}`;
  const out = path.join(root, 'dist-bench');
  // Metro keeps its cache under TMPDIR: one of this worktree's own, apart from other exports.
  const tmp = path.join(root, '.tmp');
  fs.mkdirSync(tmp, { recursive: true });
  console.log(`building the web export for ${api} ...`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      TMPDIR: process.env.TMPDIR ?? tmp,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: api,
    },
  });
  const server = await startServer(port);
  const web = await startStaticServer(out);
  let browser: Browser | undefined;
  try {
    const seeding = performance.now();
    await seed(server.url);
    console.log(
      `stand-in server in its own process, seeded with ${BUSINESS.farmers.toLocaleString('en')} farmers, ` +
        `${BUSINESS.buyers} buyers, ${BUSINESS.purchases.toLocaleString('en')} purchases, ` +
        `${BUSINESS.ledger.toLocaleString('en')} ledger rows and ${BUSINESS.sales.toLocaleString('en')} sales ` +
        `(${ROWS.toLocaleString('en')} rows) in ${s(performance.now() - seeding)}; chromium at 412 x 915, ` +
        `${os.cpus().length} cores, load ${os.loadavg()[0]!.toFixed(1)}`,
    );
    browser = await launchBrowser();
    const inMemory = browser;
    const profiles: string[] = [];
    const viewport = { width: 412, height: 915 };
    // A phone's browser keeps the app's storage on disk; a private window keeps it in memory,
    // where every call into a file costs about a millisecond. Alternated, round by round.
    const kinds: Kind[] = [
      {
        label: 'a profile on disk',
        open: async () => {
          const profile = fs.mkdtempSync(path.join(tmp, 'bench-profile-'));
          profiles.push(profile);
          return launchBrowserOnDisk(profile, { viewport });
        },
        rounds: [],
      },
      {
        label: 'a private window (storage in memory)',
        open: () => inMemory.newContext({ viewport }),
        rounds: [],
      },
    ];
    for (let n = 1; n <= ROUNDS; n++) {
      for (const kind of kinds) {
        const r = await round(kind.open, web.url, server.url);
        kind.rounds.push(r);
        const at = (x: Screens, key: keyof Screens) => (x[key] === null ? '-' : ms(x[key]!));
        console.log(
          `  round ${n}, ${kind.label}: shell ${s(r.shellMs)}, first sync ${s(r.syncMs)} ` +
            `(${Math.round((ROWS * 1000) / r.syncMs).toLocaleString('en')} rows/s), ` +
            `${r.counted.toLocaleString('en')} purchases counted; day book ${at(r.during, 'dayBook')} ` +
            `during / ${at(r.after, 'dayBook')} after, season summary ${at(r.during, 'summary')} / ` +
            `${at(r.after, 'summary')}, a purchase saved ${at(r.during, 'purchase')} / ${at(r.after, 'purchase')}; ` +
            `reloaded, the day book in ${ms(r.reopenedMs)}`,
        );
      }
    }
    for (const kind of kinds) summarise(kind.label, kind.rounds);
    for (const profile of profiles) {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    }
  } finally {
    await browser?.close();
    await web.close();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
  }
}
