import { FormatError } from '../../core/format-error';

/**
 * A JSON number as the server wrote it. The platform's own JSON parsing turns 12.0 into 12 and
 * rounds integers past 2^53 - 1 without a word; keeping the written text lets the readers refuse
 * both instead of taking a wrong amount of cents or grams.
 */
export class JsonNumber {
  /** True when written without a fraction or an exponent. */
  readonly isIntegerForm: boolean;
  /**
   * The integer it stands for, when written in integer form and held exactly by a JavaScript
   * number (within 2^53 - 1 either way); null otherwise.
   */
  readonly exactInteger: number | null;

  constructor(
    readonly source: string,
    // The parser has seen the form already, and the value of a short integer.
    isIntegerForm: boolean = !/[.eE]/.test(source),
    exactInteger?: number | null,
  ) {
    this.isIntegerForm = isIntegerForm;
    this.exactInteger =
      exactInteger !== undefined ? exactInteger : exactIntegerOf(source, isIntegerForm);
  }

  toString(): string {
    return this.source;
  }
}

function exactIntegerOf(source: string, isIntegerForm: boolean): number | null {
  if (!isIntegerForm) return null;
  const n = Number(source);
  return Number.isSafeInteger(n) ? n + 0 : null; // + 0 turns -0 into 0
}

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/** The error for an element of a list that is not of the list's kind; not a format error. */
export class JsonCastError extends TypeError {
  override readonly name = 'JsonCastError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

const maxDepth = 512;

/**
 * What a decoded object is made from: its prototype has no members and no prototype of its own,
 * so that no key (not even "__proto__") reaches anything but the object's own members. Objects
 * made by `new` keep a fixed layout for the same members in the same order, as the rows of a
 * page have them; `Object.create(null)` would make each a dictionary, slower to fill and read.
 */
const JsonObjectBase = function JsonObjectBase() {} as unknown as new () => object;
JsonObjectBase.prototype = Object.create(null) as object;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * Parses JSON text, keeping every number's written form. Objects inherit nothing (their prototype
 * is empty and has none), so a key such as "__proto__" is an ordinary member. Malformed text
 * fails with a format error.
 */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos !== text.length) parser.fail('Unexpected text after the JSON value');
  return value;
}

class Parser {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new FormatError(`Malformed JSON: ${what} at offset ${this.pos}`);
  }

  skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  value(depth: number): JsonValue {
    if (depth > maxDepth) this.fail('Nesting too deep');
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'Unexpected end' : 'Unexpected character');
    }
  }

  private word<T extends JsonValue>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return result;
  }

  private number(): JsonNumber {
    // -?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?, scanned by hand: a page holds thousands.
    const t = this.text;
    const start = this.pos;
    let i = start;
    const negative = t.charCodeAt(i) === 0x2d;
    if (negative) i++;
    let c = t.charCodeAt(i);
    let value = 0;
    let digits = 0;
    if (c === 0x30) {
      i++;
      digits = 1;
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        value = value * 10 + (c - 0x30);
        digits++;
        c = t.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      return this.fail('Malformed number');
    }
    let integerForm = true;
    if (t.charCodeAt(i) === 0x2e && isDigit(t.charCodeAt(i + 1))) {
      integerForm = false;
      i += 2;
      while (isDigit(t.charCodeAt(i))) i++;
    }
    c = t.charCodeAt(i);
    if (c === 0x65 || c === 0x45) {
      const sign = t.charCodeAt(i + 1);
      const first = sign === 0x2b || sign === 0x2d ? i + 2 : i + 1;
      if (isDigit(t.charCodeAt(first))) {
        integerForm = false;
        i = first + 1;
        while (isDigit(t.charCodeAt(i))) i++;
      }
    }
    this.pos = i;
    const source = t.slice(start, i);
    if (!integerForm) return new JsonNumber(source, false, null);
    // Up to 15 digits the sum above is exact; longer ones are read as the constructor reads them.
    if (digits > 15) return new JsonNumber(source, true);
    return new JsonNumber(source, true, negative ? 0 - value : value);
  }

  private string(): string {
    const t = this.text;
    this.pos++; // opening quote
    // Most texts hold no escape and no control character: up to the next quote, taken whole.
    const end = t.indexOf('"', this.pos);
    if (end !== -1) {
      let i = this.pos;
      for (; i < end; i++) {
        const c = t.charCodeAt(i);
        if (c === 0x5c || c < 0x20) break;
      }
      if (i === end) {
        const plain = t.slice(this.pos, end);
        this.pos = end + 1;
        return plain;
      }
    }
    let out = '';
    let runStart = this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail('Unterminated string');
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(runStart, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += t.slice(runStart, this.pos);
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = t.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Malformed unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.pos -= 2;
          this.fail('Malformed escape');
      }
      runStart = this.pos;
    }
  }

  private array(depth: number): JsonValue[] {
    this.pos++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    // The objects of a list (a page's rows) mostly have the same members in the same order:
    // each one's names are looked for first where the one before had them.
    let names: MemberNames | undefined;
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) === 0x7b && depth + 1 <= maxDepth) {
        const element = this.object(depth + 1, names);
        names = this.lastNames;
        items.push(element);
      } else {
        items.push(this.value(depth + 1));
      }
      this.skipSpace();
      const c = this.text[this.pos];
      this.pos++;
      if (c === ']') return items;
      if (c !== ',') {
        this.pos--;
        this.fail('Expected "," or "]"');
      }
    }
  }

  /** The member names of the object read last, for the next object of the same list. */
  private lastNames: MemberNames | undefined;

  private object(depth: number, expected?: MemberNames): JsonObject {
    this.pos++;
    const t = this.text;
    const result = new JsonObjectBase() as Record<string, JsonValue>;
    // Null while the names are those expected; else the names so far.
    let names: (string | null)[] | null = expected === undefined ? [] : null;
    let count = 0;
    this.lastNames = names ?? expected;
    this.skipSpace();
    if (t[this.pos] === '}') {
      this.pos++;
      this.lastNames = [];
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (t[this.pos] !== '"') this.fail('Expected a member name');
      let key: string;
      const guess = names === null ? expected![count] : undefined;
      if (
        typeof guess === 'string' &&
        t.startsWith(guess, this.pos + 1) &&
        t.charCodeAt(this.pos + 1 + guess.length) === 0x22
      ) {
        key = guess;
        this.pos += guess.length + 2;
      } else {
        if (names === null) names = expected!.slice(0, count);
        key = memberName(this.string());
        // A name written with escapes cannot be matched in the text as it reads.
        names.push(PLAIN_NAME.test(key) ? key : null);
      }
      count++;
      this.skipSpace();
      if (t[this.pos] !== ':') this.fail('Expected ":"');
      this.pos++;
      this.skipSpace();
      result[key] = this.value(depth + 1);
      this.skipSpace();
      const c = t[this.pos];
      this.pos++;
      if (c === '}') {
        this.lastNames =
          names !== null
            ? names
            : count === expected!.length
              ? expected
              : expected!.slice(0, count);
        return result;
      }
      if (c !== ',') {
        this.pos--;
        this.fail('Expected "," or "}"');
      }
    }
  }
}

/** An object's member names in order; null for one that cannot be matched as written. */
type MemberNames = readonly (string | null)[];

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const PLAIN_NAME = /^[^"\\\u0000-\u001f]*$/;

// Member names seen before, each kept as one string: an object's members are set faster
// under a name the engine already holds as a property key than under a fresh copy of it. Bounded,
// since names come from outside.
const memberNames = new Map<string, string>();

function memberName(name: string): string {
  const known = memberNames.get(name);
  if (known !== undefined) return known;
  if (memberNames.size < 4096) memberNames.set(name, name);
  return name;
}

/** The readable text form of a decoded value, as failures and format errors show it. */
export function jsonValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || value instanceof JsonNumber) return String(value);
  if (Array.isArray(value)) return `[${value.map((v) => jsonValueText(v)).join(', ')}]`;
  const entries = Object.keys(value).map((k) => `${k}: ${jsonValueText((value as JsonObject)[k])}`);
  return `{${entries.join(', ')}}`;
}

function typeName(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (value instanceof JsonNumber) return value.isIntegerForm ? 'int' : 'double';
  if (Array.isArray(value)) return 'array';
  return 'object';
}

function expected(kind: string, key: string, found: JsonValue | undefined, type?: string): never {
  throw new FormatError(
    `Expected ${kind} for "${key}", got ${type ?? typeName(found)} (${jsonValueText(found)})`,
  );
}

function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function intOf(kind: string, key: string, value: JsonValue | undefined): number {
  if (!(value instanceof JsonNumber) || !value.isIntegerForm) return expected(kind, key, value);
  const n = value.exactInteger;
  if (n === null) return expected(kind, key, value, 'int out of range');
  return n;
}

export function readString(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') return expected('String', key, value);
  return value;
}

export function readOptionalString(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return expected('String or null', key, value);
  return value;
}

export function readInt(object: JsonObject, key: string): number {
  return intOf('int', key, member(object, key));
}

export function readOptionalInt(object: JsonObject, key: string): number | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  return intOf('int or null', key, value);
}

export function readBool(object: JsonObject, key: string): boolean {
  const value = member(object, key);
  if (typeof value !== 'boolean') return expected('bool', key, value);
  return value;
}

export function readObject(object: JsonObject, key: string): JsonObject {
  const value = member(object, key);
  if (!isJsonObject(value)) return expected('object', key, value);
  return value;
}

function readArray(object: JsonObject, key: string): readonly JsonValue[] {
  const value = member(object, key);
  if (!Array.isArray(value)) return expected('array', key, value);
  return value as readonly JsonValue[];
}

export function readObjectList(object: JsonObject, key: string): JsonObject[] {
  return readArray(object, key).map((element) => {
    if (!isJsonObject(element)) {
      throw new JsonCastError(`type '${typeName(element)}' is not a subtype of type 'object'`);
    }
    return element;
  });
}

export function readStringList(object: JsonObject, key: string): string[] {
  return readArray(object, key).map((element) => {
    if (typeof element !== 'string') {
      throw new JsonCastError(`type '${typeName(element)}' is not a subtype of type 'String'`);
    }
    return element;
  });
}
