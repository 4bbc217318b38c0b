/*
 * Pins the English texts that are computed from arguments, and the choice of a table by locale.
 * The expected sentences are written out in full, so any change of wording, blank or punctuation
 * in them fails here. Most cases share one table, which works because a table is frozen once
 * built; the locale tests build their own.
 */
import { AppLocalizationsEn, isSupportedLocale, lookupAppLocalizations } from './app-localizations';

const l10n = lookupAppLocalizations('en');

describe('plural messages', () => {
  // Only exactly 1 takes the singular: 21 and -1 both read 'days'. Zero has a sentence of its own,
  // and 1234 shows that no thousands separator is put in.
  test.each([
    [0, 'Access ends today.'],
    [1, 'Access ends in 1 day.'],
    [2, 'Access ends in 2 days.'],
    [21, 'Access ends in 21 days.'],
    [-1, 'Access ends in -1 days.'],
    [1234, 'Access ends in 1234 days.'],
  ])('workerAccessCodeAccessEndsLabel(%p)', (days, text) => {
    expect(l10n.workerAccessCodeAccessEndsLabel(days)).toBe(text);
  });

  // This message has no text of its own for zero, so 0 falls to the plural, '0 sales'.
  test.each([
    [0, '0 sales'],
    [1, '1 sale'],
    [2, '2 sales'],
    [-1, '-1 sales'],
    [1234, '1234 sales'],
  ])('buyerSaleCountLabel(%p)', (count, text) => {
    expect(l10n.buyerSaleCountLabel(count)).toBe(text);
  });
});

// These messages have one form for every count, so 1 gives '1 bags'. The names are literal types
// through `as const`, which lets `l10n[name]` be called as a function.
test.each([
  ['dayBookPurchaseCountLabel', 1, '1 purchases today'],
  ['purchaseWeighingBagsUnitLabel', 1, '1 bags'],
  ['purchaseWeighingRowLabel', 3, 'Weighing 3'],
  ['ownerDayBookLedgerCountLabel', 1, '1 entries today'],
  ['reportsSalesCountLabel', 1234, '1234 sales'],
  ['reportsSalesCountLabel', 1, '1 sales'],
  ['seasonSummaryPurchasesCountLabel', 1, '1 purchases'],
  ['workerSummaryPurchaseCountLabel', 1, '1 purchases recorded'],
  ['dayBookPurchaseCountLabel', -2, '-2 purchases today'],
  ['dayBookPurchaseCountLabel', 0, '0 purchases today'],
] as const)('single-form count message %s(%p) keeps its plural noun', (name, count, text) => {
  expect(l10n[name](count)).toBe(text);
});

// The messages are formatted while the table of cases is being built, so `l10n` must exist before
// this statement runs.
test.each([
  [l10n.authErrorRateLimitedWithTime('01:30'), 'Too many attempts. Try again in 01:30.'],
  [
    l10n.resetPasswordInstructions('ravi@example.lk'),
    'If ravi@example.lk has an account, a 6-digit code was sent to it. Enter it below along with your new password.',
  ],
  [l10n.otpResendCooldownLabel('00:42'), 'Resend in 00:42'],
  [l10n.otpVerifyInstructions('a@b.lk'), 'Enter the 6-digit code we sent to a@b.lk.'],
  [l10n.workerAccessCodeShareIntro('K7Q-22'), 'Your access code is K7Q-22.'],
  [l10n.numericFieldCardSemanticsLabel('Total', 'Rs 1,200.00'), 'Total, Rs 1,200.00'],
  [
    l10n.farmerDuplicateFoundMessage('Sunil Perera', '12/A', 'Kekirawa'),
    'A farmer is already registered at house 12/A, Kekirawa: Sunil Perera.',
  ],
  [
    l10n.farmerRowSemanticsLabel('Sunil Perera', '12/A', 'Kekirawa'),
    'Sunil Perera, house 12/A, Kekirawa division',
  ],
  [l10n.seasonSummaryRangeCaption('01/05/2025', '31/08/2025'), '01/05/2025 \u2013 31/08/2025'],
  // Arguments go in as they are: no trimming, no escaping.
  [l10n.otpVerifyInstructions('  {email} '), 'Enter the 6-digit code we sent to   {email} .'],
  [l10n.numericFieldCardSemanticsLabel('', ''), ', '],
])('parameterised message %#', (actual, text) => {
  expect(actual).toBe(text);
});

describe('locales', () => {
  test.each([
    ['en', true],
    ['en-LK', true],
    ['en_GB', true],
    ['si', false],
    ['ta-LK', false],
    ['fr', false],
  ])('isSupportedLocale(%p) is %p', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });

  // `not.toBe` compares identity: two lookups of the same locale must not share an object.
  test('an English locale of any country gives a new English table named "en"', () => {
    const table = lookupAppLocalizations('en-LK');
    expect(table).toBeInstanceOf(AppLocalizationsEn);
    expect(table.localeName).toBe('en');
    expect(table).not.toBe(lookupAppLocalizations('en-LK'));
  });

  test('any other language fails naming the locale', () => {
    // Given a string, `toThrow` looks for it inside the error's message; the quotes make sure that
    // the full locale is named, not just 'si'.
    expect(() => lookupAppLocalizations('si-LK')).toThrow('"si-LK"');
  });
});
