/*
 * Runs the API clients against a development server and checks headers, token refresh and the 426
 * answer from outside. Each test starts its own harness, makes the server misbehave through faults
 * or by moving its clock, and then compares the server's request log, the token store's operations
 * and the emitted events. The main rule under test is when a failed refresh signs the user out: a
 * refusal or an unusable answer clears both tokens, while a timeout or a server fault keeps them.
 * Events arrive after the emitting call has returned, so tests settle before they read them.
 */
import { ApiException } from './api-exception';
import { DeviceInfoDto, ForgotRequest, LoginRequest } from './dto/auth-dto';
import { accessTokenKey, refreshTokenKey } from './token-storage';
import type { Fault } from '../../../devserver/server';
import { failureOf, owner, startHarness, type Harness } from './test-harness';

const fifteenMinutes = 15 * 60_000;

let h: Harness;
afterEach(() => h.close());

function refreshes(): number {
  return h.server.requests().filter((r) => r.path === '/v1/auth/refresh').length;
}

/**
 * An error of another type is thrown on, so the test fails with the real cause and not with a
 * mismatch of kinds.
 */
async function failureKind(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  if (!(error instanceof ApiException)) throw error;
  return error.failure.kind;
}

describe('headers', () => {
  it('sends the build on every request, the bearer only off the authentication calls', async () => {
    // Build 0 shows that the header is sent for a falsy number too.
    h = await startHarness({ buildNumber: 0 });
    await h.signInOwner();
    await h.admin.listWorkers();
    await h.auth.forgot(new ForgotRequest('nobody'));
    // An empty access token must give no header at all, not a bare "Bearer ". The call may fail
    // for it; only its first request, the third in the log, is looked at.
    await h.tokens.saveTokens('', 'some-refresh');
    await failureOf(h.admin.listWorkers());

    const [list, forgot, withEmptyToken] = h.server.requests();
    expect(list).toMatchObject({
      appBuild: '0',
      authorization: expect.stringMatching(/^Bearer at_/),
    });
    expect(forgot).toMatchObject({ appBuild: '0', authorization: null });
    expect(withEmptyToken).toMatchObject({ path: '/v1/users', authorization: null });
    // The request flags never leave the phone.
    expect(h.server.requests().some((r) => r.body.includes('zarto.'))).toBe(false);
  });
});

describe('token refresh', () => {
  it('runs one refresh for 50 concurrent 401s and retries each request once', async () => {
    h = await startHarness();
    await h.signInOwner();
    h.server.advanceClock(fifteenMinutes); // every access token has expired
    h.server.addFault({ path: '/v1/auth/refresh', hold: true });

    const calls = Array.from({ length: 50 }, () => h.admin.listWorkers());
    // The held refresh is let go only once the 50 first tries are in, so that their 401s overlap
    // with it instead of meeting a finished one.
    await h.untilReceived(50);
    h.server.release();
    await Promise.all(calls);

    const log = h.server.requests();
    const newToken = `Bearer ${await h.tokens.readAccessToken()}`;
    expect(refreshes()).toBe(1);
    expect(log.filter((r) => r.path === '/v1/users' && r.status === 200)).toHaveLength(50);
    // Of all the 200 answers only the refresh itself went without the new token, so each of the 50
    // retries was sent with it and not with the expired one.
    expect(log.filter((r) => r.status === 200 && r.authorization !== newToken)).toEqual([
      expect.objectContaining({ path: '/v1/auth/refresh', authorization: null }),
    ]);
    // The refresh token is written first: a stop between the two writes leaves the new refresh
    // token beside the old access token, and the next 401 can still recover from that.
    expect(h.store.operations).toEqual([`write ${refreshTokenKey}`, `write ${accessTokenKey}`]);
    expect(h.events).toEqual([]);
  });

  it('passes a second 401 on the retried request to the caller', async () => {
    h = await startHarness();
    await h.signInOwner();
    // Two refusals cover the first try and the retry, although the refresh between them succeeds.
    // A client that refreshed on each 401 would add further entries to the log below.
    h.server.addFault({ path: '/v1/users', status: 401, code: 'unauthenticated', times: 2 });

    expect(await failureKind(h.admin.listWorkers())).toBe('UnauthenticatedFailure');
    expect(h.server.requests().map((r) => r.path)).toEqual([
      '/v1/users',
      '/v1/auth/refresh',
      '/v1/users',
    ]);
  });

  it('starts a new refresh for a 401 after the previous one completed', async () => {
    h = await startHarness();
    await h.signInOwner();
    h.server.advanceClock(fifteenMinutes);
    await h.admin.listWorkers();
    h.server.advanceClock(fifteenMinutes);
    await h.admin.listWorkers();
    // A finished refresh must not be handed out again: if it were, the second expiry would find no
    // new token and the count would stay at 1.
    expect(refreshes()).toBe(2);
  });

  it('re-sends an authentication call answered 401 without a bearer header', async () => {
    h = await startHarness();
    await h.signInOwner();
    h.server.addFault({ path: '/v1/auth/login', status: 401, code: 'unauthenticated' });
    await h.auth.login(new LoginRequest(owner.email, owner.password, DeviceInfoDto.current('d')));
    const logins = h.server.requests().filter((r) => r.path === '/v1/auth/login');
    // The phone holds a valid pair from the sign-in, yet neither try carries it; the fault hits
    // only the first.
    expect(logins.map((r) => [r.status, r.authorization])).toEqual([
      [401, null],
      [200, null],
    ]);
  });

  const refresh = '/v1/auth/refresh';
  // Two entries are markers, not faults: {} puts a stale refresh token in the store so that the
  // server itself refuses it, and null deletes the stored one so that no refresh is sent.
  it.each<[string, Omit<Fault, 'path' | 'hold'> | null]>([
    ['the server refuses the refresh token', {}],
    ['a 400 answer', { status: 400, code: 'invalid_input' }],
    ['a 401 answer', { status: 401, code: 'unauthenticated' }],
    ['a 2xx answer without "refresh"', { status: 200, rawBody: '{"access":"a"}' }],
    [
      'a 2xx answer with a non-text "access"',
      { status: 200, rawBody: '{"access":1,"refresh":"r"}' },
    ],
    ['a 2xx answer without a body', { status: 200, rawBody: '' }],
    ['no stored refresh token', null],
  ])(
    'clears both tokens, access first, and emits unauthenticated per waiting request on %s',
    async (_case, fault) => {
      h = await startHarness();
      await h.signInOwner();
      h.server.advanceClock(fifteenMinutes);
      // Changes the inner store directly, because a write or delete through the outer one would
      // show up in the operations compared below.
      if (fault === null) await h.store.inner.delete(refreshTokenKey);
      else if (Object.keys(fault).length === 0) await h.store.inner.write(refreshTokenKey, 'stale');
      // Held, so that all three 401s wait on this one refresh.
      if (fault !== null) h.server.addFault({ path: refresh, hold: true, ...fault });

      const calls = [1, 2, 3].map(() => failureKind(h.admin.listWorkers()));
      if (fault !== null) {
        await h.untilReceived(3);
        h.server.release();
      }
      const kinds = await Promise.all(calls);
      await h.settle();

      expect(kinds).toEqual(Array(3).fill('UnauthenticatedFailure'));
      expect(refreshes()).toBe(fault === null ? 0 : 1);
      expect(await h.tokens.readAccessToken()).toBeNull();
      expect(await h.tokens.readRefreshToken()).toBeNull();
      // Without a refresh token there is nothing to wait on: each 401 clears on its own.
      const pair = [`delete ${accessTokenKey}`, `delete ${refreshTokenKey}`];
      expect(h.store.operations.slice(0, 2)).toEqual(pair);
      // One refresh shared by three requests clears the tokens once, yet each of the three emits
      // its own event.
      if (fault !== null) expect(h.store.operations).toEqual(pair);
      expect(h.events).toEqual(['unauthenticated', 'unauthenticated', 'unauthenticated']);
    },
  );

  // Here the refresh fails without a verdict on the token: 408, 429, 5xx or no answer, against the
  // 400 and 401 of the table before. The caller gets the failure of the refresh, not of its own
  // 401.
  it.each<[string, Fault, string]>([
    ['times out', { path: '/v1/auth/refresh', delayMs: 2000 }, 'NetworkFailure'],
    ['gets a 503', { path: '/v1/auth/refresh', status: 503 }, 'UnknownApiFailure'],
    [
      'gets a 500 server_error',
      { path: '/v1/auth/refresh', status: 500, code: 'server_error' },
      'ServerErrorFailure',
    ],
    [
      'gets a 429',
      { path: '/v1/auth/refresh', status: 429, code: 'rate_limited' },
      'RateLimitedFailure',
    ],
    ['gets a 408', { path: '/v1/auth/refresh', status: 408 }, 'UnknownApiFailure'],
    ['loses its answer', { path: '/v1/auth/refresh', drop: true }, 'NetworkFailure'],
  ])('keeps both tokens and emits nothing when the refresh %s', async (_case, fault, kind) => {
    h = await startHarness({ timeoutMs: 300 });
    await h.signInOwner();
    h.server.advanceClock(fifteenMinutes);
    h.server.addFault(fault);
    const before = [await h.tokens.readAccessToken(), await h.tokens.readRefreshToken()];

    expect(await failureKind(h.admin.listWorkers())).toBe(kind);
    await h.settle();

    expect(h.events).toEqual([]);
    expect(h.store.operations).toEqual([]);
    if (!fault.drop) {
      expect([await h.tokens.readAccessToken(), await h.tokens.readRefreshToken()]).toEqual(before);
    }
    // A dropped answer was committed on the server, which rotated the pair; the phone, never told,
    // still holds the old one, as with any lost answer.
  });
});

describe('a refresh whose answer never arrives', () => {
  const refreshPath = '/v1/auth/refresh';
  it.each<[string, Omit<Fault, 'path'>]>([
    ['is lost after the server rotated the pair', { drop: true }],
    ['times out while the server rotates the pair', { delayMs: 600 }],
  ])('keeps the user signed in when it %s', async (_case, fault) => {
    // With a limit of 300 ms and a delay of 600 ms, the phone gives up while the server is still
    // due to rotate the pair.
    h = await startHarness({ timeoutMs: 300 });
    await h.signInOwner();
    h.server.advanceClock(fifteenMinutes);
    h.server.addFault({ path: refreshPath, ...fault });
    const spent = await h.tokens.readRefreshToken();

    expect(await failureKind(h.admin.listWorkers())).toBe('NetworkFailure');
    // The server has handled it: the phone's refresh token is spent.
    const handled = () =>
      h.server.requests().some((r) => r.path === refreshPath && (r.status !== null || r.dropped));
    // Without this wait the next call could reach the server before the delayed rotation, and the
    // stored token would not be spent yet.
    while (!handled()) await h.settle();
    expect(await h.tokens.readRefreshToken()).toBe(spent);

    // The next call's 401 refreshes with the spent token and gets the new pair after all.
    expect((await h.admin.listWorkers()).users).toEqual([]);
    await h.settle();
    expect(h.events).toEqual([]);
    expect(refreshes()).toBe(2);
    expect(await h.tokens.readRefreshToken()).not.toBe(spent);
    // The new pair has been used: the spent token is refused from now on.
    h.server.advanceClock(fifteenMinutes);
    // Puts the spent token back, beside an access token the server never issued, so that the next
    // call gets a 401 and has to refresh with the spent one.
    await h.tokens.saveTokens('expired', spent!);
    expect(await failureKind(h.admin.listWorkers())).toBe('UnauthenticatedFailure');
    await h.settle();
    expect(h.events).toEqual(['unauthenticated']);
  });
});

describe('426', () => {
  it('emits upgradeRequired on any call and fails it with UpgradeRequiredFailure', async () => {
    h = await startHarness({ buildNumber: 3, server: { minBuild: 4 } });
    const login = h.auth.login(
      new LoginRequest('owner', owner.password, DeviceInfoDto.current('d')),
    );
    expect(await failureKind(login)).toBe('UpgradeRequiredFailure');
    // This server accepts no sign-in from build 3, so made-up tokens stand in. The build is judged
    // before the token: a 401 for "a" would have started a refresh, and the count below is 0.
    await h.tokens.saveTokens('a', 'r');
    expect(await failureKind(h.admin.listWorkers())).toBe('UpgradeRequiredFailure');
    await h.settle();
    expect(h.events).toEqual(['upgradeRequired', 'upgradeRequired']);
    expect(refreshes()).toBe(0);
  });

  it('on the refresh: emits upgradeRequired, clears the tokens and fails the caller with it', async () => {
    h = await startHarness();
    await h.signInOwner();
    h.server.advanceClock(fifteenMinutes);
    h.server.addFault({ path: '/v1/auth/refresh', status: 426, code: 'upgrade_required' });

    expect(await failureKind(h.admin.listWorkers())).toBe('UpgradeRequiredFailure');
    await h.settle();

    // Both events come, the upgrade first; a 426 on a plain call brings the first alone.
    expect(h.events).toEqual(['upgradeRequired', 'unauthenticated']);
    expect(await h.tokens.readAccessToken()).toBeNull();
    expect(await h.tokens.readRefreshToken()).toBeNull();
  });
});
