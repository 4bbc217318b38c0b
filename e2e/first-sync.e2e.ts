// An owner whose business already has its books on the server signs in on a new phone: the first
// sync brings all of it with no tap, a reload in the middle of it loses nothing of what was
// stored and goes on from there, and the books are still there after the next reload.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { api, logIn, newOwnerAccount, newPhone, settled, top, until } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const business = { farmers: 300, buyers: 40, purchases: 6_000, ledger: 1_000, sales: 600 };

async function seedBusiness(account: { username: string; password: string }): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(200);
    return (await answer.json()) as { user: { id: string; tenant_id: string } };
  };
  const { user } = await post('/v1/auth/login', {
    identifier: account.username,
    password: account.password,
    device: { id: 'the-old-phone', platform: 'android' },
  });
  await post('/__test/sync/seed-business', {
    tenant_id: user.tenant_id,
    recorded_by: user.id,
    recorded_by_name: 'Ruwan',
    days: 120,
    ...business,
  });
}

const syncing = (page: Page) => page.locator('[data-testid="sync_now_button"][aria-busy="true"]');

/** The purchases of all time in the season summary, opened from the home page and left again. */
async function purchasesOfAllTime(page: Page): Promise<string> {
  await page.getByTestId('shell_tab_home').click();
  await settled(page);
  await page.getByTestId('home_tile_reports').click();
  await top(page, 'reports_home').waitFor();
  await settled(page);
  await page.getByTestId('reports_tile_season_summary').click();
  await settled(page);
  await top(page, 'season_summary').getByRole('button', { name: 'All time', exact: true }).click();
  const count = top(page, 'season_bought').getByText(/^[\d,]+ purchases$/);
  await count.waitFor();
  const text = (await count.textContent()) ?? '';
  await page.getByTestId('shell_tab_home').click();
  await settled(page);
  return text;
}

/** The cursor each pull asked from, in order. */
async function pulledFrom(): Promise<number[]> {
  const log = (await (await fetch(`${api}/__test/requests`)).json()) as {
    requests: { path: string; status: number | null; body: string }[];
  };
  return log.requests
    .filter((r) => r.path === '/v1/sync' && r.status === 200)
    .map((r) => (JSON.parse(r.body) as { since: number }).since);
}

test('the first sync brings the whole business with no tap, through a reload in the middle of it', async () => {
  const account = await newOwnerAccount('Ruwan');
  await seedBusiness(account);
  const { page, context, errors } = await newPhone(browser);
  await fetch(`${api}/__test/requests`, { method: 'DELETE' });
  await logIn(page, account);

  // Reloaded while pages are still coming.
  await syncing(page).waitFor();
  await until(async () => ((await pulledFrom()).length >= 4 ? true : undefined), 'the first pages');
  const beforeReload = (await pulledFrom()).length;
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('shell').waitFor();

  // The sync goes on from the stored cursor and ends by itself with everything there.
  await syncing(page).waitFor();
  await syncing(page).waitFor({ state: 'detached', timeout: 120_000 });
  expect(await purchasesOfAllTime(page)).toBe('6000 purchases');
  // After the reload the pull went on from where the stored pages ended, not from the start.
  const after = (await pulledFrom()).slice(beforeReload);
  expect(after.length).toBeGreaterThan(0);
  expect(after).not.toContain(0);

  // And all of it is on the phone, read back after another reload.
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('shell').waitFor();
  expect(await purchasesOfAllTime(page)).toBe('6000 purchases');
  expect(errors).toEqual([]);
  await context.close();
});
