// Text, keys and assistive technology at a phone's width: labels that wrap instead of being cut,
// centred titles that shrink to fit, the code field's label and spacing, Enter through the forms,
// names and states as a screen reader gets them, and a snack bar that moves the "Add worker"
// button up.
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { closeCopiedCode } from './journey-steps';
import { api, fill, logIn, newOwnerAccount, newPhone, phoneViewport, settled, tap } from './phone';

/**
 * One browser serves all three tests, while each test opens its own phone context through newPhone
 * and closes it at its end. What the user would see is read back from the rendered page: widths
 * and font sizes through the small helpers below, focus from the document's active element, names
 * and roles from accessibility snapshots. Each test ends by expecting that its page collected no
 * errors. The last test also plants a fault on the API server, which is state outside the browser
 * and is therefore cleared in the teardown.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Closing the browser would not touch a fault held by the server. Clearing it here rather than
  // in the test also covers a run where that test fails halfway.
  await fetch(`${api}/__test/faults`, { method: 'DELETE' });
  await browser.close();
});

/** Whether the element's text is cut (it overflows its box, which hides the rest). */
function cut(locator: Locator): Promise<boolean> {
  // scrollWidth counts the hidden part of the content, clientWidth only the visible box. Both are
  // rounded to whole pixels, hence the allowance of one: content of 201 in a box of 200 passes,
  // 202 counts as cut.
  return locator.evaluate((e) => e.scrollWidth > e.clientWidth + 1);
}

async function centreX(locator: Locator): Promise<number> {
  // The box is null when the element is not rendered, and throwing then names the cause instead of
  // failing on a missing x. A box at x 100 that is 160 wide has its centre at 180.
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box.x + box.width / 2;
}

/**
 * The computed size comes as text such as "24px"; parseFloat drops the unit so that sizes can be
 * compared as numbers.
 */
const fontSize = (locator: Locator) =>
  locator.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

/** The app bar title of the page `within`. */
const title = (page: Page, within: string) => page.getByTestId(within).getByRole('heading').first();

test('labels wrap instead of being cut; titles are centred and shrink to fit; the code field', async () => {
  const { context, page, errors } = await newPhone(browser);
  await page.getByTestId('welcome').waitFor();
  await tap(page, 'welcome_owner');
  const create = page.getByTestId('owner_entry_signup').getByText('Create a new business account');
  await create.waitFor();
  expect(await cut(create)).toBe(false);
  expect(
    Math.abs((await centreX(title(page, 'owner_entry'))) - phoneViewport.width / 2),
  ).toBeLessThan(2);

  await tap(page, 'owner_entry_signup');
  const signupTitle = title(page, 'signup_screen');
  await signupTitle.waitFor();
  // Being visible does not mean that the title has its final size and place, and the readings
  // below are taken once, without retrying.
  await page.waitForTimeout(300);
  // textContent returns the whole text even when part of it is hidden, so the width check after it
  // is needed as well.
  expect(await signupTitle.textContent()).toBe('Create your business account');
  expect(await cut(signupTitle)).toBe(false);
  // The bound is strict: a title left at 24 px fails here even if it happens to fit.
  expect(await fontSize(signupTitle)).toBeLessThan(24);
  expect(Math.abs((await centreX(signupTitle)) - phoneViewport.width / 2)).toBeLessThan(2);

  // The code field: its resting label at the size of the other fields' labels, and the code's
  // letters spaced out.
  const labelSize = await fontSize(
    page.getByTestId('signup_screen').getByText('Business name', { exact: true }).first(),
  );
  // The time in the email keeps repeated runs from signing up with the same one.
  const stamp = Date.now();
  await fill(page, 'signup_business_name', 'Wrap Mill', 'signup_screen');
  await fill(page, 'signup_display_name', 'Wasantha', 'signup_screen');
  await fill(page, 'signup_email', `wasantha.${stamp}@example.lk`, 'signup_screen');
  await fill(page, 'signup_password', 'paddy-season-1', 'signup_screen');
  await tap(page, 'auth_form_submit', 'signup_screen');
  const otp = page.getByTestId('otp_verify_screen');
  await otp.waitFor();
  await page.waitForTimeout(500);
  const codeLabel = otp.getByText('6-digit code', { exact: true }).first();
  // Both labels are measured on empty fields: labelSize was read before the business name was
  // filled, and no code has been typed yet.
  expect(await fontSize(codeLabel)).toBe(labelSize);
  const code = page.getByTestId('code_input_field');
  expect(await code.evaluate((e) => getComputedStyle(e).letterSpacing)).toBe('8px');
  expect(await fontSize(code)).toBe(36);
  expect(errors).toEqual([]);
  await context.close();
});

test("the keyboard's Enter moves to the next field and submits on the last", async () => {
  const account = await newOwnerAccount('Keerthi');
  const { context, page, errors } = await newPhone(browser);
  await page.getByTestId('welcome').waitFor();
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

  // Sign-up: every field by Enter, the last one sends the form.
  await tap(page, 'welcome_owner');
  await tap(page, 'owner_entry_signup');
  await page.getByTestId('signup_business_name').click();
  // Only the first field is clicked. Each row's last entry is the next row's field, so focus is
  // checked before typing and after Enter. The username types nothing, which shows that Enter
  // moves on from an empty field too.
  for (const [field, text, next] of [
    ['signup_business_name', 'Enter Mill', 'signup_display_name'],
    ['signup_display_name', 'Keerthi', 'signup_email'],
    ['signup_email', `enter.${Date.now()}@example.lk`, 'signup_username'],
    ['signup_username', '', 'signup_password'],
  ] as const) {
    expect(await focused()).toBe(field);
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    expect(await focused()).toBe(next);
  }
  await page.keyboard.type('paddy-season-1');
  await page.keyboard.press('Enter');
  await page.getByTestId('otp_verify_screen').waitFor();

  // Login, in a fresh tab: Enter on the password signs in.
  await page.goto(page.url());
  // Loading the address again drops the unfinished sign-up, and the app starts from the welcome
  // page.
  await page.getByTestId('welcome').waitFor();
  await tap(page, 'welcome_owner');
  await tap(page, 'owner_entry_login');
  await page.getByTestId('login_identifier').click();
  await page.keyboard.type(account.username);
  await page.keyboard.press('Enter');
  expect(await focused()).toBe('login_password');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await page.getByTestId('shell').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('icon buttons are named by their tooltips, tabs read once with their selected state, icons are silent; the snack bar moves "Add worker" up', async () => {
  const account = await newOwnerAccount('Upul');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);
  await settled(page);

  const bar = await page.getByTestId('shell-app-bar').ariaSnapshot();
  expect(bar).toContain(`heading "${account.business}"`);
  expect(bar).toContain('button "Sync now"');
  expect(bar).toContain('button "Show menu"');
  const tabs = await page.getByTestId('shell_bar').ariaSnapshot();
  // The whole list is compared, so a tab read twice or an icon read beside its label would add a
  // line and fail. Trimming removes only the snapshot's indentation.
  expect(tabs.split('\n').map((l) => l.trim())).toEqual([
    '- tablist:',
    '- tab "Home" [selected]',
    '- tab "Purchases"',
    '- tab "Farmers"',
    '- tab "Day book"',
  ]);
  await tap(page, 'shell_tab_dayBook');
  await page.getByTestId('day_book').waitFor();
  expect(await page.getByRole('tab', { selected: true }).getAttribute('data-testid')).toBe(
    'shell_tab_dayBook',
  );
  // No icon is read out as an image.
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/- img\b/);

  // A failing "Regenerate" shows the snack bar, which pushes the button up instead of covering it.
  await tap(page, 'account_menu_button');
  await tap(page, 'account_menu_settings');
  await tap(page, 'settings_workers');
  await tap(page, 'workers_add');
  await fill(page, 'worker_access_popup_name_field', 'Kamal');
  await fill(page, 'worker_access_popup_custom_days_field', '3');
  await tap(page, 'worker_access_popup_share');
  await closeCopiedCode(page);
  await page.getByText('Awaiting redemption').waitFor();
  const regenerate = page.locator('[data-testid^="worker_regenerate_"]').first();
  // The button's test id ends in the worker's 36-character id, which is needed to aim the fault at
  // this worker's path.
  const workerId =
    /worker_regenerate_([0-9a-f-]{36})/.exec(
      (await regenerate.getAttribute('data-testid')) ?? '',
    )?.[1] ?? '';
  // Planted only after the first code has been shared, so that adding the worker is not hit by the
  // 503.
  await fetch(`${api}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({
      path: `/v1/users/${workerId}/access-code`,
      status: 503,
      code: 'server_error',
    }),
  });
  await regenerate.click();
  const snack = page.getByTestId('workers_snackbar');
  await snack.getByText('Something went wrong on our end. Please try again shortly.').waitFor();
  // The boxes below are read once, so the button gets time to finish moving.
  await page.waitForTimeout(500);
  const fab = await page.getByTestId('workers_add').boundingBox();
  const snackBox = await snack.boundingBox();
  if (fab === null || snackBox === null) throw new Error('not on screen');
  // y grows downwards: a button at 600 that is 56 high ends at 656, and the snack bar must begin
  // at 656 or lower. Touching is allowed, overlapping is not.
  expect(fab.y + fab.height).toBeLessThanOrEqual(snackBox.y);
  expect(errors).toEqual([]);
  await context.close();
});
