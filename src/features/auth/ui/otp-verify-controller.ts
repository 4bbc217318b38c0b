import { Notifier, notifierProvider } from '../../../core/container';
import { systemClock } from '../../../core/clock';
import {
  ApiException,
  RateLimitedFailure,
  UnknownApiFailure,
  type ApiFailure,
} from '../../../data/remote/api-exception';
import {
  DeviceInfoDto,
  ResendOtpRequest,
  VerifyOtpRequest,
} from '../../../data/remote/dto/auth-dto';
import { authApiProvider, deviceIdStoreProvider } from '../../../data/remote/providers';
import { OtpVerifyState, resendCooldownEnd } from '../core/otp-verify-state';
import { sessionControllerProvider } from '../public/session-controller';

// Anything else (a malformed answer, a storage or database failure while establishing) is shown
// with the generic text, so the screen never stays marked as working.
function asFailure(error: unknown): ApiFailure {
  return error instanceof ApiException ? error.failure : new UnknownApiFailure();
}

/** The code screen's two requests: checking a code and asking for a new one. */
export class OtpVerifyController extends Notifier<OtpVerifyState> {
  build(): OtpVerifyState {
    return OtpVerifyState.initial;
  }

  /**
   * True once the session is established, false after a failure. A second code typed while one
   * is being checked starts nothing: one check at a time.
   */
  async verify(code: string, email: string): Promise<boolean> {
    if (this.state.verifying) return false;
    this.state = this.state.copyWith({ verifying: true, clearFailure: true });
    try {
      const deviceId = await this.ref.read(deviceIdStoreProvider).getOrCreate();
      const session = await this.ref
        .read(authApiProvider)
        .verifyOtp(new VerifyOtpRequest(email, code, DeviceInfoDto.current(deviceId)));
      await this.ref.read(sessionControllerProvider.notifier).establish(session);
      this.state = this.state.copyWith({ verifying: false });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ verifying: false, failure: asFailure(error) });
      return false;
    }
  }

  /** Asks for a new code; the cooldown runs from the moment the request started, also on failure. */
  async resend(email: string): Promise<void> {
    if (this.state.resending) return;
    const startMs = systemClock.nowMs();
    this.state = this.state.copyWith({ resending: true, clearFailure: true });
    try {
      await this.ref.read(authApiProvider).resendOtp(new ResendOtpRequest(email));
      this.state = this.state.copyWith({
        resending: false,
        cooldownEndsAtMs: resendCooldownEnd(startMs, null),
      });
    } catch (error) {
      const failure = asFailure(error);
      const delay = failure instanceof RateLimitedFailure ? failure.retryAfterSeconds : null;
      this.state = this.state.copyWith({
        resending: false,
        failure,
        cooldownEndsAtMs: resendCooldownEnd(startMs, delay),
      });
    }
  }
}

export const otpVerifyControllerProvider = notifierProvider(() => new OtpVerifyController(), {
  name: 'otpVerifyControllerProvider',
});
