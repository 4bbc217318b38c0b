/*
 * Matches a request to a handler, checks the fields of its body, and carries failures as
 * exceptions. A handler gets a RouteRequest and returns an Answer; the router and the body readers
 * throw ApiError instead of returning an error. The caller that runs a handler therefore has to
 * catch ApiError and write its status, code, message and details as the answer. Nothing here
 * touches the socket.
 */
import type { IncomingHttpHeaders } from 'node:http';

/** An error answer in the contract's shape: {"error": {"code", "message", "details"}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const invalidInput = (message: string, details?: Record<string, unknown>) =>
  new ApiError(400, 'invalid_input', message, details);
export const unauthenticated = (message = 'Not signed in') =>
  new ApiError(401, 'unauthenticated', message);
export const forbidden = (message = 'Not allowed for this account') =>
  new ApiError(403, 'forbidden', message);
export const notFound = (message = 'Not found') => new ApiError(404, 'not_found', message);
export const conflict = (message: string) => new ApiError(409, 'conflict', message);

export type Answer = {
  readonly status: number;
  /** JSON-encoded when present; 204 answers carry none. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
};

export type RouteRequest = {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body, or undefined when the request had none. */
  readonly body: unknown;
};

/**
 * May throw or reject with an ApiError as well as return: the server awaits it inside the try that
 * turns such errors into answers.
 */
export type RouteHandler = (request: RouteRequest) => Answer | Promise<Answer>;

type Route = { method: string; pattern: RegExp; names: string[]; handler: RouteHandler };

/** A small method-and-path router; ":name" segments become params, decoded. */
export class Router {
  /**
   * Kept in the order of registration, and the first match wins: a fixed path that a ":name"
   * pattern also fits has to be added before it.
   */
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: RouteHandler): void {
    const names: string[] = [];
    // For example "/users/:id" becomes ^/users/([^/]+)$ with names ["id"]. Names are pushed in the
    // order of the groups, which is how `match` pairs them again.
    const source = path
      .split('/')
      .map((segment) => {
        // Fixed segments are escaped so that a dot in a path matches only a dot.
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
  }

  /**
   * The path comes without "/v1", which the server cuts off first. A known path with another
   * method ends in the same 404 as an unknown one.
   */
  match(method: string, path: string): { handler: RouteHandler; params: Record<string, string> } {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const found = route.pattern.exec(path);
      if (found === null) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        try {
          // Decoded after matching, so "a%2Fb" stays one segment and gives "a/b". Group 0 is the
          // whole match, hence i + 1. A broken escape such as "%zz" makes decodeURIComponent
          // throw, which becomes a 400 and not a 500.
          params[name] = decodeURIComponent(found[i + 1] ?? '');
        } catch {
          throw invalidInput('Malformed path');
        }
      });
      return { handler: route.handler, params };
    }
    throw notFound('No such endpoint');
  }
}

/** Reads the request body as an object; anything else is invalid input. */
export function bodyObject(request: RouteRequest): Record<string, unknown> {
  const body = request.body;
  // typeof gives "object" for null and arrays too, so both are ruled out by name; a missing body
  // is undefined and fails the typeof test.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw invalidInput('The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export function requireText(
  body: Record<string, unknown>,
  key: string,
  rules: { trim?: boolean; min?: number; max?: number } = {},
): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalidInput(`"${key}" must be a text`, { field: key });
  // Trimmed before measuring: with `trim`, three spaces become an empty text and fail the default
  // minimum of 1. The trimmed text is also what the caller gets.
  const text = rules.trim ? value.trim() : value;
  if (text.length < (rules.min ?? 1)) {
    throw invalidInput(`"${key}" is too short`, { field: key });
  }
  if (text.length > (rules.max ?? 200)) throw invalidInput(`"${key}" is too long`, { field: key });
  return text;
}

/**
 * A missing key and an explicit null both give null, while an empty text is returned as it is. No
 * length limit applies here.
 */
export function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalidInput(`"${key}" must be a text`, { field: key });
  return value;
}

export type DeviceInfo = { id: string; platform: string };

export function requireDevice(body: Record<string, unknown>): DeviceInfo {
  const device = body['device'];
  if (device === null || typeof device !== 'object' || Array.isArray(device)) {
    throw invalidInput('"device" must be an object', { field: 'device' });
  }
  const d = device as Record<string, unknown>;
  // Errors from these two name the inner key, "id" or "platform", as the field.
  return { id: requireText(d, 'id', { max: 100 }), platform: requireText(d, 'platform') };
}
