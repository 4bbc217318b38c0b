import {
  readInt,
  readObject,
  readObjectList,
  readOptionalInt,
  readString,
  type JsonObject,
} from '../strict-json';

export class CreateWorkerRequest {
  constructor(
    /** A new version-4 UUID made on the phone for the worker. */
    readonly id: string,
    readonly displayName: string,
  ) {}

  toJson(): object {
    return { id: this.id, display_name: this.displayName };
  }
}

export class PatchWorkerRequest {
  constructor(readonly displayName: string) {}

  toJson(): object {
    return { display_name: this.displayName };
  }
}

export class CreateAccessCodeRequest {
  constructor(
    /** How long the access granted by the code lasts; null leaves it to the server. */
    readonly durationMs: number | null = null,
  ) {}

  toJson(): object {
    return this.durationMs === null ? {} : { duration_ms: this.durationMs };
  }
}

export class WorkerDto {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly status: string,
    readonly sessionExpiresAt: number | null,
    readonly pendingCodeExpiresAt: number | null,
  ) {}

  static fromJson(json: JsonObject): WorkerDto {
    return new WorkerDto(
      readString(json, 'id'),
      readString(json, 'display_name'),
      readString(json, 'status'),
      readOptionalInt(json, 'session_expires_at'),
      readOptionalInt(json, 'pending_code_expires_at'),
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  /** The worker has a session on the server that has not yet ended. */
  isConnected(nowMs: number = Date.now()): boolean {
    return this.sessionExpiresAt !== null && nowMs < this.sessionExpiresAt;
  }

  /** An access code is out that the worker has not yet used and that can still be redeemed. */
  isPendingRedemption(nowMs: number = Date.now()): boolean {
    return this.pendingCodeExpiresAt !== null && nowMs < this.pendingCodeExpiresAt;
  }
}

export class WorkersListResponse {
  constructor(readonly users: readonly WorkerDto[]) {}

  static fromJson(json: JsonObject): WorkersListResponse {
    return new WorkersListResponse(readObjectList(json, 'users').map((u) => WorkerDto.fromJson(u)));
  }
}

export class WorkerResponse {
  constructor(readonly user: WorkerDto) {}

  static fromJson(json: JsonObject): WorkerResponse {
    return new WorkerResponse(WorkerDto.fromJson(readObject(json, 'user')));
  }
}

export class AccessCodeResponse {
  constructor(
    readonly code: string,
    /** When the access granted by the code ends, in milliseconds since the epoch. */
    readonly expiresAt: number,
  ) {}

  static fromJson(json: JsonObject): AccessCodeResponse {
    return new AccessCodeResponse(readString(json, 'code'), readInt(json, 'expires_at'));
  }
}
