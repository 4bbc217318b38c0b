// Steps of the business that several browser journeys take the same way, through the app's own
// pages: an owner's sign-up, a worker's access code shared and redeemed, a farmer registered.
import type { Page } from 'playwright-core';

import { clipboardText, fill, mailedCode, settled, tap } from './phone';

/** Signs a new owner up from the welcome screen with the e-mailed code; ends on the shell. */
export async function signUpOwner(
  page: Page,
  owner: { business: string; name: string; email: string; username: string; password: string },
): Promise<void> {
  await page.getByTestId('welcome').waitFor();
  await tap(page, 'welcome_owner');
  await tap(page, 'owner_entry_signup');
  await fill(page, 'signup_business_name', owner.business, 'signup_screen');
  await fill(page, 'signup_display_name', owner.name, 'signup_screen');
  await fill(page, 'signup_email', owner.email, 'signup_screen');
  await fill(page, 'signup_username', owner.username, 'signup_screen');
  await fill(page, 'signup_password', owner.password, 'signup_screen');
  await tap(page, 'auth_form_submit', 'signup_screen');
  await page.getByTestId('otp_verify_screen').waitFor();
  const code = await mailedCode(owner.email, 'signup');
  await fill(page, 'code_input_field', code, 'otp_verify_screen');
  await page.getByTestId('shell').waitFor();
}

/**
 * From the shell of an owner with no workers: adds the first worker through the settings and
 * shares his code. Desktop chromium has no share sheet, so the text lands on the clipboard and
 * the popup says so, showing the code, until "Done"; returns that text and the code in it.
 */
export async function shareFirstWorkerCode(
  page: Page,
  worker: { name: string; days: string },
): Promise<{ shared: string; accessCode: string }> {
  await tap(page, 'account_menu_button');
  await tap(page, 'account_menu_settings');
  await tap(page, 'settings_workers');
  await page.getByText('No workers added yet.').waitFor();
  await tap(page, 'workers_add');
  await fill(page, 'worker_access_popup_name_field', worker.name);
  await fill(page, 'worker_access_popup_custom_days_field', worker.days);
  await tap(page, 'worker_access_popup_share');
  await closeCopiedCode(page);
  const shared = await clipboardText(page);
  return { shared, accessCode: /^Your access code is (\S+)\./.exec(shared)?.[1] ?? '' };
}

/** Closes the popup that says the access code was copied (no share sheet in the browser). */
export async function closeCopiedCode(page: Page): Promise<string> {
  const code = page.getByTestId('worker_access_code_copied_code');
  await code.waitFor();
  const shown = (await code.textContent()) ?? '';
  await tap(page, 'worker_access_code_copied_done');
  await page.getByTestId('worker_access_code_copied').waitFor({ state: 'detached' });
  return shown;
}

/** Redeems a worker's access code from the welcome screen; ends on the worker's shell. */
export async function joinAsWorker(page: Page, accessCode: string): Promise<void> {
  await tap(page, 'welcome_worker');
  await fill(page, 'join_code', accessCode, 'join_code_screen');
  await tap(page, 'auth_form_submit', 'join_code_screen');
  await page.getByTestId('shell').waitFor();
}

/**
 * Registers the business's first farmer from the Farmers tab and saves him; the farmer's page
 * then opens, which the caller waits for as it needs.
 */
export async function registerFirstFarmer(
  page: Page,
  farmer: { name: string; gnDivision: string; houseNo: string; phone: string; village?: string },
): Promise<void> {
  await tap(page, 'shell_tab_farmers');
  await page.getByText('No farmers registered yet.').waitFor();
  await tap(page, 'farmers_register_fab');
  await settled(page);
  await fill(page, 'farmer_register_name', farmer.name);
  await fill(page, 'farmer_register_gn_division', farmer.gnDivision);
  await fill(page, 'farmer_register_house_no', farmer.houseNo);
  await fill(page, 'farmer_register_phone', farmer.phone);
  if (farmer.village !== undefined) await fill(page, 'farmer_register_village', farmer.village);
  await tap(page, 'farmer_register_save');
}
