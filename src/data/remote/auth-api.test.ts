/*
 * Runs the authentication calls through a harness server and checks both directions. The first
 * test compares the exact JSON sent; the flow tests then sign up, reset a password and join a
 * worker, taking the e-mailed codes from the server's outbox. Further tests answer with prepared
 * bodies to show that a wrong shape is refused, and the last follows one device id through storage
 * and two sign-ins. Each test starts a harness of its own.
 */
import { FormatError } from '../../core/format-error';
import { MemorySecureKeyValueStore } from '../../platform/memory-secure-store';
import { ApiException } from './api-exception';
import { SecureDeviceIdStore, deviceIdKey } from './device-id-store';
import {
  DeviceInfoDto,
  ForgotRequest,
  JoinRequest,
  JoinSessionDto,
  LoginRequest,
  ResendOtpRequest,
  ResetRequest,
  SignupRequest,
  VerifyOtpRequest,
} from './dto/auth-dto';
import { CreateAccessCodeRequest, CreateWorkerRequest } from './dto/worker-dto';
import { failureOf, owner, startHarness, type Harness } from './test-harness';

let h: Harness;
// Not shared between tests: one of them changes the owner's password and another reads the outbox
// by position, so leftovers would break them.
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const device = DeviceInfoDto.current('3f0c2a64-6a42-4c47-9d43-1b7d0e8f8a11');
/**
 * Kept as text and not as an object, so that the comparisons also check the order of the members.
 */
const deviceJson = '{"id":"3f0c2a64-6a42-4c47-9d43-1b7d0e8f8a11","platform":"android"}';

/**
 * Takes the latest request, since a test can call one path twice. With no request it gives an
 * empty text, which equals none of the expected bodies.
 */
function lastBody(path: string): string {
  const found = h.server.requests().filter((r) => r.path === path);
  return found[found.length - 1]?.body ?? '';
}

/**
 * Gives the failure's kind for a call that must fail; an error other than ApiException is rethrown
 * and fails the test with its own message.
 */
async function kindOf(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  if (!(error instanceof ApiException)) throw error;
  return error.failure.kind;
}

describe('request bodies', () => {
  it('sends exactly the members of each call, in order', async () => {
    // An empty user name leaves the "username" member out altogether; the second sign-up shows it
    // present, between the e-mail and the password.
    await h.auth.signup(new SignupRequest('Mill', 'Nimal', 'n@example.com', '', 'password-1'));
    expect(lastBody('/v1/auth/signup')).toBe(
      '{"business_name":"Mill","display_name":"Nimal","email":"n@example.com","password":"password-1"}',
    );
    await h.auth.signup(new SignupRequest('Mill', 'Nimal', 'n@example.com', 'nimal', 'password-1'));
    expect(lastBody('/v1/auth/signup')).toBe(
      '{"business_name":"Mill","display_name":"Nimal","email":"n@example.com","username":"nimal","password":"password-1"}',
    );
    // The server refuses this code, but the request has been recorded by then, so its body can
    // still be checked. The reset and join calls below work the same way.
    await failureOf(h.auth.verifyOtp(new VerifyOtpRequest('n@example.com', '000000x', device)));
    expect(lastBody('/v1/auth/verify-otp')).toBe(
      `{"email":"n@example.com","code":"000000x","device":${deviceJson}}`,
    );
    await h.auth.resendOtp(new ResendOtpRequest('n@example.com'));
    expect(lastBody('/v1/auth/resend-otp')).toBe('{"email":"n@example.com"}');
    await h.auth.login(new LoginRequest('owner', owner.password, device));
    expect(lastBody('/v1/auth/login')).toBe(
      `{"identifier":"owner","password":"${owner.password}","device":${deviceJson}}`,
    );
    await h.auth.forgot(new ForgotRequest('owner'));
    expect(lastBody('/v1/auth/forgot')).toBe('{"identifier":"owner"}');
    await failureOf(h.auth.reset(new ResetRequest('owner', '123', 'new-password')));
    expect(lastBody('/v1/auth/reset')).toBe(
      '{"identifier":"owner","code":"123","new_password":"new-password"}',
    );
    await failureOf(h.auth.join(new JoinRequest('ABCD2345', device)));
    expect(lastBody('/v1/auth/join')).toBe(`{"code":"ABCD2345","device":${deviceJson}}`);
  });
});

describe('the flows against the server', () => {
  it('signs up with the e-mailed code and then logs in by e-mail and by user name', async () => {
    // The address goes out in mixed case and the answer names it in lower case, which is the form
    // used from here on.
    const sent = await h.auth.signup(
      new SignupRequest('Rice Mill', 'Nimal', 'Nimal@Example.com', 'nimal', 'password-1'),
    );
    expect(sent.otpSentTo).toBe('nimal@example.com');
    // A missing mail gives an empty code, so the failure then appears at the verification below.
    const code = h.server.outbox().find((m) => m.purpose === 'signup')?.code ?? '';

    const session = await h.auth.verifyOtp(new VerifyOtpRequest('nimal@example.com', code, device));
    expect(session.user.role).toBe('owner');
    expect(session.tenant.businessName).toBe('Rice Mill');
    expect(session.varieties.length).toBeGreaterThan(0);

    // Both identifiers must lead to the same user id; "NIMAL" also shows that the case of a user
    // name does not matter.
    for (const identifier of ['nimal@example.com', 'NIMAL']) {
      const again = await h.auth.login(new LoginRequest(identifier, 'password-1', device));
      expect(again.user.id).toBe(session.user.id);
    }
    // The same code a second time is refused: a sign-up code works once.
    expect(
      await kindOf(h.auth.verifyOtp(new VerifyOtpRequest('nimal@example.com', code, device))),
    ).toBe('UnauthenticatedFailure');
    // The address now belongs to a verified account, so another sign-up with it conflicts even
    // without a user name.
    expect(
      await kindOf(
        h.auth.signup(new SignupRequest('B', 'C', 'nimal@example.com', null, 'pw-12345')),
      ),
    ).toBe('ConflictFailure');
  });

  it('resets the password with the e-mailed code', async () => {
    // Asked for by e-mail address but reset by user name: both must find the same account for the
    // code to fit.
    await h.auth.forgot(new ForgotRequest(owner.email));
    const code = h.server.outbox().find((m) => m.purpose === 'reset')?.code ?? '';
    await h.auth.reset(new ResetRequest('owner', code, 'brand-new-pass'));

    expect(await kindOf(h.auth.login(new LoginRequest('owner', owner.password, device)))).toBe(
      'UnauthenticatedFailure',
    );
    // Completing is the check here, since a refused login would reject and fail the test.
    await h.auth.login(new LoginRequest('owner', 'brand-new-pass', device));
  });

  it('joins a worker once with his access code and hands him the directory', async () => {
    await h.signInOwner();
    // The caller picks the worker's id, and the join answer below must return this same id.
    const workerId = '7b1e9c6e-3c2f-4a57-9a0b-2f1d8e6c4b3a';
    await h.admin.createWorker(new CreateWorkerRequest(workerId, 'Kamal'));
    const { code } = await h.admin.createAccessCode(workerId, new CreateAccessCodeRequest());

    // Sent in lower case to show that the code's case does not matter. The later attempt uses the
    // code as issued, so its refusal comes from the code being used up.
    const joined = await h.auth.join(new JoinRequest(code.toLowerCase(), device));
    expect(joined).toBeInstanceOf(JoinSessionDto);
    expect([joined.user.id, joined.user.role]).toEqual([workerId, 'worker']);
    // No farmer was created, so the directory is empty and its sequence number is 0.
    expect(joined.directory).toMatchObject({ farmers: [], balances: [], remaps: [], asOfSeq: 0 });
    expect(await kindOf(h.auth.join(new JoinRequest(code, device)))).toBe('UnauthenticatedFailure');
  });
});

describe('reading the answers strictly', () => {
  // Builds the answer from raw JSON text, because 1.0 would become 1 if a JavaScript number were
  // serialised. The extra text lands just before the closing brace, so it must begin with a comma.
  const session = (user: string, extra = '') =>
    `{"access":"a","refresh":"r","user":${user},"tenant":{"id":"t","business_name":"B","locale":"en"},"varieties":[]${extra}}`;
  const fullUser = '{"id":"u","tenant_id":"t","role":"owner","display_name":"D","status":"active"}';

  it.each([
    [
      'a user without "status"',
      '/v1/auth/login',
      session('{"id":"u","tenant_id":"t","role":"owner","display_name":"D"}'),
      'Expected String for "status", got Null (null)',
    ],
    [
      'a session without "tenant"',
      '/v1/auth/login',
      '{"access":"a","refresh":"r","user":' + fullUser + '}',
      'Expected object for "tenant", got Null (null)',
    ],
    [
      'a variety with a fractional sort order',
      '/v1/auth/login',
      session(fullUser).replace('[]', '[{"id":"v","name":"N","sort_order":1.0,"active":true}]'),
      'Expected int for "sort_order", got double (1.0)',
    ],
    [
      'a join answer without "as_of_seq"',
      '/v1/auth/join',
      session(fullUser, ',"farmers":[],"remaps":[]'),
      'Expected int for "as_of_seq", got Null (null)',
    ],
    [
      'a sign-up answer without "otp_sent_to"',
      '/v1/auth/signup',
      '{}',
      'Expected String for "otp_sent_to", got Null (null)',
    ],
  ])('fails %s with the format error', async (_case, path, rawBody, message) => {
    // A 200 status carries the body past the error mapping to the reader, which is the part under
    // test.
    h.server.addFault({ path, status: 200, rawBody });
    // The call has to match the path that holds the fault; a path other than join or sign-up falls
    // to login.
    const call =
      path === '/v1/auth/join'
        ? h.auth.join(new JoinRequest('c', device))
        : path === '/v1/auth/signup'
          ? h.auth.signup(new SignupRequest('a', 'b', 'c@d.ef', null, 'password-1'))
          : h.auth.login(new LoginRequest('owner', 'x', device));
    const error = await failureOf(call);
    // The reader runs after the transport step, so its format error arrives unwrapped and not as
    // an ApiException.
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });

  it('accepts a join answer without "balances" and a session without varieties', async () => {
    // "balances" is absent and reads as an empty list, whereas a missing "as_of_seq" is refused in
    // the table above. The farmer row with nothing but an id passes too.
    const body = `{"access":"a","refresh":"r","user":${fullUser},"tenant":{"id":"t","business_name":"B","locale":"en"},"varieties":[],"farmers":[{"id":"f"}],"remaps":[],"as_of_seq":9}`;
    h.server.addFault({ path: '/v1/auth/join', status: 200, rawBody: body });
    const joined = await h.auth.join(new JoinRequest('c', device));
    expect(joined.varieties).toEqual([]);
    expect(joined.directory.balances).toEqual([]);
    expect(joined.directory.asOfSeq).toBe(9);
  });

  it('fails a body-expecting call answered without a body with "Empty body"', async () => {
    h.server.addFault({ path: '/v1/auth/login', status: 200, rawBody: '' });
    const error = await failureOf(h.auth.login(new LoginRequest('owner', 'x', device)));
    expect(String(error)).toBe(
      'ApiException(UnknownApiFailure(code: null, message: Empty body, details: null))',
    );
  });
});

describe('device id', () => {
  it('is made once, replaces an empty stored value, and is the same for every sign-in', async () => {
    const store = new MemorySecureKeyValueStore();
    // An empty stored value must count as no id at all, otherwise it would be sent as the device's
    // id.
    await store.write(deviceIdKey, '');
    let made = 0;
    // The counter ends up in the id's last digit, so a second creation would show as an id ending
    // in 2.
    const ids = new SecureDeviceIdStore(
      store,
      () => `00000000-0000-4000-8000-00000000000${++made}`,
    );

    // Both calls start before either has finished, and they must still agree on one id.
    const first = await Promise.all([ids.getOrCreate(), ids.getOrCreate()]);
    // A new store object over the same storage finds the saved id; had it made its own, the result
    // would be "never".
    const later = await new SecureDeviceIdStore(store, () => 'never').getOrCreate();
    expect(first).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000001',
    ]);
    expect(later).toBe(first[0]);
    expect(made).toBe(1);

    await h.auth.login(new LoginRequest('owner', owner.password, DeviceInfoDto.current(later)));
    await h.auth.signup(new SignupRequest('M', 'N', 'n@example.com', null, 'password-1'));
    const code = h.server.outbox()[0]?.code ?? '';
    await h.auth.verifyOtp(
      new VerifyOtpRequest('n@example.com', code, DeviceInfoDto.current(await ids.getOrCreate())),
    );
    // Sign-up is left out because its body has no device, and reading the id from it would throw.
    // The login and the verification remain, hence two ids.
    const sent = h.server
      .requests()
      .filter((r) => r.path !== '/v1/auth/signup')
      .map((r) => (JSON.parse(r.body) as { device: { id: string } }).device.id);
    expect(sent).toEqual([later, later]);
  });
});
