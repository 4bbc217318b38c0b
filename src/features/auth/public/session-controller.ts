import type { AsyncValue } from '../../../core/container';
import { AsyncNotifier, asyncData, asyncNotifierProvider, provider } from '../../../core/container';
import {
  activeTenantIdProvider,
  activeUserIdProvider,
  appDatabaseProvider,
} from '../../../data/local/providers';
import { VarietiesCompanion } from '../../../data/local/tables/varieties';
import type { AuthSessionDto } from '../../../data/remote/dto/auth-dto';
import type { VarietyDto } from '../../../data/remote/dto/sync-dto';
import { secureKeyValueStoreProvider, tokenStorageProvider } from '../../../data/remote/providers';
import { SecureSessionStore, type SessionStore } from '../data/session-store';
import { SessionIdentity } from './session-identity';

/** What the session is: null while signed out. */
export type SessionState = AsyncValue<SessionIdentity | null>;

export const sessionStoreProvider = provider<SessionStore>(
  (ref) => new SecureSessionStore(ref.read(secureKeyValueStoreProvider)),
  { keepAlive: true, name: 'sessionStoreProvider' },
);

/**
 * Who is signed in. Its first build restores the stored identity (no network); after that the
 * value changes only through `establish`, `signOut` and `forceSignedOutFromAuthFailure`.
 *
 * The tokens, the stored identity and the active user and tenant move together: an `establish`
 * that fails undoes what it did, so the phone never keeps a user's tokens and open database
 * while the screen says signed out. The operations run one at a time, in the order asked.
 */
export class SessionController extends AsyncNotifier<SessionIdentity | null> {
  // Every operation waits for the one before it, the restore included.
  private queue: Promise<unknown> = Promise.resolve();

  build(): Promise<SessionIdentity | null> {
    const restore = this.restore();
    this.queue = restore.catch(() => undefined);
    return restore;
  }

  /** Called by the sign-in controllers once the server has accepted the user. */
  establish(session: AuthSessionDto): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.ref
          .read(tokenStorageProvider)
          .saveTokens(session.accessToken, session.refreshToken);
        const identity = SessionIdentity.fromAuthSession(session);
        this.setActive(identity.userId, identity.tenantId);
        const db = await this.ref.read(appDatabaseProvider.future);
        if (db !== null) {
          await db.varietiesDao.replaceAllForTenant(
            identity.tenantId,
            varietyHolders(identity.tenantId, session.varieties),
          );
        }
        // Kept beside the identity: a database created afresh for this user gets them back.
        await this.store.writeVarieties({
          userId: identity.userId,
          tenantId: identity.tenantId,
          varieties: session.varieties,
        });
        await this.store.write(identity);
        this.state = asyncData(identity);
      } catch (error) {
        await this.undoEstablish();
        throw error;
      }
    });
  }

  /** Called by the account menu once its sync guard let the sign-out go ahead. */
  signOut(): Promise<void> {
    return this.enqueue(async () => {
      await this.ref.read(tokenStorageProvider).clear();
      await this.endSession();
    });
  }

  /** The failed refresh that reported the tokens gone has already cleared them. */
  forceSignedOutFromAuthFailure(): Promise<void> {
    return this.enqueue(() => this.endSession());
  }

  private get store(): SessionStore {
    return this.ref.read(sessionStoreProvider);
  }

  private async restore(): Promise<SessionIdentity | null> {
    const identity = await this.store.read();
    if (identity !== null) this.setActive(identity.userId, identity.tenantId);
    return identity;
  }

  private async endSession(): Promise<void> {
    await this.store.clear();
    this.setActive(null, null);
    await this.ref.read(appDatabaseProvider.future);
    this.state = asyncData(null);
  }

  // The original failure is the one reported; a token store that also fails to clear must not
  // keep the ids set.
  private async undoEstablish(): Promise<void> {
    await this.ref
      .read(tokenStorageProvider)
      .clear()
      .catch(() => undefined);
    this.setActive(null, null);
  }

  private setActive(userId: string | null, tenantId: string | null): void {
    this.ref.read(activeUserIdProvider.notifier).state = userId;
    this.ref.read(activeTenantIdProvider.notifier).state = tenantId;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** One change holder per variety of a sign-in answer, in its order, for the session's tenant. */
export function varietyHolders(
  tenantId: string,
  varieties: readonly VarietyDto[],
): VarietiesCompanion[] {
  return varieties.map((v) =>
    VarietiesCompanion({
      id: v.id,
      tenantId,
      name: v.name,
      sortOrder: v.sortOrder,
      active: v.active ? 1 : 0,
    }),
  );
}

export const sessionControllerProvider = asyncNotifierProvider(() => new SessionController(), {
  keepAlive: true,
  name: 'sessionControllerProvider',
});

/** The signed-in identity, which exists only when the session holds one. */
export function identityOf(state: SessionState): SessionIdentity | null {
  return state.status === 'data' ? state.value : null;
}
