/**
 * A text that is equal for value-equal keys: primitives by value (0 and -0 alike, "1" and 1
 * apart), arrays and plain records by their contents (records regardless of key order), every
 * other object (class instances, functions, dates) by identity.
 */
export function valueKey(key: unknown): string {
  switch (typeof key) {
    case 'string':
      return JSON.stringify(key);
    case 'number':
      return Object.is(key, -0) ? '0' : String(key);
    case 'bigint':
      return `${key}n`;
    case 'boolean':
    case 'undefined':
      return String(key);
    case 'symbol':
    case 'function':
      return identityKey(key);
    case 'object':
      if (key === null) return 'null';
      if (Array.isArray(key)) return `[${key.map(valueKey).join(',')}]`;
      if (isPlainRecord(key)) {
        const entries = Object.keys(key)
          .sort()
          .map((name) => `${JSON.stringify(name)}:${valueKey(key[name])}`);
        return `{${entries.join(',')}}`;
      }
      return identityKey(key);
  }
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// A Map, not a WeakMap: symbols cannot be WeakMap keys everywhere, and family keys live as long
// as their family's providers anyway.
const identities = new Map<unknown, number>();

function identityKey(value: unknown): string {
  let id = identities.get(value);
  if (id === undefined) {
    id = identities.size + 1;
    identities.set(value, id);
  }
  return `#${id}`;
}
