/*
 * Builds the readers and writers that a move works with, all over the one database view passed in,
 * so that they share its transaction.
 */
import type { SystemClock } from '../../../core/clock';
import type { CopyIds } from '../../../core/copy-ids';
import type { UuidGenerator } from '../../../core/ids';
import type { AppDatabase } from '../../../data/local/database';
import type { SaleMovePorts } from './sale-buyer-assigner';
import { SalePaymentRecorder } from './sale-payment-recorder';
import { SalePaymentVoider } from './sale-payment-voider';
import { SaleRecorder } from './sale-recorder';
import { SaleVoider } from './sale-voider';

/** The writers of a move over one database view (a transaction's, for the assigner). */
export function movePortsOver(
  database: AppDatabase,
  clock: SystemClock,
  ids: UuidGenerator,
  copyIds: CopyIds,
): SaleMovePorts {
  // The payment recorder gets the database and not a DAO because it opens a transaction of its
  // own. `ids` serves rows recorded without an id; a move's copies bring theirs from `copyIds`.
  return {
    copyIds,
    clock,
    saleVoider: new SaleVoider(database.salesDao, clock),
    saleRecorder: new SaleRecorder(database.salesDao, clock, ids),
    salesDao: database.salesDao,
    salePaymentsDao: database.salePaymentsDao,
    paymentVoider: new SalePaymentVoider(database.salePaymentsDao, clock),
    paymentRecorder: new SalePaymentRecorder(database, clock, ids),
  };
}
