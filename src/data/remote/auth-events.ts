import { Subject, asapScheduler, observeOn, type Observable } from 'rxjs';

export const AuthEvent = {
  /** A token refresh was refused; both tokens are already removed from the phone. */
  unauthenticated: 'unauthenticated',
  /** The server answered 426: this build of the app is no longer accepted. */
  upgradeRequired: 'upgradeRequired',
} as const;
export type AuthEvent = (typeof AuthEvent)[keyof typeof AuthEvent];

/**
 * The broadcast channel of authentication events. Listeners get each event after the emitting
 * call has returned; an event emitted while nobody listens is lost.
 */
export class AuthEventBus {
  private readonly subject = new Subject<AuthEvent>();

  readonly stream: Observable<AuthEvent> = this.subject.pipe(observeOn(asapScheduler));

  emitUnauthenticated(): void {
    this.subject.next(AuthEvent.unauthenticated);
  }

  emitUpgradeRequired(): void {
    this.subject.next(AuthEvent.upgradeRequired);
  }

  async dispose(): Promise<void> {
    this.subject.complete();
  }
}
