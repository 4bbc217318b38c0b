import type { ApiFailure } from '../../../data/remote/api-exception';

/** How long the code screen waits after a resend before it offers another. */
export const otpResendCooldownMs = 30_000;

type OtpVerifyFields = {
  readonly verifying: boolean;
  readonly resending: boolean;
  readonly failure: ApiFailure | null;
  readonly cooldownEndsAtMs: number | null;
};

/** What the code screen shows: the two requests that may run, the last failure, the cooldown. */
export class OtpVerifyState implements OtpVerifyFields {
  static readonly initial = new OtpVerifyState({
    verifying: false,
    resending: false,
    failure: null,
    cooldownEndsAtMs: null,
  });

  readonly verifying: boolean;
  readonly resending: boolean;
  readonly failure: ApiFailure | null;
  readonly cooldownEndsAtMs: number | null;

  constructor(fields: OtpVerifyFields) {
    this.verifying = fields.verifying;
    this.resending = fields.resending;
    this.failure = fields.failure;
    this.cooldownEndsAtMs = fields.cooldownEndsAtMs;
    Object.freeze(this);
  }

  /**
   * Each value given replaces its field; `clearFailure` removes the failure even when one is
   * given too. A cooldown is only ever replaced by another, never removed.
   */
  copyWith(changes: {
    verifying?: boolean;
    resending?: boolean;
    failure?: ApiFailure;
    cooldownEndsAtMs?: number;
    clearFailure?: boolean;
  }): OtpVerifyState {
    return new OtpVerifyState({
      verifying: changes.verifying ?? this.verifying,
      resending: changes.resending ?? this.resending,
      failure: changes.clearFailure ? null : (changes.failure ?? this.failure),
      cooldownEndsAtMs: changes.cooldownEndsAtMs ?? this.cooldownEndsAtMs,
    });
  }
}

/**
 * When the next resend becomes possible after one that started at `startMs`: the server's retry
 * delay when it refused with one, else 30 s.
 */
export function resendCooldownEnd(startMs: number, retryAfterSeconds: number | null): number {
  return retryAfterSeconds === null
    ? startMs + otpResendCooldownMs
    : startMs + retryAfterSeconds * 1000;
}

/** Whole seconds before a resend is possible; a started second counts as a whole one. */
export function otpResendCooldownSecondsLeft(state: OtpVerifyState, nowMs: number): number {
  if (state.cooldownEndsAtMs === null) return 0;
  const leftMs = state.cooldownEndsAtMs - nowMs;
  return leftMs <= 0 ? 0 : Math.ceil(leftMs / 1000);
}
