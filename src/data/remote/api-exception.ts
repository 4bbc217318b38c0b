import { isAxiosError } from 'axios';

import { FormatError } from '../../core/format-error';
import {
  isJsonObject,
  jsonValueText,
  parseJson,
  readOptionalString,
  type JsonObject,
  type JsonValue,
} from './strict-json';

type FailureFields = {
  readonly code?: string | null;
  readonly message?: string | null;
  readonly details?: JsonObject | null;
};

abstract class FailureBase {
  abstract readonly kind: string;
  readonly code: string | null;
  readonly message: string | null;
  readonly details: JsonObject | null;

  constructor(fields: FailureFields = {}) {
    this.code = fields.code ?? null;
    this.message = fields.message ?? null;
    this.details = fields.details ?? null;
  }

  toString(): string {
    const details = this.details === null ? 'null' : jsonValueText(this.details);
    return `${this.kind}(code: ${this.code ?? 'null'}, message: ${this.message ?? 'null'}, details: ${details})`;
  }
}

/** No HTTP answer arrived: no connection, a timeout, or another transport error. */
export class NetworkFailure extends FailureBase {
  readonly kind = 'NetworkFailure';

  constructor() {
    super();
  }
}
export class InvalidInputFailure extends FailureBase {
  readonly kind = 'InvalidInputFailure';
}
export class UnauthenticatedFailure extends FailureBase {
  readonly kind = 'UnauthenticatedFailure';
}
export class ForbiddenFailure extends FailureBase {
  readonly kind = 'ForbiddenFailure';
}
export class NotFoundFailure extends FailureBase {
  readonly kind = 'NotFoundFailure';
}
export class ConflictFailure extends FailureBase {
  readonly kind = 'ConflictFailure';
}
export class RateLimitedFailure extends FailureBase {
  readonly kind = 'RateLimitedFailure';
  readonly retryAfterSeconds: number | null;

  constructor(fields: FailureFields & { readonly retryAfterSeconds?: number | null } = {}) {
    super(fields);
    this.retryAfterSeconds = fields.retryAfterSeconds ?? null;
  }
}
export class ServerErrorFailure extends FailureBase {
  readonly kind = 'ServerErrorFailure';
}
export class UpgradeRequiredFailure extends FailureBase {
  readonly kind = 'UpgradeRequiredFailure';
}
export class UnknownApiFailure extends FailureBase {
  readonly kind = 'UnknownApiFailure';
  readonly statusCode: number | null;

  constructor(fields: FailureFields & { readonly statusCode?: number | null } = {}) {
    super(fields);
    this.statusCode = fields.statusCode ?? null;
  }
}

export type ApiFailure =
  | NetworkFailure
  | InvalidInputFailure
  | UnauthenticatedFailure
  | ForbiddenFailure
  | NotFoundFailure
  | ConflictFailure
  | RateLimitedFailure
  | ServerErrorFailure
  | UpgradeRequiredFailure
  | UnknownApiFailure;

export const networkFailure = new NetworkFailure();

/** A call that expects an answer body got a success answer without one. */
export const emptyBodyFailure = new UnknownApiFailure({ message: 'Empty body' });

/**
 * The one error of the server layer. It never holds the HTTP client's own error, which carries
 * the request's headers (the bearer token) and body (passwords, the refresh token).
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly failure: ApiFailure,
    /**
     * The error answer's HTTP status, when there was an answer. The kind never follows it, but a
     * status such as 413 (the request too large) tells the caller what to send next whatever
     * code the body carries.
     */
    readonly httpStatus: number | null = null,
  ) {
    super(`ApiException(${failure.toString()})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** Decodes an answer's raw text; no body (empty text or JSON null) gives null. */
export function decodeAnswerBody(raw: unknown): JsonValue | undefined {
  if (raw === undefined || raw === null) return undefined;
  const text = typeof raw === 'string' ? raw : String(raw);
  if (text.trim() === '') return undefined;
  const value = parseJson(text);
  return value === null ? undefined : value;
}

function decodeQuietly(raw: unknown): JsonValue | undefined {
  try {
    return decodeAnswerBody(raw);
  } catch (e) {
    if (e instanceof FormatError) return undefined;
    throw e;
  }
}

export function parseRetryAfterSeconds(headers: unknown): number | null {
  let value: unknown;
  if (headers !== null && typeof headers === 'object') {
    for (const [name, v] of Object.entries(headers as Record<string, unknown>)) {
      if (name.toLowerCase() === 'retry-after') value = v;
    }
  }
  if (Array.isArray(value)) value = value[0];
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

const failureByCode: Readonly<Record<string, new (fields: FailureFields) => ApiFailure>> = {
  invalid_input: InvalidInputFailure,
  unauthenticated: UnauthenticatedFailure,
  forbidden: ForbiddenFailure,
  not_found: NotFoundFailure,
  conflict: ConflictFailure,
  server_error: ServerErrorFailure,
  upgrade_required: UpgradeRequiredFailure,
};

/**
 * Turns an error of the HTTP client into a failure. The kind comes from the error body's code
 * alone, never from the status. A "code" or "message" that is not a text fails with the reader's
 * format error.
 */
export function mapHttpException(error: unknown): ApiFailure {
  const response = isAxiosError(error) ? error.response : undefined;
  if (response === undefined) return networkFailure;

  let fields: FailureFields = {};
  const body = decodeQuietly(response.data);
  const inner = isJsonObject(body) ? body['error'] : undefined;
  if (isJsonObject(inner)) {
    const details = inner['details'];
    fields = {
      code: readOptionalString(inner, 'code'),
      message: readOptionalString(inner, 'message'),
      details: isJsonObject(details) ? { ...details } : null,
    };
  }
  const code = fields.code ?? null;
  if (code === 'rate_limited') {
    return new RateLimitedFailure({
      ...fields,
      retryAfterSeconds: parseRetryAfterSeconds(response.headers),
    });
  }
  const Kind = code !== null && Object.hasOwn(failureByCode, code) ? failureByCode[code] : null;
  if (Kind) return new Kind(fields);
  return new UnknownApiFailure({ ...fields, statusCode: response.status });
}
