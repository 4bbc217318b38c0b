/*
 * Checks how an error answer, or no answer at all, turns into a typed failure, using calls made
 * through a running harness. Each case queues a fault for a path, makes a call that meets it, and
 * looks at the failure inside the thrown ApiException. The tables cover the choice of kind,
 * malformed bodies and the retry-after header; the later tests cover empty bodies and what an
 * error gives away when printed. One harness serves the whole file, so queued faults are cleared
 * before each test.
 */
import type { Fault } from '../../../devserver/server';
import { FormatError } from '../../core/format-error';
import {
  ApiException,
  NetworkFailure,
  RateLimitedFailure,
  UnknownApiFailure,
  type ApiFailure,
} from './api-exception';
import { ForgotRequest } from './dto/auth-dto';
import { failureOf, startHarness, type Harness } from './test-harness';

let h: Harness;
// The short 300 ms timeout lets the case with an answer delayed by 2000 ms end as a timeout.
beforeAll(async () => {
  h = await startHarness({ timeoutMs: 300 });
});
afterAll(() => h.close());
beforeEach(() => h.server.clearFaults());

const users = '/v1/users';

/**
 * Queues the fault, then makes the call that meets it: the users path goes through listWorkers,
 * which expects a body, and another path through forgot, which ignores one.
 */
async function failureFor(fault: Omit<Fault, 'path'>, path = users): Promise<ApiFailure> {
  h.server.addFault({ path, ...fault });
  const call = path === users ? h.admin.listWorkers() : h.auth.forgot(new ForgotRequest('x'));
  const error = await failureOf(call);
  // Rethrown, so that a format error shows up as itself in the test report and not as a wrong
  // kind.
  if (!(error instanceof ApiException)) throw error;
  return error.failure;
}

describe('mapping an error answer', () => {
  // 418 and 302 are statuses no code is normally sent with: the code alone decides.
  it.each([
    ['invalid_input', 418, 'InvalidInputFailure'],
    ['unauthenticated', 403, 'UnauthenticatedFailure'],
    ['forbidden', 400, 'ForbiddenFailure'],
    ['not_found', 500, 'NotFoundFailure'],
    ['conflict', 400, 'ConflictFailure'],
    ['rate_limited', 503, 'RateLimitedFailure'],
    ['server_error', 404, 'ServerErrorFailure'],
    ['upgrade_required', 400, 'UpgradeRequiredFailure'],
    ['CONFLICT', 409, 'UnknownApiFailure'],
    ['teapot', 418, 'UnknownApiFailure'],
  ])('code %s with status %i gives %s', async (code, status, kind) => {
    // The lookup is by exact text: "CONFLICT" with 409 finds no kind, while "conflict" with 400
    // does. An unknown code still keeps its code, message and details.
    const failure = await failureFor({ status, code, message: 'm', details: { field: 'email' } });
    expect(failure.kind).toBe(kind);
    expect([failure.code, failure.message, failure.details]).toEqual([
      code,
      'm',
      { field: 'email' },
    ]);
    if (failure instanceof UnknownApiFailure) expect(failure.statusCode).toBe(status);
  });

  it.each<[string, Omit<Fault, 'path'>, string]>([
    [
      'a 500 with a non-JSON body',
      { status: 500, rawBody: '<html>down</html>' },
      'UnknownApiFailure(code: null, message: null, details: null)',
    ],
    [
      'a 401 with only a code',
      { status: 401, code: 'unauthenticated' },
      'UnauthenticatedFailure(code: unauthenticated, message: null, details: null)',
    ],
    [
      'an "error" that is not an object',
      { status: 400, rawBody: '{"error": "x"}' },
      'UnknownApiFailure(code: null, message: null, details: null)',
    ],
    [
      'details that are not an object',
      { status: 409, rawBody: '{"error": {"code": "conflict", "details": [1]}}' },
      'ConflictFailure(code: conflict, message: null, details: null)',
    ],
    [
      'nested details',
      {
        status: 400,
        rawBody: '{"error": {"code": "x", "details": {"a": [1, "b"], "c": {"d": null}}}}',
      },
      'UnknownApiFailure(code: x, message: null, details: {a: [1, b], c: {d: null}})',
    ],
  ])('%s', async (_case, fault, text) => {
    // Unreadable text and an "error" that is no object leave all three fields null. Details of the
    // wrong shape are dropped alone, so the conflict case keeps its code.
    const failure = await failureFor(fault);
    expect(failure.toString()).toBe(text);
    if (failure instanceof UnknownApiFailure) expect(failure.statusCode).toBe(fault.status);
  });

  it.each([
    [' 30 ', 30],
    ['+5', 5],
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
    ['1.5', null],
    [undefined, null],
  ])('reads a retry-after header of %j as %p', async (header, seconds) => {
    // The parser takes whole digits with an optional sign, so "+5" gives 5, while a date or "1.5"
    // gives null.
    const failure = await failureFor({
      status: 429,
      code: 'rate_limited',
      headers: header === undefined ? {} : { 'Retry-After': header },
    });
    expect(failure).toBeInstanceOf(RateLimitedFailure);
    expect((failure as RateLimitedFailure).retryAfterSeconds).toBe(seconds);
  });

  it('fails with the format error when the code is not a text', async () => {
    // The reader throws while the failure is still being built, so the format error takes the
    // place of the ApiException.
    h.server.addFault({ path: users, status: 400, rawBody: '{"error": {"code": 7}}' });
    const error = await failureOf(h.admin.listWorkers());
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Expected String or null for "code", got int (7)');
  });

  it('gives NetworkFailure when no answer arrives', async () => {
    // A dropped connection and a timeout both leave the client's error without a response, which
    // alone decides this kind.
    for (const fault of [{ drop: true }, { delayMs: 2000 }]) {
      const failure = await failureFor(fault);
      expect(failure).toBeInstanceOf(NetworkFailure);
      expect(failure.toString()).toBe('NetworkFailure(code: null, message: null, details: null)');
    }
  });
});

describe('answers without a body', () => {
  it('fail a call that expects one with "Empty body" and complete one that does not', async () => {
    // Empty text and JSON null both decode to no body.
    for (const rawBody of ['', 'null']) {
      const failure = await failureFor({ status: 200, rawBody });
      expect(failure.toString()).toBe(
        'UnknownApiFailure(code: null, message: Empty body, details: null)',
      );
      // Null although the answer was a 200: this failure is one shared constant, built without a
      // status.
      expect((failure as UnknownApiFailure).statusCode).toBeNull();
    }
    h.server.addFault({ path: '/v1/auth/forgot', status: 200, rawBody: '' });
    await h.auth.forgot(new ForgotRequest('x'));
    // Text that is not JSON does no harm here, because a call without a result never decodes its
    // answer.
    h.server.addFault({ path: '/v1/auth/forgot', status: 200, rawBody: 'not json at all' });
    await h.auth.forgot(new ForgotRequest('x'));
  });
});

describe('what an error exposes', () => {
  it('holds neither the token nor the password', async () => {
    // Recognisable token texts are stored first, so that a leak would match the pattern below.
    await h.tokens.saveTokens('secret-access-token', 'secret-refresh-token');
    h.server.addFault({ path: users, status: 500, code: 'server_error' });
    const error = await failureOf(h.admin.listWorkers());
    // Three views of the error: its serialised fields, its text and its property names. "config"
    // and "headers" are members of an axios error, so a match would mean that the client's error
    // came along.
    const seen = JSON.stringify(error) + String(error) + Object.keys(error as object).join();
    expect(seen).not.toMatch(/secret|Bearer|config|headers/);
  });
});
