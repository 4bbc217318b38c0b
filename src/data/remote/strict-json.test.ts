/*
 * Checks the parser and the typed readers together, since the readers' input is made by parsing
 * JSON text. The first group covers what parsing must preserve (written numbers, decoded strings,
 * own member names) and which texts it must refuse. The second runs the readers over one shared
 * object, first for the values they return and then for their exact error messages. The last case
 * separates a wrong list element from a wrong member.
 */
import { FormatError } from '../../core/format-error';
import {
  isJsonObject,
  JsonCastError,
  JsonNumber,
  parseJson,
  readBool,
  readInt,
  readObject,
  readObjectList,
  readOptionalInt,
  readOptionalString,
  readString,
  readStringList,
  type JsonObject,
} from './strict-json';

/**
 * The cast is unchecked, so pass only text whose top level is an object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('parseJson', () => {
  it('keeps each number as written and decodes strings exactly', () => {
    const value = obj(
      '{"a": 12.0, "b": -0, "c": 1e3, "d": 9007199254740993, "s": "\\u00e9\\ud83d\\ude00\\n\\"\\/", "__proto__": 1}',
    );
    expect(value['a']).toEqual(new JsonNumber('12.0'));
    expect(value['c']).toEqual(new JsonNumber('1e3'));
    // This is 2^53 + 1, which a JavaScript number cannot hold; it would become 9007199254740992.
    expect(value['d']).toEqual(new JsonNumber('9007199254740993'));
    expect(value['s']).toBe('é😀\n"/');
    // On an ordinary object, assigning "__proto__" would go to the inherited setter and leave no
    // own key.
    expect(Object.keys(value)).toEqual(['a', 'b', 'c', 'd', 's', '__proto__']);
  });

  it('reads each object of a list by its own members, however they differ from the one before', () => {
    // The objects of a list are read expecting the names of the one before, in its order.
    const list = parseJson(
      '[{"a": 1, "b": "x"}, {"a": 2, "b": "y"}, {"b": "z", "a": 3}, {"a": 4}, {"a": 5, "b": "w", "c": null},' +
        ' {"a\\"b": 6, "__proto__": 7}, {"a\\"b": 8, "__proto__": 9}, {}, {"a": 10}, 12, {"a": {"a": 1}}]',
    ) as JsonObject[];
    // The swapped third object drops the expected names at its first member. The fifth matches
    // "a", then runs out of expected names and reads "b" and "c" itself. The number 12 leaves the
    // expected names as they were.
    expect(list.map((o) => (isJsonObject(o) ? Object.keys(o) : o))).toEqual([
      ['a', 'b'],
      ['a', 'b'],
      ['b', 'a'],
      ['a'],
      ['a', 'b', 'c'],
      ['a"b', '__proto__'],
      ['a"b', '__proto__'],
      [],
      ['a'],
      new JsonNumber('12'),
      ['a'],
    ]);
    expect(list[2]).toEqual({ b: 'z', a: new JsonNumber('3') });
    expect(list[6]!['__proto__']).toEqual(new JsonNumber('9'));
    expect(readInt(list[6]!, '__proto__')).toBe(9);
    // A name that matched the one before as written, but not as a name: still malformed.
    expect(() => parseJson('[{"ab": 1}, {"a"b": 2}]')).toThrow(FormatError);
  });

  // Fifteen digits is the longest form summed while scanning; the 16-digit rows go through Number
  // and the safe-integer check, which 2^53 fails. 12.0 and 1E+3 give null for their written form,
  // although their values are whole.
  it.each([
    ['0', 0],
    ['-0', 0],
    ['-42', -42],
    ['999999999999999', 999999999999999],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', null],
    ['12.0', null],
    ['1E+3', null],
  ])('reads the number %s as the integer %p', (text, integer) => {
    // toBe tells -0 from 0, so the "-0" row also proves that the sign is dropped.
    expect((parseJson(text) as JsonNumber).exactInteger).toBe(integer);
  });

  // For "01" and "1." the number scan itself succeeds, stopping after the first digit; the text
  // left over is what makes parseJson fail.
  it.each(['', '{', '{"a":}', '[1,]', '01', '1.', '"\u0001"', '{"a":1}x', 'tru', "{'a':1}", '-'])(
    'fails with a format error on %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(FormatError);
    },
  );
});

describe('strict readers', () => {
  // "max" and "big" sit on either side of the exact integer limit, 2^53 - 1 and 2^53.
  const source = obj(
    '{"text": "5", "empty": "", "int": 5, "neg": -42, "double": 5.0, "exp": 1e3, "big": 9007199254740992,' +
      ' "max": 9007199254740991, "t": true, "zero": 0, "nul": null, "o": {"k": 1}, "list": [{"a": 1}],' +
      ' "ints": [1], "strs": ["a", "b"]}',
  );

  // A missing member and an explicit null both read as null through the optional readers, while an
  // empty string stays an empty string.
  it.each<[string, string, (o: JsonObject, k: string) => unknown, unknown]>([
    ['readString', 'text', readString, '5'],
    ['readString', 'empty', readString, ''],
    ['readOptionalString', 'missing', readOptionalString, null],
    ['readOptionalString', 'nul', readOptionalString, null],
    ['readInt', 'int', readInt, 5],
    ['readInt', 'neg', readInt, -42],
    ['readInt', 'max', readInt, 9007199254740991],
    ['readOptionalInt', 'missing', readOptionalInt, null],
    ['readOptionalInt', 'int', readOptionalInt, 5],
    ['readBool', 't', readBool, true],
    ['readObjectList', 'list', readObjectList, [{ a: new JsonNumber('1') }]],
    ['readStringList', 'strs', readStringList, ['a', 'b']],
  ])('%s of "%s" gives the value', (_name, key, read, expected) => {
    expect(read(source, key)).toEqual(expected);
  });

  // Nothing is converted: the text "5" is no int, 0 is no bool, and 5.0 is refused although it
  // equals 5. Messages show numbers as written, hence 5.0 and 1e3.
  it.each<[string, string, (o: JsonObject, k: string) => unknown, string]>([
    ['readString', 'missing', readString, 'Expected String for "missing", got Null (null)'],
    ['readString', 'int', readString, 'Expected String for "int", got int (5)'],
    ['readInt', 'text', readInt, 'Expected int for "text", got String (5)'],
    ['readInt', 'double', readInt, 'Expected int for "double", got double (5.0)'],
    ['readInt', 'exp', readInt, 'Expected int for "exp", got double (1e3)'],
    ['readInt', 'nul', readInt, 'Expected int for "nul", got Null (null)'],
    ['readInt', 'big', readInt, 'Expected int for "big", got int out of range (9007199254740992)'],
    ['readOptionalInt', 'text', readOptionalInt, 'Expected int or null for "text", got String (5)'],
    [
      'readOptionalString',
      'int',
      readOptionalString,
      'Expected String or null for "int", got int (5)',
    ],
    ['readBool', 'zero', readBool, 'Expected bool for "zero", got int (0)'],
    ['readBool', 'text', readBool, 'Expected bool for "text", got String (5)'],
    ['readObject', 'list', readObject, 'Expected object for "list", got array ([{a: 1}])'],
    ['readObjectList', 'o', readObjectList, 'Expected array for "o", got object ({k: 1})'],
    ['readStringList', 'missing', readStringList, 'Expected array for "missing", got Null (null)'],
  ])('%s of "%s" fails with the exact message', (_name, key, read, message) => {
    // Given an error object, toThrow compares its message, so changing the wording in the readers
    // breaks these rows.
    expect(() => read(source, key)).toThrow(new FormatError(message));
  });

  it('fails a list element of the wrong kind with a cast error, not a format error', () => {
    for (const read of [
      () => readObjectList(source, 'ints'),
      () => readStringList(source, 'ints'),
    ]) {
      expect(read).toThrow(JsonCastError);
      // JsonCastError extends TypeError, so a handler that catches only FormatError lets it
      // through.
      expect(read).not.toThrow(FormatError);
    }
  });
});
