import { notifierProvider } from '../../../core/container';
import { appDatabaseProvider } from '../../../data/local/providers';
import { workerDirectoryRefresherProvider } from '../../../data/reference/providers';
import {
  DeviceInfoDto,
  ForgotRequest,
  JoinRequest,
  LoginRequest,
  ResetRequest,
  SignupRequest,
} from '../../../data/remote/dto/auth-dto';
import { authApiProvider, deviceIdStoreProvider } from '../../../data/remote/providers';
import { sessionControllerProvider } from '../public/session-controller';
import { SignInActionController } from './sign-in-action-controller';

/** Owner login by e-mail address or user name. */
export class LoginController extends SignInActionController<null> {
  /** The identifier already trimmed; the password exactly as typed. */
  submit(identifier: string, password: string): Promise<boolean> {
    return this.run(async () => {
      const deviceId = await this.ref.read(deviceIdStoreProvider).getOrCreate();
      const session = await this.ref
        .read(authApiProvider)
        .login(new LoginRequest(identifier, password, DeviceInfoDto.current(deviceId)));
      await this.ref.read(sessionControllerProvider.notifier).establish(session);
      return null;
    });
  }
}

/** Creating a business account; the value is the address the code was sent to. */
export class SignupController extends SignInActionController<string> {
  submit(
    businessName: string,
    displayName: string,
    email: string,
    password: string,
    username: string | null,
  ): Promise<boolean> {
    return this.run(async () => {
      const answer = await this.ref
        .read(authApiProvider)
        .signup(new SignupRequest(businessName, displayName, email, username, password));
      return answer.otpSentTo;
    });
  }
}

export class ForgotPasswordController extends SignInActionController<null> {
  submit(identifier: string): Promise<boolean> {
    return this.run(async () => {
      await this.ref.read(authApiProvider).forgot(new ForgotRequest(identifier));
      return null;
    });
  }
}

export class ResetPasswordController extends SignInActionController<null> {
  submit(code: string, identifier: string, newPassword: string): Promise<boolean> {
    return this.run(async () => {
      await this.ref.read(authApiProvider).reset(new ResetRequest(identifier, code, newPassword));
      return null;
    });
  }
}

/**
 * A worker joining with the owner's access code. The session is published before the directory
 * is written, so the shell shows while the farmers are still being stored.
 */
export class JoinCodeController extends SignInActionController<null> {
  submit(code: string): Promise<boolean> {
    return this.run(async () => {
      const deviceId = await this.ref.read(deviceIdStoreProvider).getOrCreate();
      const answer = await this.ref
        .read(authApiProvider)
        .join(new JoinRequest(code, DeviceInfoDto.current(deviceId)));
      await this.ref.read(sessionControllerProvider.notifier).establish(answer);
      const db = await this.ref.read(appDatabaseProvider.future);
      if (db === null) return null;
      // The farmers are there at once, offline too; a failure here comes after the shell is
      // shown, and the next directory refresh brings them instead.
      await this.ref
        .read(workerDirectoryRefresherProvider)
        .apply(db, answer.directory, answer.tenant.id);
      return null;
    });
  }
}

export const loginControllerProvider = notifierProvider(() => new LoginController(), {
  name: 'loginControllerProvider',
});
export const signupControllerProvider = notifierProvider(() => new SignupController(), {
  name: 'signupControllerProvider',
});
export const forgotPasswordControllerProvider = notifierProvider(
  () => new ForgotPasswordController(),
  { name: 'forgotPasswordControllerProvider' },
);
export const resetPasswordControllerProvider = notifierProvider(
  () => new ResetPasswordController(),
  { name: 'resetPasswordControllerProvider' },
);
export const joinCodeControllerProvider = notifierProvider(() => new JoinCodeController(), {
  name: 'joinCodeControllerProvider',
});
