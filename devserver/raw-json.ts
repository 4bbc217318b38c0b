/**
 * JSON text sent exactly as it stands, as a whole answer body or inside one. Tests need answers
 * that JSON.stringify cannot write, such as an integer written "12.0", and a page's rows come
 * from the database already written.
 */
export class RawJson {
  constructor(readonly text: string) {}
}
