import { FormatError } from '../../core/format-error';
import { ApiException } from './api-exception';
import { DeviceInfoDto, JoinRequest } from './dto/auth-dto';
import {
  CreateAccessCodeRequest,
  CreateWorkerRequest,
  PatchWorkerRequest,
  WorkerDto,
} from './dto/worker-dto';
import { failureOf, startHarness, type Harness } from './test-harness';

let h: Harness;

const workerId = 'c3d1a7e2-5b4f-4e8a-9c6d-0a1b2c3d4e5f';
const day = 86_400_000;

async function kindOf(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  if (!(error instanceof ApiException)) throw error;
  return error.failure.kind;
}

describe('worker administration', () => {
  beforeEach(async () => {
    h = await startHarness();
    await h.signInOwner();
  });
  afterEach(() => h.close());

  it('creates, lists, renames, codes and disables a worker with exactly its bodies', async () => {
    const created = await h.admin.createWorker(new CreateWorkerRequest(workerId, 'Kamal'));
    expect(created.user).toMatchObject({ id: workerId, displayName: 'Kamal', status: 'active' });
    const renamed = await h.admin.patchWorker(workerId, new PatchWorkerRequest('Kamal P.'));
    expect(renamed.user.displayName).toBe('Kamal P.');
    const before = h.server.now();
    const code = await h.admin.createAccessCode(workerId, new CreateAccessCodeRequest(3 * day));
    expect(code.expiresAt - before).toBeGreaterThanOrEqual(3 * day);
    await h.admin.createAccessCode(workerId, new CreateAccessCodeRequest());
    const listed = await h.admin.listWorkers();
    expect(listed.users.map((u) => [u.displayName, u.isPendingRedemption(h.server.now())])).toEqual(
      [['Kamal P.', true]],
    );
    await h.admin.disableWorker(workerId);
    expect((await h.admin.listWorkers()).users[0]?.isActive).toBe(false);

    expect(h.server.requests().map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      `POST /v1/users {"id":"${workerId}","display_name":"Kamal"}`,
      `PATCH /v1/users/${workerId} {"display_name":"Kamal P."}`,
      `POST /v1/users/${workerId}/access-code {"duration_ms":${3 * day}}`,
      `POST /v1/users/${workerId}/access-code {}`,
      'GET /v1/users ',
      `DELETE /v1/users/${workerId} `,
      'GET /v1/users ',
    ]);
    expect(h.server.requests().every((r) => r.authorization?.startsWith('Bearer '))).toBe(true);
  });

  it('sends a duration of 0 as it is', async () => {
    await h.admin.createWorker(new CreateWorkerRequest(workerId, 'Kamal'));
    expect(await kindOf(h.admin.createAccessCode(workerId, new CreateAccessCodeRequest(0)))).toBe(
      'InvalidInputFailure',
    );
    expect(h.server.requests().at(-1)?.body).toBe('{"duration_ms":0}');
  });

  it('encodes the worker id in the path', async () => {
    expect(await kindOf(h.admin.disableWorker('../users?x=1#'))).toBe('NotFoundFailure');
    expect(await kindOf(h.admin.patchWorker('a/b', new PatchWorkerRequest('x')))).toBe(
      'NotFoundFailure',
    );
    // Three dots are an ordinary segment.
    expect(await kindOf(h.admin.disableWorker('...'))).toBe('NotFoundFailure');
    expect(h.server.requests().map((r) => r.path)).toEqual([
      '/v1/users/..%2Fusers%3Fx%3D1%23',
      '/v1/users/a%2Fb',
      '/v1/users/...',
    ]);
  });

  it.each(['.', '..', ''])(
    'refuses the worker id "%s", which cannot stay a path segment, before any request',
    async (id) => {
      const calls = [
        () => h.admin.patchWorker(id, new PatchWorkerRequest('x')),
        () => h.admin.createAccessCode(id, new CreateAccessCodeRequest()),
        () => h.admin.disableWorker(id),
      ];
      for (const call of calls) {
        const error = await failureOf(call());
        expect(error).toBeInstanceOf(ApiException);
        expect((error as ApiException).failure).toMatchObject({
          kind: 'InvalidInputFailure',
          message: `The worker id "${id}" cannot be part of a request path`,
        });
      }
      expect(h.server.requests()).toEqual([]);
    },
  );

  it('shuts a disabled worker out, and a new code lets him back in', async () => {
    await h.admin.createWorker(new CreateWorkerRequest(workerId, 'Kamal'));
    const { code } = await h.admin.createAccessCode(workerId, new CreateAccessCodeRequest());
    const worker = await h.auth.join(new JoinRequest(code, DeviceInfoDto.current('w-phone')));
    const asWorker = async <T>(call: () => Promise<T>): Promise<T> => {
      const ownerTokens = [await h.tokens.readAccessToken(), await h.tokens.readRefreshToken()];
      await h.tokens.saveTokens(worker.accessToken, worker.refreshToken);
      try {
        return await call();
      } finally {
        await h.tokens.saveTokens(ownerTokens[0] ?? '', ownerTokens[1] ?? '');
      }
    };
    expect(await asWorker(() => kindOf(h.admin.listWorkers()))).toBe('ForbiddenFailure');
    expect((await h.admin.listWorkers()).users[0]?.isConnected(h.server.now())).toBe(true);

    await h.admin.disableWorker(workerId);
    expect(await asWorker(() => kindOf(h.admin.listWorkers()))).toBe('UnauthenticatedFailure');
    await h.settle();
    expect(h.events).toEqual(['unauthenticated']); // his refresh was refused too

    const again = await h.admin.createAccessCode(workerId, new CreateAccessCodeRequest());
    await h.auth.join(new JoinRequest(again.code, DeviceInfoDto.current('w-phone')));
    expect((await h.admin.listWorkers()).users[0]?.isActive).toBe(true);
  });

  it('reads the answers strictly', async () => {
    h.server.addFault({ path: '/v1/users', status: 200, rawBody: '{"workers":[]}' });
    await expect(h.admin.listWorkers()).rejects.toThrow(
      new FormatError('Expected array for "users", got Null (null)'),
    );
    h.server.addFault({
      path: '/v1/users',
      status: 200,
      rawBody:
        '{"users":[{"id":"w","display_name":"K","status":"active","session_expires_at":"5"}]}',
    });
    await expect(h.admin.listWorkers()).rejects.toThrow(
      new FormatError('Expected int or null for "session_expires_at", got String (5)'),
    );
    h.server.addFault({ path: '/v1/users', status: 200, rawBody: '{"users":[]}' });
    expect((await h.admin.listWorkers()).users).toEqual([]);
    h.server.addFault({
      path: `/v1/users/${workerId}`,
      method: 'DELETE',
      status: 204,
      rawBody: '',
    });
    await h.admin.disableWorker(workerId);
  });
});

describe('worker states', () => {
  const at = 1_000_000;
  it.each<[string, WorkerDto, boolean, boolean, boolean]>([
    ['no expiries', new WorkerDto('w', 'K', 'active', null, null), true, false, false],
    ['expiries now', new WorkerDto('w', 'K', 'active', at, at), true, false, false],
    ['both ahead', new WorkerDto('w', 'K', 'disabled', at + 1, at + 1), false, true, true],
    ['"Active"', new WorkerDto('w', 'K', 'Active', at - 1, at + 1), false, false, true],
  ])('%s', (_case, worker, active, connected, pending) => {
    expect([worker.isActive, worker.isConnected(at), worker.isPendingRedemption(at)]).toEqual([
      active,
      connected,
      pending,
    ]);
  });
});
