import { readBool, readInt, readObjectList, readString, type JsonObject } from '../strict-json';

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
