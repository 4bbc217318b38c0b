/**
 * The one error for text that cannot be read: a typed amount or weight, a malformed JSON answer,
 * a wire row of the wrong shape. It carries the text exactly as it was given, untrimmed.
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
  }
}

/** A value outside what a caller may pass (an unknown stored enumeration string, for one). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    message: string,
    readonly argumentName: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
  }
}

/** An operation asked of something that is not in a state to do it (no active database). */
export class StateError extends Error {
  override readonly name = 'StateError';
}
