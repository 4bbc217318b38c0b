/*
 * Defines the shape of the app's text table and builds the English one. A lookup reduces the
 * locale to its language code, then either constructs a table or throws. The core texts are fields
 * and methods of the class, while the feature sections are plain objects that are merged first and
 * copied onto the instance by the constructor, which then freezes it. Counts are written by
 * `formatCount`, and the two messages with a singular form pick it through `selectPlural`, using
 * the table's own `localeName`.
 */
import { ArgumentError } from '../core/format-error';
import { formatCount, selectPlural } from './plural';
import { expensesMessagesEn, type ExpensesMessages } from './expenses-messages';
import { farmersMessagesEn, type FarmersMessages } from './farmers-messages';
import { ledgerMessagesEn, type LedgerMessages } from './ledger-messages';
import { purchasesMessagesEn, type PurchasesMessages } from './purchases-messages';
import { reportsMessagesEn, type ReportsMessages } from './reports-messages';
import { salesMessagesEn, type SalesMessages } from './sales-messages';
import { stockMessagesEn, type StockMessages } from './stock-messages';
import { tradeMessagesEn, type TradeMessages } from './trade-messages';

/**
 * Every text a user sees. Screens read plain texts as entries and format the messages that
 * carry values through the functions; the arguments go in unchanged, with no trimming or escaping.
 * The business features keep their texts in sections of their own, one file each.
 */
export type AppLocalizations = CoreMessages &
  TradeMessages &
  PurchasesMessages &
  FarmersMessages &
  LedgerMessages &
  SalesMessages &
  StockMessages &
  ExpensesMessages &
  ReportsMessages;

/** The texts of start-up, sign-in, the shell, settings and the shared controls. */
type CoreMessages = {
  /** The locale the plural rules follow ("en"). */
  readonly localeName: string;

  // Start-up and the root.
  readonly appTitle: string;
  readonly updateRequiredTitle: string;
  /**
   * The same sentence stands in `authErrorUpgradeRequired`; a change of wording has to be made in
   * both.
   */
  readonly updateRequiredMessage: string;

  // Form fields and their validators.
  /** Appended to the label of a required field. */
  readonly requiredFieldSuffix: string;
  readonly validationRequired: string;
  readonly validationPasswordMinLength: string;
  readonly validationUsernameTooShort: string;
  readonly validationUsernameTooLong: string;
  readonly validationUsernameInvalidCharacters: string;
  readonly validationEmailInvalid: string;

  // What a user reads for each kind of server failure.
  readonly authErrorUnknown: string;
  readonly authErrorNetwork: string;
  readonly authErrorUpgradeRequired: string;
  readonly authErrorServer: string;
  /**
   * For a refusal without a known waiting time; `authErrorRateLimitedWithTime` is the form that
   * names one.
   */
  readonly authErrorRateLimited: string;
  readonly authErrorConflict: string;
  readonly authErrorNotFound: string;
  readonly authErrorForbidden: string;
  readonly authErrorUnauthenticated: string;
  readonly authErrorInvalidInput: string;

  // Shared controls.
  readonly actionCancel: string;
  readonly actionConfirm: string;
  readonly actionSave: string;
  readonly actionRetry: string;
  readonly noteDialogTitle: string;
  readonly noteDialogFieldLabel: string;
  readonly voidedBadgeLabel: string;
  readonly voidReasonFieldLabel: string;
  /** Written with a blank before every amount of money. */
  readonly currencyPrefix: string;
  /** Written with a blank after every weight. */
  readonly kilogramsUnit: string;
  /** The toolkit's own texts: the back arrow's and a menu button's tooltip. */
  readonly backButtonTooltip: string;
  readonly showMenuTooltip: string;

  // Welcome, owner entry and login.
  readonly welcomeHeadline: string;
  readonly welcomeOwnerButton: string;
  readonly welcomeWorkerButton: string;
  readonly ownerEntryTitle: string;
  readonly ownerEntryLogIn: string;
  readonly ownerEntryCreateAccount: string;
  readonly loginTitle: string;
  readonly loginSubmit: string;
  readonly loginIdentifierLabel: string;
  readonly loginPasswordLabel: string;
  readonly loginForgotPassword: string;

  // Sign-up and the e-mailed code.
  readonly signupTitle: string;
  readonly signupSubmit: string;
  readonly signupBusinessNameLabel: string;
  readonly signupDisplayNameLabel: string;
  readonly signupEmailLabel: string;
  readonly signupUsernameLabel: string;
  readonly signupPasswordLabel: string;
  readonly otpVerifyTitle: string;
  readonly otpCodeLabel: string;
  readonly otpResendCode: string;

  // Password reset.
  readonly forgotPasswordTitle: string;
  readonly forgotPasswordSubmit: string;
  readonly forgotPasswordInstructions: string;
  readonly forgotPasswordIdentifierLabel: string;
  readonly resetPasswordTitle: string;
  readonly resetPasswordNewPasswordLabel: string;
  readonly resetPasswordCodeLabel: string;
  readonly resetPasswordSubmit: string;

  // A worker joining.
  readonly joinTitle: string;
  readonly joinSubmit: string;
  readonly joinInstructions: string;
  readonly joinCodeLabel: string;

  // The signed-in shell, its home tiles and the account menu.
  readonly shellDestinationHome: string;
  readonly shellDestinationPurchases: string;
  readonly shellDestinationFarmers: string;
  readonly shellDestinationDayBook: string;
  readonly homeTileDayBook: string;
  readonly homeTileFarmers: string;
  readonly homeTileExpenses: string;
  readonly homeTileStock: string;
  readonly homeTileSales: string;
  readonly homeTileBuyers: string;
  readonly homeTileReports: string;
  readonly syncNowTooltip: string;
  readonly accountMenuSettings: string;
  readonly accountMenuLogOut: string;
  readonly signOutDialogTitle: string;
  readonly signOutDialogSyncing: string;
  readonly signOutDialogFailed: string;

  // Settings, the language screen and the workers.
  readonly settingsTitle: string;
  readonly settingsWorkersTitle: string;
  readonly settingsWorkersSubtitle: string;
  readonly settingsLanguageTitle: string;
  readonly settingsLanguageSubtitle: string;
  readonly languageTitle: string;
  readonly languageEnglishOnly: string;
  readonly languageEnglish: string;
  readonly workersTitle: string;
  readonly workersEmpty: string;
  readonly workersAddTooltip: string;
  readonly workerStatusConnected: string;
  readonly workerStatusAwaitingRedemption: string;
  readonly workerStatusNoActiveAccess: string;
  readonly workerRegenerate: string;
  readonly workerDisable: string;
  readonly workerPopupAddTitle: string;
  readonly workerPopupEditTitle: string;
  readonly workerPopupNameLabel: string;
  readonly workerPopupDaysLabel: string;
  readonly workerPopupShare: string;
  readonly workerDisableDialogTitle: string;
  readonly workerDisableDialogMessage: string;
  readonly workerDisableDialogConfirm: string;
  readonly workerAccessCodeRedeemWithin: string;
  /** Where there is no share sheet: the message went to the clipboard; the code stands below. */
  readonly workerAccessCodeCopied: string;
  readonly workerAccessCodeCopiedDone: string;

  // Messages that take values.
  authErrorRateLimitedWithTime(time: string): string;
  resetPasswordInstructions(identifier: string): string;
  otpResendCooldownLabel(time: string): string;
  otpVerifyInstructions(email: string): string;
  workerAccessCodeShareIntro(code: string): string;
  /**
   * Has three forms: one for 0, one for 1 and one for every other number, negative ones included.
   */
  workerAccessCodeAccessEndsLabel(days: number): string;
  numericFieldCardSemanticsLabel(label: string, value: string): string;
  /**
   * All three are plain strings, so the type checker does not notice swapped arguments. The order
   * is name, house, division, although the sentence puts the name last.
   */
  farmerDuplicateFoundMessage(name: string, houseNo: string, gnDivision: string): string;
  farmerRowSemanticsLabel(name: string, houseNo: string, gnDivision: string): string;
  dayBookPurchaseCountLabel(count: number): string;
  /** A bag count; a stock figure's, summed over many rows, may be a bigint. */
  purchaseWeighingBagsUnitLabel(count: number | bigint): string;
  /**
   * The argument is the row's own number, not an amount: 3 gives 'Weighing 3'.
   */
  purchaseWeighingRowLabel(number: number): string;
  ownerDayBookLedgerCountLabel(count: number): string;
  reportsSalesCountLabel(count: number): string;
  seasonSummaryPurchasesCountLabel(count: number): string;
  /**
   * Both ends arrive as finished text; they are neither parsed nor put in order here.
   */
  seasonSummaryRangeCaption(start: string, end: string): string;
  workerSummaryPurchaseCountLabel(count: number): string;
  /**
   * The only count of records with a singular form: 1 gives '1 sale', where
   * `reportsSalesCountLabel` gives '1 sales'.
   */
  buyerSaleCountLabel(count: number): string;
};

/**
 * Should two sections use the same key, the later spread wins without an error at run time. A new
 * section has to be added here, to `AppLocalizations` and to the interface below. If it is left
 * out here alone, the code still compiles, because the merged interface promises the entries, and
 * the screens then read undefined.
 */
const featureMessagesEn = {
  ...tradeMessagesEn,
  ...purchasesMessagesEn,
  ...farmersMessagesEn,
  ...ledgerMessagesEn,
  ...salesMessagesEn,
  ...stockMessagesEn,
  ...expensesMessagesEn,
  ...reportsMessagesEn,
} as const;

// The class declares the core texts itself and takes the feature sections' entries, which its
// constructor copies in, by declaration merging.
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions, @typescript-eslint/no-unsafe-declaration-merging
export interface AppLocalizationsEn
  extends
    TradeMessages,
    PurchasesMessages,
    FarmersMessages,
    LedgerMessages,
    SalesMessages,
    StockMessages,
    ExpensesMessages,
    ReportsMessages {}

/** The English table, the only one the app has. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Any string is accepted and handed to the plural rules as it is; `lookupAppLocalizations`
   * passes 'en' whatever the country. The class's own fields have their values before the two
   * statements below run.
   */
  constructor(readonly localeName: string = 'en') {
    // Because the core fields are already set, a section entry with the same name as a core text
    // would replace it. An entry named like a method would hide that method, since own properties
    // are found before the prototype's.
    Object.assign(this, featureMessagesEn);
    // Has to come last: copying the sections into a frozen object would throw. Afterwards no text
    // can be replaced or added, so one table can be shared by many readers. A subclass could not
    // declare fields of its own either, as they would be set after this line.
    Object.freeze(this);
  }

  readonly appTitle = 'Zarto';
  readonly updateRequiredTitle = 'Update required';
  readonly updateRequiredMessage =
    'A new version of this app is required to continue. Please update to the latest version.';

  /**
   * The blank belongs to the text, so it is appended directly: 'Business name' becomes 'Business
   * name *'.
   */
  readonly requiredFieldSuffix = ' *';
  readonly validationRequired = 'This field cannot be left blank.';
  /**
   * The limits 8, 3 and 32 are written into these sentences and not passed in, so changing a limit
   * in a validator means changing its sentence too.
   */
  readonly validationPasswordMinLength = 'Password must be at least 8 characters.';
  readonly validationUsernameTooShort = 'Username must be at least 3 characters.';
  readonly validationUsernameTooLong = 'Username must be at most 32 characters.';
  /**
   * Lists the allowed punctuation by hand, and has to change together with the rule that it
   * describes.
   */
  readonly validationUsernameInvalidCharacters =
    'Username can only contain letters, numbers, and . _ -';
  readonly validationEmailInvalid = 'Enter a valid email address.';

  readonly authErrorUnknown = 'Something went wrong. Please try again.';
  readonly authErrorNetwork = 'No connection. Check your signal and try again.';
  /**
   * Word for word the text of `updateRequiredMessage`, but a separate entry; editing one leaves
   * the other as it was.
   */
  readonly authErrorUpgradeRequired =
    'A new version of this app is required to continue. Please update to the latest version.';
  readonly authErrorServer = 'Something went wrong on our end. Please try again shortly.';
  readonly authErrorRateLimited = 'Too many attempts. Please wait a moment and try again.';
  /**
   * Names both an email and a code, so one text serves a conflict over either.
   */
  readonly authErrorConflict = 'That email or code is already in use.';
  readonly authErrorNotFound = 'That could not be found.';
  readonly authErrorForbidden = 'This account cannot do that here.';
  readonly authErrorUnauthenticated = "That wasn't accepted. Please check and try again.";
  readonly authErrorInvalidInput = 'Please check what you entered and try again.';

  readonly actionCancel = 'Cancel';
  readonly actionConfirm = 'Confirm';
  readonly actionSave = 'Save';
  readonly actionRetry = 'Retry';
  readonly noteDialogTitle = 'Note';
  readonly noteDialogFieldLabel = 'Note';
  readonly voidedBadgeLabel = 'Voided';
  readonly voidReasonFieldLabel = 'Reason for voiding';
  /**
   * Held without a blank, unlike `requiredFieldSuffix`: whoever joins it to an amount adds the
   * blank, as in 'Rs 1,200.00'. The same goes for `kilogramsUnit`.
   */
  readonly currencyPrefix = 'Rs';
  readonly kilogramsUnit = 'kg';
  readonly backButtonTooltip = 'Back';
  readonly showMenuTooltip = 'Show menu';

  readonly welcomeHeadline = 'Welcome to Zarto';
  readonly welcomeOwnerButton = "I'm the owner";
  readonly welcomeWorkerButton = "I'm a worker";
  readonly ownerEntryTitle = 'Owner';
  readonly ownerEntryLogIn = 'Log in';
  readonly ownerEntryCreateAccount = 'Create a new business account';
  readonly loginTitle = 'Log in';
  readonly loginSubmit = 'Log in';
  readonly loginIdentifierLabel = 'Email or username';
  readonly loginPasswordLabel = 'Password';
  readonly loginForgotPassword = 'Forgot password?';

  readonly signupTitle = 'Create your business account';
  readonly signupSubmit = 'Continue';
  readonly signupBusinessNameLabel = 'Business name';
  readonly signupDisplayNameLabel = 'Your name';
  readonly signupEmailLabel = 'Email address';
  readonly signupUsernameLabel = 'Username (optional)';
  readonly signupPasswordLabel = 'Password';
  readonly otpVerifyTitle = 'Verify your email';
  /**
   * The code's length is spelled out here and again in `resetPasswordInstructions` and
   * `otpVerifyInstructions`; all three have to agree.
   */
  readonly otpCodeLabel = '6-digit code';
  readonly otpResendCode = 'Resend code';

  readonly forgotPasswordTitle = 'Reset your password';
  readonly forgotPasswordSubmit = 'Send reset code';
  readonly forgotPasswordInstructions =
    "Enter the email address for your account. If it matches one we have, we'll send a code to reset your password.";
  readonly forgotPasswordIdentifierLabel = 'Email or username';
  readonly resetPasswordTitle = 'Enter your reset code';
  readonly resetPasswordNewPasswordLabel = 'New password';
  readonly resetPasswordCodeLabel = 'Reset code';
  readonly resetPasswordSubmit = 'Reset password';

  readonly joinTitle = 'Join your business';
  readonly joinSubmit = 'Continue';
  readonly joinInstructions = 'Ask your owner for a one-time access code and enter it below.';
  readonly joinCodeLabel = 'Access code';

  readonly shellDestinationHome = 'Home';
  readonly shellDestinationPurchases = 'Purchases';
  readonly shellDestinationFarmers = 'Farmers';
  readonly shellDestinationDayBook = 'Day book';
  readonly homeTileDayBook = 'Day book';
  readonly homeTileFarmers = 'Farmers';
  readonly homeTileExpenses = 'Expenses';
  readonly homeTileStock = 'Stock';
  readonly homeTileSales = 'Sales';
  readonly homeTileBuyers = 'Buyers';
  readonly homeTileReports = 'Reports';
  readonly syncNowTooltip = 'Sync now';
  readonly accountMenuSettings = 'Settings';
  readonly accountMenuLogOut = 'Log out';
  readonly signOutDialogTitle = 'Signing out';
  readonly signOutDialogSyncing = 'Syncing your work before signing out\u2026';
  /**
   * Tells the user that signing out is refused while work is unsent, so the text holds only as
   * long as the sign-out flow keeps to that rule.
   */
  readonly signOutDialogFailed =
    'Could not sync your work. Check your connection and try again \u2014 signing out is not possible until everything has reached the server.';

  readonly settingsTitle = 'Settings';
  readonly settingsWorkersTitle = 'Workers';
  readonly settingsWorkersSubtitle = 'Add, edit or disable workers who use this phone';
  readonly settingsLanguageTitle = 'Language';
  readonly settingsLanguageSubtitle = 'The language this app is shown in';
  readonly languageTitle = 'Language';
  /**
   * Names the languages that are not there yet, so it has to change as soon as another table is
   * added.
   */
  readonly languageEnglishOnly =
    'This app is currently available in English only. Sinhala and Tamil are not yet available.';
  readonly languageEnglish = 'English';
  readonly workersTitle = 'Workers';
  readonly workersEmpty = 'No workers added yet.';
  readonly workersAddTooltip = 'Add worker';
  readonly workerStatusConnected = 'Connected';
  readonly workerStatusAwaitingRedemption = 'Awaiting redemption';
  readonly workerStatusNoActiveAccess = 'No active access';
  readonly workerRegenerate = 'Regenerate';
  readonly workerDisable = 'Disable';
  readonly workerPopupAddTitle = 'Add worker';
  readonly workerPopupEditTitle = 'Edit worker';
  readonly workerPopupNameLabel = "Worker's name";
  readonly workerPopupDaysLabel = 'Access duration (days)';
  readonly workerPopupShare = 'Share access code';
  readonly workerDisableDialogTitle = 'Remove this worker?';
  readonly workerDisableDialogMessage =
    'This disables the worker \u2014 it does not delete anything. Their recorded purchases and payments stay exactly where they are, and generating a new access code for them re-enables their access at any time.';
  readonly workerDisableDialogConfirm = 'Remove worker';
  /**
   * The 3 days are the time left to redeem a code and are fixed in the text. They are not the
   * length of the worker's access, which `workerAccessCodeAccessEndsLabel` takes as an argument.
   */
  readonly workerAccessCodeRedeemWithin =
    'This code can only be redeemed within 3 days of being generated.';
  readonly workerAccessCodeCopied =
    'The access code was copied. Paste it to the worker where you would have shared it:';
  readonly workerAccessCodeCopiedDone = 'Done';

  /**
   * The time comes in already formatted: '01:30' gives 'Too many attempts. Try again in 01:30.'
   * This and the other functions of the class live on its prototype, so a copy made by spreading
   * the table would lose them.
   */
  authErrorRateLimitedWithTime(time: string): string {
    return 'Too many attempts. Try again in ' + time + '.';
  }

  /**
   * The identifier is repeated just as it was passed. The sentence stays conditional, so it does
   * not tell whether such an account exists.
   */
  resetPasswordInstructions(identifier: string): string {
    return (
      'If ' +
      identifier +
      ' has an account, a 6-digit code was sent to it. Enter it below along with your new password.'
    );
  }

  otpResendCooldownLabel(time: string): string {
    return 'Resend in ' + time;
  }

  /**
   * The full stop follows the address directly, and blanks or braces in the argument are kept:
   * there is no template pass that could take '{email}' for a placeholder.
   */
  otpVerifyInstructions(email: string): string {
    return 'Enter the 6-digit code we sent to ' + email + '.';
  }

  workerAccessCodeShareIntro(code: string): string {
    return 'Your access code is ' + code + '.';
  }

  workerAccessCodeAccessEndsLabel(days: number): string {
    // 0 gives 'Access ends today.', 1 gives 'Access ends in 1 day.' and 21 gives 'Access ends in
    // 21 days.' A negative number also takes the last form, so -1 reads 'Access ends in -1 days.'
    // The locale is read from `this`, so the function must be called on the table and not passed
    // around detached.
    return selectPlural(this.localeName, days, {
      zero: 'Access ends today.',
      one: 'Access ends in 1 day.',
      other: 'Access ends in ' + formatCount(days) + ' days.',
    });
  }

  /**
   * The menu field uses this as its accessibility label once a value is chosen, so that label and
   * value are read as one. The comma is written even when both parts are empty, which gives ', '.
   */
  numericFieldCardSemanticsLabel(label: string, value: string): string {
    return label + ', ' + value;
  }

  /**
   * The sentence reorders its arguments: house, division, then the name after the colon.
   */
  farmerDuplicateFoundMessage(name: string, houseNo: string, gnDivision: string): string {
    return (
      'A farmer is already registered at house ' + houseNo + ', ' + gnDivision + ': ' + name + '.'
    );
  }

  /**
   * Unlike the message above, this keeps the order of its arguments and adds the words 'house' and
   * 'division' around them.
   */
  farmerRowSemanticsLabel(name: string, houseNo: string, gnDivision: string): string {
    return name + ', house ' + houseNo + ', ' + gnDivision + ' division';
  }

  /**
   * One form for every count, so 1 gives '1 purchases today' and -2 gives '-2 purchases today';
   * the tests pin this wording. The other labels that only join `formatCount` to a noun behave
   * alike.
   */
  dayBookPurchaseCountLabel(count: number): string {
    return formatCount(count) + ' purchases today';
  }

  /**
   * A bigint goes to `formatCount` as it is; turning it into a number first could lose digits
   * beyond 2^53.
   */
  purchaseWeighingBagsUnitLabel(count: number | bigint): string {
    return formatCount(count) + ' bags';
  }

  purchaseWeighingRowLabel(number: number): string {
    return 'Weighing ' + formatCount(number);
  }

  ownerDayBookLedgerCountLabel(count: number): string {
    return formatCount(count) + ' entries today';
  }

  /**
   * Digits are not grouped: 1234 gives '1234 sales'.
   */
  reportsSalesCountLabel(count: number): string {
    return formatCount(count) + ' sales';
  }

  seasonSummaryPurchasesCountLabel(count: number): string {
    return formatCount(count) + ' purchases';
  }

  /**
   * Joined by an en dash with a blank on either side, not by a hyphen, which matters when the
   * caption is compared or searched for.
   */
  seasonSummaryRangeCaption(start: string, end: string): string {
    return start + ' \u2013 ' + end;
  }

  workerSummaryPurchaseCountLabel(count: number): string {
    return formatCount(count) + ' purchases recorded';
  }

  buyerSaleCountLabel(count: number): string {
    // No `zero` form is given, so 0 takes `other` and reads '0 sales'. As above, the call needs
    // the table as its `this`.
    return selectPlural(this.localeName, count, {
      one: '1 sale',
      other: formatCount(count) + ' sales',
    });
  }
}

/** English is the only language the app declares; every phone language resolves to it. */
export const supportedLocales = ['en'] as const;

/**
 * Keeps what stands before the first hyphen or underscore, in lower case: 'en-LK' and 'en_GB' both
 * give 'en', and 'ta-LK' gives 'ta'. Splitting a string on this pattern yields at least one piece,
 * so the fallback is there for the type checker.
 */
function languageCode(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** True exactly for English, whatever the country or script. */
export function isSupportedLocale(locale: string): boolean {
  // The whole code is compared, not its beginning, so a longer code such as 'eng' does not count
  // as English.
  return languageCode(locale) === 'en';
}

/** A new table for `locale`; only English has one. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // The table is named 'en' and not after the argument, so the plural rules get the same locale
  // for 'en-LK' as for 'en'. Each call builds another object; code that compares tables by
  // identity has to keep the one it got.
  if (isSupportedLocale(locale)) return new AppLocalizationsEn('en');
  // There is no silent fall-back to English: a caller that may hold another language asks
  // `isSupportedLocale` first. The error carries the locale as it was given, 'si-LK' and not just
  // 'si'.
  throw new ArgumentError(
    `AppLocalizations has no table for the unsupported locale "${locale}"`,
    'locale',
    locale,
  );
}
