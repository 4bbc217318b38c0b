import type { AppLocalizations } from '../l10n/app-localizations';

/** A field's check: a message that blocks the form, or null. The text may be absent. */
export type Validator = (text: string | null | undefined) => string | null;

export const usernamePattern = /^[a-zA-Z0-9_.-]+$/;
export const simpleEmailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const minPasswordLength = 8;
const minUsernameLength = 3;
const maxUsernameLength = 32;

/** Blocks an absent or empty text, and one made only of white space. */
export function requiredValidator(l10n: AppLocalizations): Validator {
  return (text) => (text == null || text.trim() === '' ? l10n.validationRequired : null);
}

/** Counts UTF-16 code units without trimming, so eight blanks pass. */
export function minLengthValidator(l10n: AppLocalizations): Validator {
  return (text) =>
    text == null || text.length < minPasswordLength ? l10n.validationPasswordMinLength : null;
}

/**
 * A new password (sign-up, reset): required first, so that a password of blanks alone, which the
 * login would refuse, is never set; then the minimum length.
 */
export function newPasswordValidator(l10n: AppLocalizations): Validator {
  const required = requiredValidator(l10n);
  const minLength = minLengthValidator(l10n);
  return (text) => required(text) ?? minLength(text);
}

/** The optional user name, trimmed first: empty passes. */
export function usernameValidator(l10n: AppLocalizations): Validator {
  return (text) => {
    const name = (text ?? '').trim();
    if (name === '') return null;
    if (name.length < minUsernameLength) return l10n.validationUsernameTooShort;
    if (name.length > maxUsernameLength) return l10n.validationUsernameTooLong;
    if (!usernamePattern.test(name)) return l10n.validationUsernameInvalidCharacters;
    return null;
  };
}

export function emailValidator(l10n: AppLocalizations): Validator {
  return (text) => {
    const email = (text ?? '').trim();
    if (email === '') return l10n.validationRequired;
    if (!simpleEmailPattern.test(email)) return l10n.validationEmailInvalid;
    return null;
  };
}
