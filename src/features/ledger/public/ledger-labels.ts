/*
 * Maps ledger kinds and directions to the localized texts shown for them. Each lookup goes from
 * the value to the name of a localization entry, then reads that entry from the strings passed in,
 * so the language is the caller's choice.
 */
import type { LedgerKind } from '../../../data/local/enums';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { LedgerDirection } from '../core/ledger-calculator';

/**
 * Keyed by the stored dbValue. The satisfies clause makes a kind without an entry, or an entry
 * name the localizations lack, a compile error.
 */
const kindEntry = {
  advance: 'ledgerKindAdvance',
  repayment: 'ledgerKindRepayment',
  payment: 'ledgerKindPayment',
  adjustment: 'ledgerKindAdjustment',
} as const satisfies Record<LedgerKind['dbValue'], keyof AppLocalizations>;

const directionEntry = {
  paidToFarmer: 'ledgerDirectionPaidToFarmer',
  receivedFromFarmer: 'ledgerDirectionReceivedFromFarmer',
} as const satisfies Record<LedgerDirection, keyof AppLocalizations>;

const confirmTitleEntry = {
  paidToFarmer: 'ledgerConfirmTitlePaidToFarmer',
  receivedFromFarmer: 'ledgerConfirmTitleReceivedFromFarmer',
} as const satisfies Record<LedgerDirection, keyof AppLocalizations>;

/** The name of a ledger row's kind on the statement and the reports. */
export function ledgerKindLabel(l10n: AppLocalizations, kind: LedgerKind): string {
  return l10n[kindEntry[kind.dbValue]];
}

/** "Paid to farmer" or "Received from farmer". */
export function ledgerDirectionLabel(l10n: AppLocalizations, direction: LedgerDirection): string {
  return l10n[directionEntry[direction]];
}

/**
 * The title depends on the direction alone, so it needs no balance and can be shown before the
 * kind is known.
 */
export function ledgerConfirmScreenTitle(
  l10n: AppLocalizations,
  direction: LedgerDirection,
): string {
  return l10n[confirmTitleEntry[direction]];
}
