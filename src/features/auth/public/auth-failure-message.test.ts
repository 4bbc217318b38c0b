/*
 * Checks the English sentences a user reads for failed calls and the minutes-and-seconds text that
 * one of them contains. Each server failure is tried twice, bare through authFailureMessage and
 * wrapped in an ApiException through failureText, and both must give the same sentence. Errors of
 * other kinds must fall back to the generic text.
 */
import { FormatError } from '../../../core/format-error';
import {
  ApiException,
  ConflictFailure,
  ForbiddenFailure,
  InvalidInputFailure,
  NetworkFailure,
  NotFoundFailure,
  RateLimitedFailure,
  ServerErrorFailure,
  UnauthenticatedFailure,
  UnknownApiFailure,
  UpgradeRequiredFailure,
} from '../../../data/remote/api-exception';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { formatMinutesSeconds } from '../core/format-minutes-seconds';
import { authFailureMessage, failureText } from './auth-failure-message';

const l10n = lookupAppLocalizations('en');

// The two rate-limit rows cover both branches of that case: 90 seconds is one minute and thirty
// seconds, so 01:30 goes into the sentence, while a failure without a wait gets the wording
// without a time.
test.each([
  [new UnknownApiFailure({ statusCode: 418 }), 'Something went wrong. Please try again.'],
  [new NetworkFailure(), 'No connection. Check your signal and try again.'],
  [
    new UpgradeRequiredFailure(),
    'A new version of this app is required to continue. Please update to the latest version.',
  ],
  [new ServerErrorFailure(), 'Something went wrong on our end. Please try again shortly.'],
  [new RateLimitedFailure({ retryAfterSeconds: 90 }), 'Too many attempts. Try again in 01:30.'],
  [new RateLimitedFailure(), 'Too many attempts. Please wait a moment and try again.'],
  [new ConflictFailure(), 'That email or code is already in use.'],
  [new NotFoundFailure(), 'That could not be found.'],
  [new ForbiddenFailure(), 'This account cannot do that here.'],
  [
    new UnauthenticatedFailure({ message: 'bad password for owner' }),
    "That wasn't accepted. Please check and try again.",
  ],
  [new InvalidInputFailure(), 'Please check what you entered and try again.'],
])('%s reads %p', (failure, text) => {
  expect(authFailureMessage(l10n, failure)).toBe(text);
  expect(failureText(l10n, new ApiException(failure))).toBe(text);
});

test('anything that is not a server failure reads as the generic text', () => {
  for (const error of [new FormatError('Expected string for "id"'), new Error('disk full'), 7]) {
    expect(failureText(l10n, error)).toBe('Something went wrong. Please try again.');
  }
});

// Minutes are not rolled over into hours, so 6000 seconds is 100:00, and a negative count such as
// -5 reads as zero.
test.each([
  [0, '00:00'],
  [5, '00:05'],
  [65, '01:05'],
  [600, '10:00'],
  [6000, '100:00'],
  [-5, '00:00'],
])('formatMinutesSeconds(%p) is %p', (seconds, text) => {
  expect(formatMinutesSeconds(seconds)).toBe(text);
});
