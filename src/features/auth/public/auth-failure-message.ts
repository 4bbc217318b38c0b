import { ApiException, type ApiFailure } from '../../../data/remote/api-exception';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { formatMinutesSeconds } from '../core/format-minutes-seconds';

/** The sentence a user reads for a server failure; the server's own message is never shown. */
export function authFailureMessage(l10n: AppLocalizations, failure: ApiFailure): string {
  switch (failure.kind) {
    case 'UnknownApiFailure':
      return l10n.authErrorUnknown;
    case 'NetworkFailure':
      return l10n.authErrorNetwork;
    case 'UpgradeRequiredFailure':
      return l10n.authErrorUpgradeRequired;
    case 'ServerErrorFailure':
      return l10n.authErrorServer;
    case 'RateLimitedFailure':
      return failure.retryAfterSeconds === null
        ? l10n.authErrorRateLimited
        : l10n.authErrorRateLimitedWithTime(formatMinutesSeconds(failure.retryAfterSeconds));
    case 'ConflictFailure':
      return l10n.authErrorConflict;
    case 'NotFoundFailure':
      return l10n.authErrorNotFound;
    case 'ForbiddenFailure':
      return l10n.authErrorForbidden;
    case 'UnauthenticatedFailure':
      return l10n.authErrorUnauthenticated;
    case 'InvalidInputFailure':
      return l10n.authErrorInvalidInput;
  }
}

/**
 * The text of anything a sign-in or administration call failed with: the server failure's own
 * text, and for every other error (a malformed answer, a storage or database failure) the
 * generic one.
 */
export function failureText(l10n: AppLocalizations, error: unknown): string {
  return error instanceof ApiException
    ? authFailureMessage(l10n, error.failure)
    : l10n.authErrorUnknown;
}
