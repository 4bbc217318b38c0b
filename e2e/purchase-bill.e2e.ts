// The purchase bill in a desktop browser, which has neither a Bluetooth serial channel nor a
// share sheet for files: the printer picker finds nothing paired, and the PDF is downloaded.
import fs from 'node:fs';

import { PDFDocument } from 'pdf-lib';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { fill, logIn, newOwnerAccount, newPhone, tap } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

test('a walk-in purchase: no printer listed, the bill PDF downloaded, Done back to the picker', async () => {
  // The account is made and verified through the server's API, so the browser part starts at the
  // login form instead of walking through sign-up.
  const account = await newOwnerAccount('Bandara');
  const { context, page, errors } = await newPhone(browser);
  await logIn(page, account);

  await tap(page, 'shell_tab_purchases');
  await page.getByTestId('select_farmer_for_purchase').waitFor();
  await tap(page, 'counterparty_picker_skip');
  await page.getByTestId('purchase_entry').waitFor();
  await tap(page, 'purchase_variety_dropdown');
  await tap(page, 'purchase_variety_dropdown_item_0');
  await tap(page, 'purchase_condition_dropdown');
  await tap(page, 'purchase_condition_dropdown_item_0');
  await fill(page, 'purchase_bag_count_field', '2');
  await fill(page, 'purchase_weight_field', '50.5');
  await tap(page, 'purchase_add_weighing_button');
  await page.getByTestId('purchase_weighing_1').waitFor();
  await tap(page, 'purchase_next_button');
  await page.getByTestId('purchase_price').waitFor();
  await fill(page, 'purchase_rate_field', '85.50');
  await tap(page, 'purchase_save_button');

  const receipt = page.getByTestId('receipt_screen');
  await receipt.waitFor();
  // One weighing of 50.5 kg at Rs 85.50 a kg gives 4,317.75; the 2 bags do not enter the amount.
  await receipt.getByText('Rs 4,317.75').waitFor();
  const billNumber = await receipt.getByText(/^Bill no: [0-9A-F]{8}$/).textContent();
  // The pattern matched above guarantees the prefix, so the slice leaves just the eight hex
  // digits, which the PDF's file name must repeat.
  const reference = billNumber!.slice('Bill no: '.length);

  await tap(page, 'receipt_print');
  const picker = page.getByTestId('printer_picker');
  await picker
    .getByText(
      "No paired Bluetooth printers found. Pair a printer in your phone's Bluetooth settings first.",
    )
    .waitFor();
  await tap(page, 'printer_picker_cancel');
  // The count below reads the page once without waiting, so the picker has to be gone first.
  await picker.waitFor({ state: 'detached' });
  expect(await page.getByTestId('receipt_snackbar').count()).toBe(0);

  // Listening starts before the tap and is awaited after it: a download that began earlier would
  // be missed, and awaiting here would block the tap that causes it.
  const downloading = page.waitForEvent('download');
  await tap(page, 'receipt_share');
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`bill-${reference}.pdf`);
  // path() resolves once the download has finished; the file is deleted with its context, so it is
  // read before the close.
  const pdf = await PDFDocument.load(fs.readFileSync((await download.path())!));
  expect(pdf.getPageCount()).toBe(1);
  // A 57 mm wide page in PDF points, 72 to the inch of 25.4 mm: about 161.575.
  expect(pdf.getPage(0).getWidth()).toBeCloseTo((57 * 72) / 25.4, 6);

  await tap(page, 'receipt_done');
  await page.getByTestId('select_farmer_for_purchase').waitFor();
  // Pages lower in the stack stay in the document, so a count of zero shows the receipt was
  // removed, not just covered.
  expect(await page.getByTestId('receipt_screen').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
