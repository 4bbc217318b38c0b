import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer } from './server';

const owner = {
  email: 'owner@example.com',
  username: 'owner',
  password: 'owner-pass-1',
  businessName: 'Mill',
  displayName: 'Sunil',
};
const device = { id: 'd-1', platform: 'android' };

let server: DevServer;
// Closing twice does no harm, since a closed server returns at once; tests may therefore close it
// themselves.
afterEach(() => server.close());

/**
 * Sends build 10 unless `init.headers` overrides it, as those are spread last. An empty answer,
 * such as a 204, gives `json` null instead of a parse error.
 */
async function call(
  method: string,
  path: string,
  init: { body?: unknown; headers?: Record<string, string> } = {},
) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-App-Build': '10', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    json: text ? JSON.parse(text) : null,
  };
}

const login = (identifier = 'owner', password = owner.password) =>
  call('POST', '/v1/auth/login', { body: { identifier, password, device } });

describe('the stand-in server', () => {
  it('answers errors in the contract shape and refuses builds below the minimum', async () => {
    // The minimum equals the build `call` sends by default: only builds below it are refused, so
    // 10 still passes.
    server = await startDevServer({ log: () => {}, seedOwner: owner, minBuild: 10 });
    expect(await login('owner', 'wrong')).toMatchObject({
      status: 401,
      json: { error: { code: 'unauthenticated', message: expect.any(String), details: {} } },
    });
    // An array is valid JSON, so it gets through parsing and has to be refused for not being an
    // object.
    expect((await call('POST', '/v1/auth/login', { body: [] })).json.error.code).toBe(
      'invalid_input',
    );
    expect((await call('GET', '/v1/nowhere')).status).toBe(404);
    expect((await login()).status).toBe(200);
    // One below the minimum. The server compares numbers; compared as text, "9" would come after
    // "10" and pass.
    const old = await call('POST', '/v1/auth/login', {
      body: { identifier: 'owner', password: owner.password, device },
      headers: { 'X-App-Build': '9' },
    });
    expect(old).toMatchObject({ status: 426, json: { error: { code: 'upgrade_required' } } });
  });

  it('rotates the refresh token and refuses the spent one', async () => {
    server = await startDevServer({ log: () => {}, seedOwner: owner });
    const { json: session } = await login();
    const first = await call('POST', '/v1/auth/refresh', { body: { refresh: session.refresh } });
    expect(first.status).toBe(200);
    expect(first.json.refresh).not.toBe(session.refresh);
    // This call matters for the last check too: using the new access token ends the grace of the
    // spent refresh token. Without it, the old token would still be answered with the same pair.
    const users = await call('GET', '/v1/users', {
      headers: { Authorization: `Bearer ${first.json.access}` },
    });
    expect(users.status).toBe(200);
    expect(
      (await call('GET', '/v1/users', { headers: { Authorization: `Bearer ${session.access}` } }))
        .status,
    ).toBe(401);
    expect(
      (await call('POST', '/v1/auth/refresh', { body: { refresh: session.refresh } })).status,
    ).toBe(401);
  });

  // The steps depend on their order, since each use of a newer token decides what an older one
  // still gets.
  it('gives a spent refresh token the same new pair until that is used or its grace ends', async () => {
    server = await startDevServer({ log: () => {}, seedOwner: owner });
    const refreshWith = (refresh: string) =>
      call('POST', '/v1/auth/refresh', { body: { refresh } });
    const use = async (access: string) =>
      (await call('GET', '/v1/users', { headers: { Authorization: `Bearer ${access}` } })).status;
    const { json: session } = await login();

    const first = await refreshWith(session.refresh);
    expect(await refreshWith(session.refresh)).toMatchObject({ status: 200, json: first.json });
    // The row is there because a refresh has just happened and its pair is not yet used. It has to
    // hold that pair for a repeat, but in no readable form.
    const kept = JSON.stringify(server.db.prepare('SELECT * FROM refresh_grace').all());
    expect(kept).not.toContain(first.json.access);
    expect(kept).not.toContain(first.json.refresh);
    // The first use of the new pair spends the old token for good.
    expect(await use(first.json.access)).toBe(200);
    expect((await refreshWith(session.refresh)).status).toBe(401);

    // So does a refresh with the new refresh token, and so does the end of the window.
    const second = await refreshWith(first.json.refresh);
    // The token spent a moment ago still gets the second pair, as nothing from that pair has been
    // used yet.
    expect((await refreshWith(first.json.refresh)).json).toEqual(second.json);
    // Spending the second refresh token counts as using the second pair, so the first one is
    // refused on the next line with no time passed.
    const third = await refreshWith(second.json.refresh);
    expect((await refreshWith(first.json.refresh)).status).toBe(401);
    // Exactly the default grace of two minutes, and well within the 15 minutes of an access token,
    // so the third pair still works below.
    server.advanceClock(2 * 60_000);
    // Checked before the third access token is used: that use would end the grace by itself, and
    // the refusal would no longer show that the window had run out.
    expect((await refreshWith(second.json.refresh)).status).toBe(401);
    expect(await use(third.json.access)).toBe(200);
  });

  it('allows the browser build on 127.0.0.1 and localhost only', async () => {
    // No owner is needed: a preflight is answered before routing, and the foreign origin is judged
    // by its header alone.
    server = await startDevServer({ log: () => {} });
    const preflight = await fetch(`${server.url}/v1/users`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(
      /Authorization.*X-App-Build/,
    );
    // The request is still answered; what keeps a browser page from reading the answer is the
    // missing header.
    const foreign = await call('GET', '/v1/users', { headers: { Origin: 'http://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the test controls only when started with them', async () => {
    server = await startDevServer({ log: () => {} });
    expect((await call('GET', '/__test/requests')).status).toBe(404);
    // Closed by hand because `server` is about to be reassigned, and the hook would close only the
    // second one.
    await server.close();

    server = await startDevServer({ log: () => {}, testControls: true });
    // The fault counts down with each match: 2, 1, then it is removed, so the third request
    // reaches the real handler and gets its 204.
    await call('POST', '/__test/faults', {
      body: { path: '/v1/auth/forgot', status: 503, code: 'server_error', times: 2 },
    });
    const forgot = () => call('POST', '/v1/auth/forgot', { body: { identifier: 'x' } });
    expect([(await forgot()).status, (await forgot()).status, (await forgot()).status]).toEqual([
      503, 503, 204,
    ]);
    // Requests under "/__test/" are answered before logging, so the log holds just the three calls
    // to "forgot", without the one that set the fault or this one.
    const log = (await call('GET', '/__test/requests')).json.requests;
    expect(log.map((r: { status: number }) => r.status)).toEqual([503, 503, 204]);
  });

  it('keeps its state in its SQLite file, passwords and tokens only as hashes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarto-devserver-'));
    try {
      const dbPath = join(dir, 'state.sqlite');
      server = await startDevServer({ log: () => {}, seedOwner: owner, dbPath });
      const { json: session } = await login();
      // A join without a condition pairs every user with every session, so it gives no rows while
      // either table is empty. The login above has to come first, or the checks below would pass
      // on nothing.
      const dump = JSON.stringify(server.db.prepare('SELECT * FROM users, sessions').all());
      expect(dump).not.toContain(owner.password);
      expect(dump).not.toContain(session.access);
      expect(dump).not.toContain(session.refresh);
      await server.close();

      // Started without `seedOwner`, so the owner and the session can come only from the file; the
      // access token from before the restart still being accepted shows that they did.
      server = await startDevServer({ log: () => {}, dbPath });
      const users = await call('GET', '/v1/users', {
        headers: { Authorization: `Bearer ${session.access}` },
      });
      expect(users).toMatchObject({ status: 200, json: { users: [] } });
    } finally {
      // The database is closed before its folder is removed, also when a check above has failed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
