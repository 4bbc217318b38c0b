/**
 * An answer body sent as this exact text, as JSON. Tests need answers that JSON.stringify cannot
 * write, such as an integer written "12.0".
 */
export class RawJson {
  constructor(readonly text: string) {}
}
