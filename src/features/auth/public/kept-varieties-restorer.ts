import { exhaustMap, from, map, of, switchMap, type Observable } from 'rxjs';

import { streamProvider } from '../../../core/container';
import type { AppDatabase } from '../../../data/local/database';
import { appDatabaseProvider } from '../../../data/local/providers';
import { FreshStartTask } from '../../../data/local/tables/fresh-start-tasks';
import type { SessionStore } from '../data/session-store';
import type { SessionIdentity } from './session-identity';
import {
  identityOf,
  sessionControllerProvider,
  sessionStoreProvider,
  varietyHolders,
} from './session-controller';

/**
 * Gives a database created afresh for the signed-in user (the old file lost) the varieties of
 * his last sign-in, kept beside his identity: the server sends them with no other answer, and
 * without them nothing can be recorded. A varieties task left by a crash, or by a file emptied
 * while the app ran, is done as soon as the database is there again. Nothing is shown of it; the
 * root keeps it in being while someone is signed in. It has a value once the database's tasks
 * were looked at (and the varieties given back, when they were asked for).
 */
export const keptVarietiesRestorerProvider = streamProvider<null>(
  (ref) => {
    const identity = identityOf(ref.watch(sessionControllerProvider));
    if (identity === null) return of(null);
    const store = ref.read(sessionStoreProvider);
    return from(ref.watch(appDatabaseProvider.future)).pipe(
      switchMap((db) => (db === null ? of(null) : restoreWhenAsked(db, identity, store))),
    );
  },
  { keepAlive: true, name: 'keptVarietiesRestorerProvider' },
);

function restoreWhenAsked(
  db: AppDatabase,
  identity: SessionIdentity,
  store: SessionStore,
): Observable<null> {
  return db.freshStartTasksDao.watchPending().pipe(
    // The replacement itself takes the task away, which emits again without it.
    exhaustMap((tasks) =>
      tasks.includes(FreshStartTask.varieties) ? from(restore(db, identity, store)) : of(null),
    ),
    map(() => null),
  );
}

async function restore(db: AppDatabase, identity: SessionIdentity, store: SessionStore) {
  try {
    const kept = await store.readVarieties();
    // Another user's or tenant's answer is no answer for this one: the task waits for a sign-in.
    if (kept === null || kept.userId !== identity.userId || kept.tenantId !== identity.tenantId) {
      return;
    }
    await db.varietiesDao.replaceAllForTenant(
      identity.tenantId,
      varietyHolders(identity.tenantId, kept.varieties),
    );
  } catch {
    // The task stays; the next open of the database tries again.
  }
}
