import { ArgumentError } from '../core/format-error';
import { formatCount, selectPlural } from './plural';

/**
 * Every text a user sees. Screens read plain texts as entries and format the messages that
 * carry values through the functions; the arguments go in unchanged, with no trimming or escaping.
 */
export type AppLocalizations = {
  /** The locale the plural rules follow ("en"). */
  readonly localeName: string;

  // Start-up and the root.
  readonly appTitle: string;
  readonly updateRequiredTitle: string;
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
  /** Written with a blank before every amount of money. */
  readonly currencyPrefix: string;
  /** Written with a blank after every weight. */
  readonly kilogramsUnit: string;

  // Messages that take values.
  authErrorRateLimitedWithTime(time: string): string;
  resetPasswordInstructions(identifier: string): string;
  otpResendCooldownLabel(time: string): string;
  otpVerifyInstructions(email: string): string;
  workerAccessCodeShareIntro(code: string): string;
  workerAccessCodeAccessEndsLabel(days: number): string;
  numericFieldCardSemanticsLabel(label: string, value: string): string;
  farmerDuplicateFoundMessage(name: string, houseNo: string, gnDivision: string): string;
  farmerRowSemanticsLabel(name: string, houseNo: string, gnDivision: string): string;
  dayBookPurchaseCountLabel(count: number): string;
  purchaseWeighingBagsUnitLabel(count: number): string;
  purchaseWeighingRowLabel(number: number): string;
  ownerDayBookLedgerCountLabel(count: number): string;
  reportsSalesCountLabel(count: number): string;
  seasonSummaryPurchasesCountLabel(count: number): string;
  seasonSummaryRangeCaption(start: string, end: string): string;
  workerSummaryPurchaseCountLabel(count: number): string;
  buyerSaleCountLabel(count: number): string;
};

/** The English table, the only one the app has. */
export class AppLocalizationsEn implements AppLocalizations {
  constructor(readonly localeName: string = 'en') {
    Object.freeze(this);
  }

  readonly appTitle = 'Zarto';
  readonly updateRequiredTitle = 'Update required';
  readonly updateRequiredMessage =
    'A new version of this app is required to continue. Please update to the latest version.';

  readonly requiredFieldSuffix = ' *';
  readonly validationRequired = 'This field cannot be left blank.';
  readonly validationPasswordMinLength = 'Password must be at least 8 characters.';
  readonly validationUsernameTooShort = 'Username must be at least 3 characters.';
  readonly validationUsernameTooLong = 'Username must be at most 32 characters.';
  readonly validationUsernameInvalidCharacters =
    'Username can only contain letters, numbers, and . _ -';
  readonly validationEmailInvalid = 'Enter a valid email address.';

  readonly authErrorUnknown = 'Something went wrong. Please try again.';
  readonly authErrorNetwork = 'No connection. Check your signal and try again.';
  readonly authErrorUpgradeRequired =
    'A new version of this app is required to continue. Please update to the latest version.';
  readonly authErrorServer = 'Something went wrong on our end. Please try again shortly.';
  readonly authErrorRateLimited = 'Too many attempts. Please wait a moment and try again.';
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
  readonly currencyPrefix = 'Rs';
  readonly kilogramsUnit = 'kg';

  authErrorRateLimitedWithTime(time: string): string {
    return 'Too many attempts. Try again in ' + time + '.';
  }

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

  otpVerifyInstructions(email: string): string {
    return 'Enter the 6-digit code we sent to ' + email + '.';
  }

  workerAccessCodeShareIntro(code: string): string {
    return 'Your access code is ' + code + '.';
  }

  workerAccessCodeAccessEndsLabel(days: number): string {
    return selectPlural(this.localeName, days, {
      zero: 'Access ends today.',
      one: 'Access ends in 1 day.',
      other: 'Access ends in ' + formatCount(days) + ' days.',
    });
  }

  numericFieldCardSemanticsLabel(label: string, value: string): string {
    return label + ', ' + value;
  }

  farmerDuplicateFoundMessage(name: string, houseNo: string, gnDivision: string): string {
    return (
      'A farmer is already registered at house ' + houseNo + ', ' + gnDivision + ': ' + name + '.'
    );
  }

  farmerRowSemanticsLabel(name: string, houseNo: string, gnDivision: string): string {
    return name + ', house ' + houseNo + ', ' + gnDivision + ' division';
  }

  dayBookPurchaseCountLabel(count: number): string {
    return formatCount(count) + ' purchases today';
  }

  purchaseWeighingBagsUnitLabel(count: number): string {
    return formatCount(count) + ' bags';
  }

  purchaseWeighingRowLabel(number: number): string {
    return 'Weighing ' + formatCount(number);
  }

  ownerDayBookLedgerCountLabel(count: number): string {
    return formatCount(count) + ' entries today';
  }

  reportsSalesCountLabel(count: number): string {
    return formatCount(count) + ' sales';
  }

  seasonSummaryPurchasesCountLabel(count: number): string {
    return formatCount(count) + ' purchases';
  }

  seasonSummaryRangeCaption(start: string, end: string): string {
    return start + ' \u2013 ' + end;
  }

  workerSummaryPurchaseCountLabel(count: number): string {
    return formatCount(count) + ' purchases recorded';
  }

  buyerSaleCountLabel(count: number): string {
    return selectPlural(this.localeName, count, {
      one: '1 sale',
      other: formatCount(count) + ' sales',
    });
  }
}

/** English is the only language the app declares; every phone language resolves to it. */
export const supportedLocales = ['en'] as const;

function languageCode(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** True exactly for English, whatever the country or script. */
export function isSupportedLocale(locale: string): boolean {
  return languageCode(locale) === 'en';
}

/** A new table for `locale`; only English has one. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (isSupportedLocale(locale)) return new AppLocalizationsEn('en');
  throw new ArgumentError(
    `AppLocalizations has no table for the unsupported locale "${locale}"`,
    'locale',
    locale,
  );
}
