import { ArgumentError } from './format-error';

/**
 * The value itself when it is a safe integer, with -0 made 0; otherwise an ArgumentError naming
 * the field. A number is only an integer by convention, and past 2^53 - 1 it silently rounds.
 */
export function requireSafeInteger(value: number, name: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError('Must be a safe integer', name, value);
  }
  return value === 0 ? 0 : value;
}
