// Every control a thumb can tap, on the pages a new owner meets, measured at a phone's width:
// at least 56 px in both directions, and text fields at least 56 px high.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { fill, logIn, newOwnerAccount, newPhone, settled, tap } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

type Shortfall = { page: string; control: string; width: number; height: number };

/** The controls on screen that measure less than the touch target, with what names them. */
async function shortfalls(page: Page, name: string): Promise<Shortfall[]> {
  await settled(page);
  // Paper animates in JavaScript on the web; sizes settle after it.
  await page.waitForTimeout(400);
  const found = await page.evaluate(() => {
    const target = 56;
    const out: { control: string; width: number; height: number }[] = [];
    const tappable = document.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="menuitem"], [role="checkbox"], a[href], input, textarea',
    );
    for (const element of Array.from(tappable)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
      // A field is as wide as its form; only its height is a target.
      const short = field ? box.height < target : box.width < target || box.height < target;
      if (!short) continue;
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim().slice(0, 40);
      out.push({
        control: `${element.tagName.toLowerCase()} ${label}`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    // The outline the user sees around a text field.
    for (const outline of Array.from(
      document.querySelectorAll('[data-testid="text-input-outline"]'),
    )) {
      const box = outline.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.height < target) {
        out.push({
          control: 'outline of a text field',
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    return out;
  });
  return found.map((f) => ({ page: name, ...f }));
}

test('the controls of the sign-in pages, the shell, its menu, settings and the worker popup measure at least 56 px', async () => {
  const account = await newOwnerAccount('Nimal');
  const { context, page, errors } = await newPhone(browser);
  const short: Shortfall[] = [];
  const measure = async (name: string) => short.push(...(await shortfalls(page, name)));

  await page.getByTestId('welcome').waitFor();
  await measure('welcome');
  await tap(page, 'welcome_worker');
  await page.getByTestId('join_code_screen').waitFor();
  await measure('join');
  await tap(page, 'app_bar_back', 'join_code_screen');
  await tap(page, 'welcome_owner');
  await page.getByTestId('owner_entry').waitFor();
  await measure('owner entry');
  await tap(page, 'owner_entry_signup');
  await page.getByTestId('signup_screen').waitFor();
  await measure('sign-up');
  await tap(page, 'app_bar_back', 'signup_screen');
  await tap(page, 'owner_entry_login');
  await page.getByTestId('login_screen').waitFor();
  await measure('login');
  await tap(page, 'login_forgot_password');
  await page.getByTestId('forgot_password_screen').waitFor();
  await measure('forgot password');
  await page.goto(page.url());

  await logIn(page, account);
  await measure('home');
  await tap(page, 'account_menu_button');
  await page.getByTestId('account_menu_sign_out').waitFor();
  await measure('account menu');
  await tap(page, 'account_menu_settings');
  await page.getByTestId('settings_workers').waitFor();
  await measure('settings');
  await tap(page, 'settings_workers');
  await page.getByTestId('workers_add').waitFor();
  await tap(page, 'workers_add');
  await page.getByTestId('worker_access_popup').waitFor();
  await measure('worker popup');
  await fill(page, 'worker_access_popup_name_field', 'Kamal');
  await fill(page, 'worker_access_popup_custom_days_field', '7');
  await tap(page, 'worker_access_popup_share');
  await page.getByText('Awaiting redemption').waitFor();
  await measure('workers');
  await page.locator('[data-testid^="worker_disable_"]').first().click();
  await page.getByTestId('worker_disable_dialog').waitFor();
  await measure('disable dialog');

  expect(short).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
