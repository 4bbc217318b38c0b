/*
 * Drives the sign-in stack through its test ids against a rig whose server records requests, keeps
 * the mails it sent and can be told to fail or hold an answer. Each test starts its own rig,
 * renders the navigator on it, and then compares what the screen shows with the requests sent, the
 * page stack and the session. Answers arrive asynchronously, so results are polled for before the
 * exact assertions that follow them. A held request stays pending until the server is released,
 * which is how the busy state is examined.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  closeAppRigs,
  issueAccessCode,
  renderInApp,
  rigOwner,
  startAppRig,
  type AppRig,
} from '../public/app-test-rig';
import { appDatabaseProvider } from '../../../data/local/providers';
import { identityOf, sessionControllerProvider } from '../public/session-controller';
import { SignInNavigator } from './sign-in-navigator';
import type { SignInStackParamList } from './sign-in-routes';

// Closes the rigs even when an assertion threw midway; the tests do not close their own.
afterEach(closeAppRigs);

/**
 * Tied to the route list, so that a navigate call with a wrong page name or missing parameters
 * fails to compile.
 */
type Nav = ReturnType<typeof createNavigationContainerRef<SignInStackParamList>>;

/**
 * Rendering is awaited before the ref is handed out, because navigating or reading the state
 * through it needs a mounted container.
 */
async function openSignIn(rig: AppRig): Promise<Nav> {
  const nav = createNavigationContainerRef<SignInStackParamList>();
  await renderInApp(rig, <SignInNavigator />, nav);
  return nav;
}

/** The page names of the sign-in stack, bottom first. */
function pages(nav: Nav): string[] {
  // Before the container is ready there is no root state; the empty list then makes a comparison
  // fail plainly instead of throwing.
  return (nav.getRootState()?.routes ?? []).map((r) => r.name);
}

/**
 * Reads the container afresh on each call, so it can be polled. Callers use optional chaining
 * because there is no identity before sign-in.
 */
function signedIn(rig: AppRig) {
  return identityOf(rig.container.read(sessionControllerProvider));
}

/**
 * Fits both the whole screen and the result of page, so the helpers below work on either.
 */
type Scope = Pick<typeof screen, 'getByTestId'>;
/**
 * A scope matters once pages are stacked: covered pages stay mounted, and login and
 * forgot-password both have an auth_form_submit, which a search of the whole screen would find
 * twice.
 */
const press = (id: string, scope: Scope = screen) => fireEvent.press(scope.getByTestId(id));
/**
 * Sets the whole text of the field at once, replacing what was there, rather than adding
 * keystrokes.
 */
const type = (id: string, text: string, scope: Scope = screen) =>
  fireEvent.changeText(scope.getByTestId(id), text);
/**
 * Bound to the element found at the time of the call. After a page is closed and opened again it
 * has to be looked up anew.
 */
const page = (id: string) => within(screen.getByTestId(id));

describe('login', () => {
  test('blank fields are refused before anything is sent', async () => {
    const rig = await startAppRig();
    await openSignIn(rig);
    await press('welcome_owner');
    await press('owner_entry_login');
    const login = page('login_screen');
    await type('login_identifier', '   ', login);
    await press('auth_form_submit', login);
    // One message for the identifier of three blanks, which counts as empty, and one for the
    // untouched password.
    expect(login.getAllByText('This field cannot be left blank.')).toHaveLength(2);
    // Checks all recorded paths, not just the login, so validation must come before any traffic.
    expect(rig.paths()).toEqual([]);
  });

  test('sends the identifier trimmed and the password as typed; a refusal stays until the next try', async () => {
    const rig = await startAppRig();
    const nav = await openSignIn(rig);
    await press('welcome_owner');
    await press('owner_entry_login');
    const login = page('login_screen');
    await type('login_identifier', `  ${rigOwner.username} `, login);
    // The extra blank makes the password wrong. The refusal and the recorded body together show
    // that it is not trimmed on the way.
    await type('login_password', rigOwner.password + ' ', login);
    await press('auth_form_submit', login);
    await waitFor(() =>
      expect(login.getByText("That wasn't accepted. Please check and try again.")).toBeTruthy(),
    );
    // A partial match, since the device part also carries values that are not compared here, such
    // as the device id.
    expect(rig.lastBody('/auth/login')).toMatchObject({
      identifier: rigOwner.username,
      password: rigOwner.password + ' ',
      device: { platform: 'android' },
    });
    // Trimming applies to the request only; the field still shows the blanks.
    expect(login.getByTestId('login_identifier')).toHaveProp('value', `  ${rigOwner.username} `);

    // While the login runs the button does nothing and "Forgot password?" stays available.
    rig.server.addFault({ path: '/v1/auth/login', hold: true });
    await type('login_password', rigOwner.password, login);
    await press('auth_form_submit', login);
    await waitFor(() => expect(login.getByTestId('auth_form_progress')).toBeTruthy());
    // Going busy replaces the failed state, so the old banner disappears when the retry starts,
    // not when it ends.
    expect(login.queryByText("That wasn't accepted. Please check and try again.")).toBeNull();
    // Pressed while the login is held. Its effect is judged by the request count further down.
    await press('auth_form_submit', login);
    expect(login.getByTestId('login_forgot_password')).not.toBeDisabled();
    await act(async () => rig.server.release());
    await waitFor(() => expect(signedIn(rig)?.businessName).toBe(rigOwner.businessName));
    // The refused login and the held one. A press that got through while busy would make three.
    expect(rig.paths().filter((p) => p === '/auth/login')).toHaveLength(2);
    // The navigator is rendered here without the root stack around it, so signing in leaves these
    // pages in place; the login page does not navigate by itself.
    expect(pages(nav)).toEqual(['Welcome', 'OwnerEntry', 'Login']);
  });

  test('leaving after a failure and coming back shows no banner; back returns along the way in', async () => {
    const rig = await startAppRig();
    const nav = await openSignIn(rig);
    await press('welcome_owner');
    await press('owner_entry_login');
    rig.server.addFault({ path: '/v1/auth/login', status: 500, code: 'server_error' });
    await type('login_identifier', 'owner', page('login_screen'));
    await type('login_password', 'whatever-1', page('login_screen'));
    await press('auth_form_submit', page('login_screen'));
    await waitFor(() =>
      expect(
        screen.getByText('Something went wrong on our end. Please try again shortly.'),
      ).toBeTruthy(),
    );
    // Closing the page discards its controller along with its fields, which is what the two checks
    // after reopening rely on.
    await act(async () => nav.goBack());
    expect(pages(nav)).toEqual(['Welcome', 'OwnerEntry']);
    await press('owner_entry_login');
    expect(screen.queryByTestId('inline_error_banner')).toBeNull();
    expect(page('login_screen').getByTestId('login_identifier')).toHaveProp('value', '');
    await act(async () => nav.goBack());
    await act(async () => nav.goBack());
    expect(pages(nav)).toEqual(['Welcome']);
  });
});

/**
 * Takes the newest mail of that purpose, since asking twice, as the reset test does, leaves two.
 * Gives an empty string when none was sent.
 */
function mailedCode(rig: AppRig, purpose: 'signup' | 'reset'): string {
  const mails = rig.server.outbox().filter((m) => m.purpose === purpose);
  return mails[mails.length - 1]?.code ?? '';
}

describe('sign-up and the e-mailed code', () => {
  // Starts from the welcome page, so it fits only a freshly opened stack. The names are padded
  // with blanks to show trimming in the request. The returned scope lets a test correct a field
  // and submit again.
  async function fillSignup(
    rig: AppRig,
    fields: { email: string; username: string; password: string },
  ) {
    await press('welcome_owner');
    await press('owner_entry_signup');
    const form = page('signup_screen');
    await type('signup_business_name', '  Ruwan Rice Mill ', form);
    await type('signup_display_name', ' Ruwan ', form);
    await type('signup_email', fields.email, form);
    await type('signup_username', fields.username, form);
    await type('signup_password', fields.password, form);
    await press('auth_form_submit', form);
    return form;
  }

  test('a password of blanks is refused as blank; a blank user name is not sent', async () => {
    const rig = await startAppRig();
    const nav = await openSignIn(rig);
    const form = await fillSignup(rig, {
      email: 'ruwan@example.lk',
      username: '   ',
      password: '        ',
    });
    // This lookup fails on more than one match, so it also shows that the blank user name drew no
    // message of its own.
    expect(form.getByText('This field cannot be left blank.')).toBeTruthy();
    expect(rig.paths()).toEqual([]);

    await type('signup_password', ' rice-mill-1 ', form);
    await press('auth_form_submit', form);
    await waitFor(() =>
      expect(pages(nav)).toEqual(['Welcome', 'OwnerEntry', 'Signup', 'OtpVerify']),
    );
    // An exact match: a username key, even with null, would fail it. The names lose their outer
    // blanks while the password keeps its own.
    expect(rig.lastBody('/auth/signup')).toEqual({
      business_name: 'Ruwan Rice Mill',
      display_name: 'Ruwan',
      email: 'ruwan@example.lk',
      password: ' rice-mill-1 ',
    });
    expect(screen.getByText('Enter the 6-digit code we sent to ruwan@example.lk.')).toBeTruthy();
  });

  test('a taken address shows the conflict and keeps the form', async () => {
    const rig = await startAppRig();
    const nav = await openSignIn(rig);
    // The rig's owner already holds this address, which provokes the conflict.
    const form = await fillSignup(rig, {
      email: rigOwner.email,
      username: '',
      password: 'rice-mill-1',
    });
    await waitFor(() =>
      expect(form.getByText('That email or code is already in use.')).toBeTruthy(),
    );
    expect(form.getByTestId('signup_email')).toHaveProp('value', rigOwner.email);
    // A failed sign-up must not move on to the code page.
    expect(pages(nav)).toEqual(['Welcome', 'OwnerEntry', 'Signup']);
  });

  test('a wrong code clears the field and shows the refusal; the pasted right one signs the owner in', async () => {
    const rig = await startAppRig();
    await openSignIn(rig);
    await fillSignup(rig, {
      email: ' Ruwan@Example.lk ',
      username: 'ruwan',
      password: 'rice-mill-1',
    });
    await waitFor(() => expect(screen.getByTestId('otp_verify_screen')).toBeTruthy());
    const code = mailedCode(rig, 'signup');
    // Guaranteed to differ from the mailed code: should that be 000000, 111111 is typed instead.
    const wrong = code === '000000' ? '111111' : '000000';

    // No button is pressed; the sixth digit alone starts the check.
    await type('code_input_field', wrong);
    await waitFor(() =>
      expect(screen.getByText("That wasn't accepted. Please check and try again.")).toBeTruthy(),
    );
    expect(screen.getByTestId('code_input_field')).toHaveProp('value', '');
    // The address typed with blanks around it arrives trimmed, with its capitals kept.
    expect(rig.lastBody('/auth/verify-otp')).toMatchObject({
      email: 'Ruwan@Example.lk',
      code: wrong,
    });

    // A code of 123456 would be typed as "12-34 56", so the separators have to be dropped before
    // six digits are counted.
    await type('code_input_field', `${code.slice(0, 2)}-${code.slice(2, 4)} ${code.slice(4)}`);
    await waitFor(() => expect(signedIn(rig)?.businessName).toBe('Ruwan Rice Mill'));
    expect(signedIn(rig)?.isOwner).toBe(true);
  });

  test("no second check starts while one runs; a failure that is not the server's shows the generic text", async () => {
    const rig = await startAppRig();
    await openSignIn(rig);
    await fillSignup(rig, { email: 'ruwan@example.lk', username: '', password: 'rice-mill-1' });
    await waitFor(() => expect(screen.getByTestId('otp_verify_screen')).toBeTruthy());
    // Held, then answered with a success whose body is not a session: the strict reader fails it.
    rig.server.addFault({ path: '/v1/auth/verify-otp', hold: true, status: 200, rawBody: '{}' });
    await type('code_input_field', '123456');
    await waitFor(() => expect(screen.getByTestId('otp_verifying')).toBeTruthy());
    // Dropping to five digits and filling up again would normally start another check. The first
    // is still held, so the count at the end must stay at one.
    await type('code_input_field', '12345');
    await type('code_input_field', '123457');
    await act(async () => rig.server.release());
    await waitFor(() =>
      expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy(),
    );
    expect(screen.queryByTestId('otp_verifying')).toBeNull();
    expect(rig.paths().filter((p) => p === '/auth/verify-otp')).toHaveLength(1);
  });
});

describe('resending the code', () => {
  // The clock and the screen's one-second timer are fake; the sockets keep their real timers.
  beforeEach(() => {
    // The faked date stands still unless a test advances it, which makes exact labels such as
    // "Resend in 00:27" dependable.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
      ],
      now: new Date('2026-03-02T09:00:00+05:30'),
    });
  });
  // This inner hook runs before the file's outer one, so the rigs are closed with real timers back
  // in place.
  afterEach(() => jest.useRealTimers());

  const resendLabel = () => screen.getByTestId('otp_resend').props.accessibilityLabel as string;
  // Moves the fake clock and fires the ticks due in that span; act lets the resulting renders
  // finish before the label is read.
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  // The test library's own waiting polls on an interval, which is fake here: poll on real timeouts.
  async function eventually(check: () => void): Promise<void> {
    // Up to 300 attempts with a real pause of 10 ms, so at least three seconds before giving up.
    // The fake clock does not move meanwhile, so waiting costs nothing from a countdown.
    for (let i = 0; i < 300; i++) {
      try {
        check();
        return;
      } catch {
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
    }
    // A last try outside the catch, so that a lasting failure surfaces with its own assertion
    // message.
    check();
  }

  test('counts down from the moment the request started, also after a failed resend', async () => {
    const rig = await startAppRig();
    const nav = await openSignIn(rig);
    // Opened directly, without a sign-up before it, so no countdown is running yet and the button
    // starts enabled.
    await act(async () => nav.navigate('OtpVerify', { email: 'ruwan@example.lk' }));
    expect(resendLabel()).toBe('Resend code');
    expect(screen.getByTestId('otp_resend')).not.toBeDisabled();

    // The request takes 3 s: the 30 s run from its start.
    rig.server.addFault({ path: '/v1/auth/resend-otp', hold: true });
    await press('otp_resend');
    await advance(3000);
    expect(screen.getByTestId('otp_resend')).toBeDisabled();
    await act(async () => rig.server.release());
    // 30 seconds less the 3 spent waiting. Counting from the answer instead would show 00:30.
    await eventually(() => expect(resendLabel()).toBe('Resend in 00:27'));
    expect(screen.getByTestId('otp_resend')).toBeDisabled();
    // 27 less 26 leaves one second; the next step reaches zero and brings the plain label back.
    await advance(26_000);
    expect(resendLabel()).toBe('Resend in 00:01');
    await advance(1000);
    expect(resendLabel()).toBe('Resend code');

    rig.server.addFault({
      path: '/v1/auth/resend-otp',
      status: 429,
      code: 'rate_limited',
      headers: { 'Retry-After': '120' },
    });
    await press('otp_resend');
    await eventually(() =>
      expect(screen.getByText('Too many attempts. Try again in 02:00.')).toBeTruthy(),
    );
    // The server's Retry-After of 120 seconds takes the place of the usual 30, in the countdown as
    // well as in the banner.
    expect(resendLabel()).toBe('Resend in 02:00');
    await advance(120_000);
    expect(resendLabel()).toBe('Resend code');

    rig.server.addFault({ path: '/v1/auth/resend-otp', status: 500, code: 'server_error' });
    await press('otp_resend');
    await eventually(() =>
      expect(
        screen.getByText('Something went wrong on our end. Please try again shortly.'),
      ).toBeTruthy(),
    );
    // This failure names no waiting time, so the usual 30 seconds apply although no code was sent.
    expect(resendLabel()).toBe('Resend in 00:30');
    expect(rig.lastBody('/auth/resend-otp')).toEqual({ email: 'ruwan@example.lk' });
  });
});

describe('password reset', () => {
  test("the reset screen takes the forgot screen's place; after success only a fresh login page remains", async () => {
    const rig = await startAppRig();
    const nav = await openSignIn(rig);
    await press('welcome_owner');
    await press('owner_entry_login');
    // An earlier refused login must not leave its banner on the fresh login page.
    await type('login_identifier', 'owner', page('login_screen'));
    // Leaves a failed login state behind on purpose, for the check on the fresh page at the end.
    await type('login_password', 'not-the-password', page('login_screen'));
    await press('auth_form_submit', page('login_screen'));
    await waitFor(() => expect(screen.getByTestId('inline_error_banner')).toBeTruthy());
    await press('login_forgot_password', page('login_screen'));

    const forgot = page('forgot_password_screen');
    await press('auth_form_submit', forgot);
    expect(forgot.getByText('This field cannot be left blank.')).toBeTruthy();
    await type('forgot_identifier', '  owner ', forgot);
    await press('auth_form_submit', forgot);
    // ForgotPassword is missing from the list because it was replaced, not covered.
    await waitFor(() =>
      expect(pages(nav)).toEqual(['Welcome', 'OwnerEntry', 'Login', 'ResetPassword']),
    );
    expect(rig.lastBody('/auth/forgot')).toEqual({ identifier: 'owner' });
    const reset = page('reset_password_screen');
    expect(
      reset.getByText(
        'If owner has an account, a 6-digit code was sent to it. Enter it below along with your new password.',
      ),
    ).toBeTruthy();

    // Back returns to the login page, which still has what was typed.
    await act(async () => nav.goBack());
    expect(pages(nav)).toEqual(['Welcome', 'OwnerEntry', 'Login']);
    // Asks a second time, so two reset mails exist from here on and the newest code is the one
    // used.
    await press('login_forgot_password', page('login_screen'));
    await type('forgot_identifier', 'owner', page('forgot_password_screen'));
    await press('auth_form_submit', page('forgot_password_screen'));
    await waitFor(() => expect(screen.getByTestId('reset_password_screen')).toBeTruthy());
    const code = mailedCode(rig, 'reset');

    // Five digits do nothing at all; a short password is refused before anything is sent.
    const sent = rig.paths().length;
    await type('reset_new_password', 'short', page('reset_password_screen'));
    await type('code_input_field', code.slice(0, 5), page('reset_password_screen'));
    await press('reset_submit', page('reset_password_screen'));
    expect(screen.queryByText('Password must be at least 8 characters.')).toBeNull();
    // Seven digits are cut to the first six, which also completes the code for the next press.
    await type('code_input_field', code + '9', page('reset_password_screen'));
    expect(page('reset_password_screen').getByTestId('code_input_field')).toHaveProp('value', code);
    // Same short password as before, but the code is now full, so the form gets validated and the
    // message appears.
    await press('reset_submit', page('reset_password_screen'));
    expect(screen.getByText('Password must be at least 8 characters.')).toBeTruthy();
    expect(rig.paths()).toHaveLength(sent);

    // The trailing blank is part of the new password and has to survive both the reset and the
    // login below.
    await type('reset_new_password', 'new-rice-pass ', page('reset_password_screen'));
    await press('reset_submit', page('reset_password_screen'));
    await waitFor(() => expect(pages(nav)).toEqual(['Login']));
    expect(rig.lastBody('/auth/reset')).toEqual({
      identifier: 'owner',
      code,
      new_password: 'new-rice-pass ',
    });
    // Looked up again, since the earlier login page went away with the old stack.
    const login = page('login_screen');
    expect(login.getByTestId('login_identifier')).toHaveProp('value', '');
    expect(screen.queryByTestId('inline_error_banner')).toBeNull();
    expect(nav.canGoBack()).toBe(false);

    await type('login_identifier', 'owner', login);
    await type('login_password', 'new-rice-pass ', login);
    await press('auth_form_submit', login);
    // Signing in with the new password shows that the server really took it over, blank included.
    await waitFor(() => expect(signedIn(rig)?.userId).toBeTruthy());
  });

  test('a refused code keeps what was typed and shows the refusal', async () => {
    const rig = await startAppRig();
    const nav = await openSignIn(rig);
    // No reset was requested in this rig, so the code typed below has no mail behind it.
    await act(async () => nav.navigate('ResetPassword', { identifier: 'owner' }));
    const reset = page('reset_password_screen');
    await type('reset_new_password', 'new-rice-pass', reset);
    await type('code_input_field', '000000', reset);
    await press('reset_submit', reset);
    await waitFor(() =>
      expect(reset.getByText("That wasn't accepted. Please check and try again.")).toBeTruthy(),
    );
    // Unlike the sign-up code page, which empties its field after a refusal, this one keeps the
    // code and the password.
    expect(reset.getByTestId('code_input_field')).toHaveProp('value', '000000');
    expect(reset.getByTestId('reset_new_password')).toHaveProp('value', 'new-rice-pass');
  });
});

describe('worker join', () => {
  test('the code is sent trimmed in the case it was typed; the worker is signed in with the directory', async () => {
    const rig = await startAppRig();
    const { code, workerId } = await issueAccessCode(rig, 'Kamal');
    // The server assigns the tenant id, so it is read from its database; the farmer must be seeded
    // under the same id to belong to this worker's directory.
    const { tenant_id: tenantId } = rig.server.db
      .prepare("SELECT tenant_id FROM users WHERE role = 'owner'")
      .get() as { tenant_id: string };
    // Seeded before the join, because the directory arrives in the answer to that request.
    rig.server.sync.store.seed(tenantId, {
      farmers: [
        {
          id: 'f-sumana',
          tenant_id: tenantId,
          house_no: '12',
          gn_division: 'Weliwita',
          village: null,
          name: 'Sumana',
          nic: null,
          phone: null,
          notes: null,
          created_by: 'someone',
          created_at: 1,
          updated_at_ms: 1,
          deleted: 0,
        },
      ],
    });
    await openSignIn(rig);
    await press('welcome_worker');
    const join = page('join_code_screen');
    await press('auth_form_submit', join);
    expect(join.getByText('This field cannot be left blank.')).toBeTruthy();

    await type('join_code', 'WRONG1', join);
    await press('auth_form_submit', join);
    await waitFor(() =>
      expect(join.getByText("That wasn't accepted. Please check and try again.")).toBeTruthy(),
    );

    rig.server.addFault({ path: '/v1/auth/join', hold: true });
    // Lower case and a trailing blank: only the blank may be gone from the recorded request, as
    // the body check below shows.
    await type('join_code', code.toLowerCase() + ' ', join);
    await press('auth_form_submit', join);
    await waitFor(() => expect(join.getByTestId('auth_form_progress')).toBeTruthy());
    expect(join.getByTestId('auth_form_submit')).toBeDisabled();
    await act(async () => rig.server.release());
    await waitFor(() => expect(signedIn(rig)?.userId).toBe(workerId));
    expect(signedIn(rig)?.isOwner).toBe(false);
    expect(rig.lastBody('/auth/join')).toMatchObject({ code: code.toLowerCase() });
    const db = await rig.container.read(appDatabaseProvider.future);
    // Polled because the session is published before the directory is stored. The join yields a
    // row only when both the farmer and the balance snapshot have been written, so one query
    // covers both tables.
    await waitFor(async () =>
      expect(
        await db!.session.all({
          sql: 'SELECT f.name, b.tenant_id FROM farmers f JOIN farmer_balance_snapshots b ON b.farmer_id = f.id',
          parameters: [],
        }),
      ).toEqual([{ name: 'Sumana', tenant_id: tenantId }]),
    );
  });
});
