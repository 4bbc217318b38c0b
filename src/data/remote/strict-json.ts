import { FormatError } from '../../core/format-error';

/**
 * A JSON number as the server wrote it. The platform's own JSON parsing turns 12.0 into 12 and
 * rounds integers past 2^53 - 1 without a word; keeping the written text lets the readers refuse
 * both instead of taking a wrong amount of cents or grams.
 */
export class JsonNumber {
  /** True when written without a fraction or an exponent. */
  readonly isIntegerForm: boolean;

  constructor(readonly source: string) {
    this.isIntegerForm = !/[.eE]/.test(source);
  }

  toString(): string {
    return this.source;
  }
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

// What a string's characters need a closer look for: an escape, or a control character.
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const SPECIAL = /[\\\u0000-\u001f]/;

/**
 * Parses JSON text, keeping every number's written form. Objects have no prototype, so a key such
 * as "__proto__" is an ordinary member. Malformed text fails with a format error.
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
    const match = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
    match.lastIndex = this.pos;
    const found = match.exec(this.text);
    if (found === null) return this.fail('Malformed number');
    this.pos += found[0].length;
    return new JsonNumber(found[0]);
  }

  private string(): string {
    const t = this.text;
    this.pos++; // opening quote
    // Most texts hold no escape and no control character: up to the next quote, taken whole.
    const end = t.indexOf('"', this.pos);
    if (end !== -1) {
      const plain = t.slice(this.pos, end);
      if (!SPECIAL.test(plain)) {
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
    for (;;) {
      this.skipSpace();
      items.push(this.value(depth + 1));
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

  private object(depth: number): JsonObject {
    this.pos++;
    const result = Object.create(null) as Record<string, JsonValue>;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('Expected a member name');
      const key = memberName(this.string());
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail('Expected ":"');
      this.pos++;
      this.skipSpace();
      result[key] = this.value(depth + 1);
      this.skipSpace();
      const c = this.text[this.pos];
      this.pos++;
      if (c === '}') return result;
      if (c !== ',') {
        this.pos--;
        this.fail('Expected "," or "}"');
      }
    }
  }
}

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

/**
 * The integer a JSON number stands for, or null when it is written with a fraction or an exponent
 * or lies beyond what a JavaScript number holds exactly (2^53 - 1 either way).
 */
function exactInteger(value: JsonNumber): number | null {
  if (!value.isIntegerForm) return null;
  const n = Number(value.source);
  return Number.isSafeInteger(n) ? n + 0 : null; // + 0 turns -0 into 0
}

function intOf(kind: string, key: string, value: JsonValue | undefined): number {
  if (!(value instanceof JsonNumber) || !value.isIntegerForm) return expected(kind, key, value);
  const n = exactInteger(value);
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
