/*
 * Runs each validator over a table of texts and compares the result with the exact English
 * message, or with null for a text that passes. A change of wording in the English localizations
 * therefore fails these tests too.
 */
import { lookupAppLocalizations } from '../l10n/app-localizations';
import {
  emailValidator,
  minLengthValidator,
  newPasswordValidator,
  requiredValidator,
  usernameValidator,
} from './form-validators';

const l10n = lookupAppLocalizations('en');
/**
 * Shared by the required, new password and e-mail rows, since all three report a blank text with
 * the same message.
 */
const blank = 'This field cannot be left blank.';
const short = 'Password must be at least 8 characters.';
const badEmail = 'Enter a valid email address.';

// Rows sit on both sides of each limit: 7 and 8 code units for a password, 32 and 33 for a user
// name. Trimming differs by validator: ' abcdefg' passes as a password because its leading blank
// counts towards the eight, while the user name loses its outer blanks before any check.
test.each([
  ['required', requiredValidator(l10n), null, blank],
  ['required', requiredValidator(l10n), '', blank],
  ['required', requiredValidator(l10n), '   ', blank],
  ['required', requiredValidator(l10n), ' a ', null],
  ['minimum length', minLengthValidator(l10n), null, short],
  ['minimum length', minLengthValidator(l10n), '        ', null],
  ['minimum length', minLengthValidator(l10n), 'abcdefg', short],
  ['minimum length', minLengthValidator(l10n), 'abcdefgh', null],
  // Two UTF-16 code units: four of these make eight.
  ['minimum length', minLengthValidator(l10n), '\u{1F33E}'.repeat(4), null],
  ['new password', newPasswordValidator(l10n), '        ', blank],
  ['new password', newPasswordValidator(l10n), 'abcdefg', short],
  ['new password', newPasswordValidator(l10n), ' abcdefg', null],
  ['user name', usernameValidator(l10n), '', null],
  ['user name', usernameValidator(l10n), '   ', null],
  ['user name', usernameValidator(l10n), 'ab', 'Username must be at least 3 characters.'],
  ['user name', usernameValidator(l10n), 'a'.repeat(33), 'Username must be at most 32 characters.'],
  ['user name', usernameValidator(l10n), 'a'.repeat(32), null],
  [
    'user name',
    usernameValidator(l10n),
    'nimal perera',
    'Username can only contain letters, numbers, and . _ -',
  ],
  [
    'user name',
    usernameValidator(l10n),
    'josé',
    'Username can only contain letters, numbers, and . _ -',
  ],
  ['user name', usernameValidator(l10n), '  nimal.p_1-x  ', null],
  ['e-mail', emailValidator(l10n), '  ', blank],
  ['e-mail', emailValidator(l10n), 'a@b.lk', null],
  ['e-mail', emailValidator(l10n), ' nimal@mail.example.lk ', null],
  ['e-mail', emailValidator(l10n), 'a@blk', badEmail],
  ['e-mail', emailValidator(l10n), 'a b@c.lk', badEmail],
  ['e-mail', emailValidator(l10n), '@c.lk', badEmail],
  ['e-mail', emailValidator(l10n), 'a@b@c.lk', badEmail],
])('%s: %p gives %p', (_name, validator, text, message) => {
  // Strict equality, so a passing text must give null itself, not undefined.
  expect(validator(text)).toBe(message);
});
