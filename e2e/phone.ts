// What the browser tests share: a browser tab the size of a phone's screen, against the stand-in
// server of the run, and the few steps every test takes on it.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const api = process.env.E2E_API_URL ?? '';
export const app = process.env.E2E_APP_URL ?? '';

/** A phone's logical screen: 412 x 915 px. */
export const phoneViewport = { width: 412, height: 915 } as const;

export type Phone = { context: BrowserContext; page: Page; errors: string[] };

/**
 * A browser of its own, at a phone's size, with the clipboard granted unless told otherwise
 * (desktop chromium has no share sheet, so a shared text lands there). `beforeLoad` runs before
 * the app is opened.
 */
export async function newPhone(
  browser: Browser,
  options: {
    beforeLoad?: (context: BrowserContext) => Promise<void>;
    /**
     * "blocked": the page is served with a permissions policy that forbids writing the
     * clipboard, so that a text handed to it reaches nothing.
     */
    clipboard?: 'granted' | 'blocked';
  } = {},
): Promise<Phone> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const blocked = options.clipboard === 'blocked';
  if (!blocked) {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app });
  }
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const url = blocked ? `${app}/?clipboard=blocked` : app;
  await page.goto(url, { waitUntil: 'load' });
  return { context, page, errors };
}

export async function until<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Waits until the app takes touches again after a change of page. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const gate = document.querySelector('[data-testid="press_gate"]');
    return gate === null || getComputedStyle(gate).pointerEvents !== 'none';
  });
}

/** The page of that testID on top of the stack (pages below it stay in the document). */
export const top = (page: Page, testId: string) => page.getByTestId(testId).last();

/** The app bar's back arrow of the page on top, then the pause until the page below takes touches. */
export async function back(page: Page): Promise<void> {
  await page.getByTestId('app_bar_back').last().click();
  await settled(page);
}

export async function tap(page: Page, testId: string, within?: string): Promise<void> {
  const scope = within === undefined ? page : page.getByTestId(within);
  await scope.getByTestId(testId).first().click();
}

export async function fill(
  page: Page,
  testId: string,
  text: string,
  within?: string,
): Promise<void> {
  const scope = within === undefined ? page : page.getByTestId(within);
  await scope.getByTestId(testId).fill(text);
}

/** What the clipboard holds now. */
export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

type LoggedRequest = { method: string; path: string; status: number | null };

export async function serverRequests(): Promise<LoggedRequest[]> {
  const log = (await (await fetch(`${api}/__test/requests`)).json()) as {
    requests: LoggedRequest[];
  };
  return log.requests;
}

/** The code the stand-in server "e-mailed" to `to` for `purpose`. */
export function mailedCode(to: string, purpose: 'signup' | 'reset'): Promise<string> {
  return until(async () => {
    const { mails } = (await (await fetch(`${api}/__test/outbox`)).json()) as {
      mails: { to: string; code: string; purpose: string }[];
    };
    return mails.filter((m) => m.to === to && m.purpose === purpose).pop()?.code;
  }, `the ${purpose} code for ${to}`);
}

/** A new owner's account on the stand-in server, made by its API as another phone would. */
export async function newOwnerAccount(
  name: string,
): Promise<{ email: string; username: string; password: string; business: string }> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const account = {
    email: `${name.toLowerCase()}.${stamp}@example.lk`,
    username: `${name.toLowerCase()}${stamp.slice(-6)}`,
    password: 'paddy-season-1',
    business: `${name} Rice Mill`,
  };
  const post = (path: string, body: unknown) =>
    fetch(`${api}/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' },
      body: JSON.stringify(body),
    });
  await post('/auth/signup', {
    business_name: account.business,
    display_name: name,
    email: account.email,
    username: account.username,
    password: account.password,
  });
  const code = await mailedCode(account.email, 'signup');
  await post('/auth/verify-otp', {
    email: account.email,
    code,
    device: { id: 'another-phone', platform: 'android' },
  });
  return account;
}

/** Signs `account` in on `page` by the login form, from the welcome screen. */
export async function logIn(page: Page, account: { username: string; password: string }) {
  await page.getByTestId('welcome').waitFor();
  await tap(page, 'welcome_owner');
  await tap(page, 'owner_entry_login');
  await fill(page, 'login_identifier', account.username, 'login_screen');
  await fill(page, 'login_password', account.password, 'login_screen');
  await tap(page, 'auth_form_submit', 'login_screen');
  await page.getByTestId('shell').waitFor();
}
