// A double tap on a button that opens a page: the second tap must not press what the new page
// has at the same spot.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { newPhone, settled, tap } from './phone';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Two taps at the centre of `testId`, the second `gapMs` after the first, as a thumb makes them. */
async function doubleTap(page: Page, testId: string, gapMs: number): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

test.each([0, 150])(
  'a double tap %d ms apart on "I\'m the owner" opens the owner page only; a later tap works',
  async (gapMs) => {
    const { context, page, errors } = await newPhone(browser);
    await page.getByTestId('welcome').waitFor();
    await settled(page);
    await doubleTap(page, 'welcome_owner', gapMs);
    await page.waitForTimeout(800);
    expect(await page.getByTestId('owner_entry').isVisible()).toBe(true);
    expect(await page.getByTestId('signup_screen').count()).toBe(0);

    // Once the page has stood, its buttons take taps again.
    await tap(page, 'owner_entry_signup');
    await page.getByTestId('signup_screen').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  },
);
