import {
  isJsonObject,
  readBool,
  readInt,
  readObject,
  readObjectList,
  readString,
  readStringList,
  type JsonObject,
} from '../strict-json';

/** One variety of the crop, as the sign-in answers carry it. */
export class VarietyDto {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sortOrder: number,
    readonly active: boolean,
  ) {}

  static fromJson(json: JsonObject): VarietyDto {
    return new VarietyDto(
      readString(json, 'id'),
      readString(json, 'name'),
      readInt(json, 'sort_order'),
      readBool(json, 'active'),
    );
  }
}

/** A farmer's balance as the server computes it, positive when the business owes the farmer. */
export class BalanceSnapshotDto {
  constructor(
    readonly farmerId: string,
    readonly balanceCents: number,
  ) {}

  static fromJson(json: JsonObject): BalanceSnapshotDto {
    const farmerId = readString(json, 'farmer_id');
    const balanceCents = readInt(json, 'balance_cents');
    // Required on the wire, but the value is recorded with the page's or directory's sequence.
    readInt(json, 'as_of_seq');
    return new BalanceSnapshotDto(farmerId, balanceCents);
  }
}

/** An id that the server replaced: the phone's id `fromId` became `toId` in `table`. */
export class RemapDto {
  constructor(
    readonly table: string,
    readonly fromId: string,
    readonly toId: string,
  ) {}

  static fromJson(json: JsonObject): RemapDto {
    return new RemapDto(
      readString(json, 'table'),
      readString(json, 'from'),
      readString(json, 'to'),
    );
  }
}

/** Missing, null or not an array reads as no balances. */
export function readBalances(json: JsonObject, key: string): BalanceSnapshotDto[] {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (!Array.isArray(value)) return [];
  return readObjectList(json, key).map((b) => BalanceSnapshotDto.fromJson(b));
}

/** The tenant's farmers with their balances, as a worker gets them. */
export class WorkerDirectoryDto {
  constructor(
    readonly farmers: readonly JsonObject[],
    readonly balances: readonly BalanceSnapshotDto[],
    readonly remaps: readonly RemapDto[],
    readonly asOfSeq: number,
  ) {}

  static fromJson(json: JsonObject): WorkerDirectoryDto {
    const balances = readBalances(json, 'balances');
    const farmers = readObjectList(json, 'farmers');
    const remaps = readObjectList(json, 'remaps').map((r) => RemapDto.fromJson(r));
    const asOfSeq = readInt(json, 'as_of_seq');
    return new WorkerDirectoryDto(farmers, balances, remaps, asOfSeq);
  }
}

/** A value of a row going up: times, cents, grams and counts are integers; NULL is null. */
export type OutgoingWireValue = string | number | null;

/** One row as the phone sends it: the table's columns by SQL name, in column order. */
export type OutgoingWireRow = Readonly<Record<string, OutgoingWireValue>>;

/** The page size the phone always asks for. */
export const SYNC_PAGE_LIMIT = 500;

/** The body of one "/sync" request. */
export class SyncRequest {
  constructor(
    readonly deviceId: string,
    /** Made for this request alone: every request, also within one cycle, has its own. */
    readonly batchId: string,
    /** Table name to rows, in push order; only tables with rows. */
    readonly changes: ReadonlyMap<string, readonly OutgoingWireRow[]>,
    /** The pull cursor; null when the request asks for no page. */
    readonly since: number | null,
    readonly limit: number = SYNC_PAGE_LIMIT,
  ) {}

  /** Keys in the order the server reads them; "since" and "limit" only when a page is asked for. */
  toJson(): Record<string, unknown> {
    const changes: Record<string, readonly OutgoingWireRow[]> = {};
    for (const [table, rows] of this.changes) changes[table] = rows;
    const json: Record<string, unknown> = {
      device_id: this.deviceId,
      batch_id: this.batchId,
      changes,
    };
    if (this.since !== null) {
      json['since'] = this.since;
      json['limit'] = this.limit;
    }
    return json;
  }
}

/** A pushed row that the server refused; the reason becomes the row's last error. */
export class RejectedRowDto {
  constructor(
    readonly id: string,
    readonly reason: string,
  ) {}

  static fromJson(json: JsonObject): RejectedRowDto {
    return new RejectedRowDto(readString(json, 'id'), readString(json, 'reason'));
  }
}

/** One page of the server's changes. */
export class SyncPageResponse {
  constructor(
    /** Table name to rows, both in the order of the answer. */
    readonly rows: ReadonlyMap<string, readonly JsonObject[]>,
    readonly balances: readonly BalanceSnapshotDto[],
    readonly remaps: readonly RemapDto[],
    /** The cursor to store once the page is applied. */
    readonly nextSeq: number,
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonObject): SyncPageResponse {
    const rowsObject = readObject(json, 'rows');
    const rows = new Map<string, readonly JsonObject[]>();
    for (const table of Object.keys(rowsObject)) {
      // An entry that is not an array is dropped; one that is must hold objects only.
      if (Array.isArray(rowsObject[table])) rows.set(table, readObjectList(rowsObject, table));
    }
    const balances = readBalances(json, 'balances');
    const remaps = readObjectList(json, 'remaps').map((r) => RemapDto.fromJson(r));
    const nextSeq = readInt(json, 'next_seq');
    const hasMore = readBool(json, 'has_more');
    return new SyncPageResponse(rows, balances, remaps, nextSeq, hasMore);
  }
}

/** The answer to "/sync". */
export class SyncResponse {
  constructor(
    readonly accepted: readonly string[],
    readonly rejected: readonly RejectedRowDto[],
    readonly remaps: readonly RemapDto[],
    /** The remaps of this answer are recorded with it; it is never the pull cursor. */
    readonly serverSeq: number,
    readonly pull: SyncPageResponse | null,
  ) {}

  static fromJson(json: JsonObject): SyncResponse {
    const accepted = readStringList(json, 'accepted');
    const rejected = readObjectList(json, 'rejected').map((r) => RejectedRowDto.fromJson(r));
    const remaps = readObjectList(json, 'remaps').map((r) => RemapDto.fromJson(r));
    const serverSeq = readInt(json, 'server_seq');
    const pullValue = Object.prototype.hasOwnProperty.call(json, 'pull') ? json['pull'] : undefined;
    // Missing, null or anything but an object: an answer without a page.
    const pull = isJsonObject(pullValue) ? SyncPageResponse.fromJson(pullValue) : null;
    return new SyncResponse(accepted, rejected, remaps, serverSeq, pull);
  }
}
