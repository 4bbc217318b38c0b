import { concatMap, from, of, scan, startWith, switchMap } from 'rxjs';

import { streamProvider } from '../../../core/container';
import { salePaymentsDaoProvider } from '../../../data/local/providers';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import { MovedPaymentsReconciler } from '../data/moved-payments-reconciler';
import { moveTransaction } from '../data/sales-write-providers';

/**
 * While an owner is signed in: carries the payments that a walk-in sale's move left behind over to
 * the sale's copy as soon as the device holds all the pieces (a pull brings the move or the
 * payment), with no action of his. Its value is how many it has carried over since it started.
 * Workers write no sales, so for them it does nothing. The root keeps it listened to.
 */
export const movedPaymentsReconcilerProvider = streamProvider<number>(
  (ref) => {
    const identity = identityOf(ref.watch(sessionControllerProvider));
    if (identity === null || !identity.isOwner) return of(0);
    const payments = ref.watch(salePaymentsDaoProvider.future);
    const inTransaction = moveTransaction(ref);
    return from(Promise.all([payments, inTransaction])).pipe(
      switchMap(([dao, transaction]) => {
        const reconciler = new MovedPaymentsReconciler(
          dao,
          transaction,
          identity.tenantId,
          identity.userId,
        );
        // Only a pull can leave a payment behind, and every pull raises the sequence: a change
        // made on the phone costs two index look-ups here. One look at a time; each payment is
        // read again inside its own transaction. A failed look is made again with the next
        // change.
        return dao.watchPulledUpTo(identity.tenantId).pipe(
          concatMap((seq) => reconciler.pulledUpTo(seq).catch(() => 0)),
          scan((total, moved) => total + moved, 0),
          startWith(0),
        );
      }),
    );
  },
  { name: 'movedPaymentsReconcilerProvider' },
);
