/*
 * Pins down the wire format of the sync calls: the exact text of a request, and which flaws in an
 * answer are tolerated and which fail the read. Small builders produce valid JSON text into which
 * each case splices one change. The text then goes through parseJson and the fromJson under test.
 * A missing page or missing balances read as absent, while wrong types in required fields throw.
 */
import { FormatError } from '../../../core/format-error';
import { JsonCastError, parseJson, type JsonObject } from '../strict-json';
import {
  BalanceSnapshotDto,
  SyncPageResponse,
  SyncRequest,
  SyncResponse,
  WorkerDirectoryDto,
} from './sync-dto';

/**
 * Uses parseJson because JSON.parse would turn 12.0 and 12 into the same number, and the case of
 * the fractional sequence needs them told apart.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * The argument lands right after the 7, so it must be empty or begin with a comma, as in ',
 * "pull": null'.
 */
const answer = (pull: string) =>
  obj(`{"accepted": ["a"], "rejected": [], "remaps": [], "server_seq": 7${pull}}`);

/**
 * Returns text, not an object, so that it can be parsed alone or spliced into an answer as its
 * "pull".
 */
const page = (fields: string) =>
  `{"rows": {}, "remaps": [], "next_seq": 9, "has_more": false${fields}}`;

describe('SyncRequest', () => {
  it('writes its keys in order, with since and limit only when a page is asked for', () => {
    const rows = new Map([['purchases', [{ id: 'p1', note: null }]]]);
    // The cursor 0 still asks for a page, since toJson compares with null and not for truth; 500
    // is the default limit. Comparing text rather than objects is what checks the key order.
    expect(JSON.stringify(new SyncRequest('d1', 'b1', new Map(), 0).toJson())).toBe(
      '{"device_id":"d1","batch_id":"b1","changes":{},"since":0,"limit":500}',
    );
    expect(JSON.stringify(new SyncRequest('d1', 'b1', rows, null).toJson())).toBe(
      '{"device_id":"d1","batch_id":"b1","changes":{"purchases":[{"id":"p1","note":null}]}}',
    );
  });
});

describe('SyncResponse.fromJson', () => {
  it.each(['', ', "pull": null', ', "pull": []', ', "pull": 3'])(
    'reads an answer without a page from %j',
    (pull) => {
      const read = SyncResponse.fromJson(answer(pull));
      expect(read.pull).toBeNull();
      expect(read.accepted).toEqual(['a']);
      expect(read.serverSeq).toBe(7);
    },
  );

  it('reads rejections, remaps and the page in order', () => {
    const read = SyncResponse.fromJson(
      obj(
        '{"accepted": [], "rejected": [{"id": "p1", "reason": "Unknown farmer"}],' +
          ' "remaps": [{"table": "farmers", "from": "f1", "to": "f9"}], "server_seq": 12,' +
          ' "pull": {"rows": {"purchases": [{"id": "p2"}], "varieties": "x", "zz": []},' +
          ' "balances": [{"farmer_id": "f9", "balance_cents": -500, "as_of_seq": 3}],' +
          ' "remaps": [], "next_seq": 40, "has_more": true}}',
      ),
    );
    expect(read.rejected).toEqual([{ id: 'p1', reason: 'Unknown farmer' }]);
    expect(read.remaps).toEqual([{ table: 'farmers', fromId: 'f1', toId: 'f9' }]);
    const pull = read.pull!;
    // The entry that is not an array is dropped; a table no adapter knows stays.
    expect([...pull.rows.keys()]).toEqual(['purchases', 'zz']);
    // The sequence 3 of the balance is missing here on purpose: fromJson demands it but does not
    // keep it.
    expect(pull.balances).toEqual([new BalanceSnapshotDto('f9', -500)]);
    expect([pull.nextSeq, pull.hasMore]).toEqual([40, true]);
  });

  // A text stands for a FormatError with that message, a class for the error type alone. Wrong
  // named fields give the former, wrong elements inside a list the latter. The page with 3 among
  // its rows also lacks "remaps" and "next_seq", but the rows are read first, so the cast error
  // wins.
  it.each<[string, JsonObject, string | typeof JsonCastError]>([
    [
      'a server sequence written with a fraction',
      obj('{"accepted": [], "rejected": [], "remaps": [], "server_seq": 12.0}'),
      'Expected int for "server_seq", got double (12.0)',
    ],
    [
      'a number in "accepted"',
      obj('{"accepted": [1], "rejected": [], "remaps": [], "server_seq": 1}'),
      JsonCastError,
    ],
    [
      'the number 1 under "has_more"',
      answer(`, "pull": ${page('').replace('false', '1')}`),
      'Expected bool for "has_more", got int (1)',
    ],
    ['a number among the rows', answer(', "pull": {"rows": {"purchases": [3]}}'), JsonCastError],
    [
      'a page without "rows"',
      answer(', "pull": {"remaps": [], "next_seq": 1, "has_more": false}'),
      'Expected object for "rows", got Null (null)',
    ],
    [
      'a balance without "as_of_seq"',
      answer(`, "pull": ${page(', "balances": [{"farmer_id": "f", "balance_cents": 1}]')}`),
      'Expected int for "as_of_seq", got Null (null)',
    ],
  ])('fails on %s', (_name, json, expected) => {
    // Wrapped in a function because toThrow has to make the call itself; the text cases run it
    // twice, which is harmless as reading changes nothing.
    const read = () => SyncResponse.fromJson(json);
    if (typeof expected === 'string') {
      expect(read).toThrow(FormatError);
      expect(read).toThrow(expected);
    } else {
      expect(read).toThrow(expected);
    }
  });

  it('reads missing or null balances as none, and ignores a balance sequence', () => {
    expect(SyncPageResponse.fromJson(obj(page(''))).balances).toEqual([]);
    expect(SyncPageResponse.fromJson(obj(page(', "balances": null'))).balances).toEqual([]);
    const at = (seq: number) =>
      SyncPageResponse.fromJson(
        obj(page(`, "balances": [{"farmer_id": "f", "balance_cents": 1, "as_of_seq": ${seq}}]`)),
      ).balances;
    expect(at(1)).toEqual(at(2));
  });
});

describe('WorkerDirectoryDto.fromJson', () => {
  it('needs "farmers" and reads an empty list as no farmers', () => {
    // Balances are missing here too, but they read as none, so the error can only name "farmers".
    expect(() => WorkerDirectoryDto.fromJson(obj('{"remaps": [], "as_of_seq": 1}'))).toThrow(
      'Expected array for "farmers", got Null (null)',
    );
    const empty = WorkerDirectoryDto.fromJson(obj('{"farmers": [], "remaps": [], "as_of_seq": 1}'));
    expect(empty.farmers).toEqual([]);
    expect(empty.balances).toEqual([]);
  });
});
