import { futureProvider, type Ref } from '../../../core/container';
import {
  copyIdsProvider,
  systemClockProvider,
  uuidGeneratorProvider,
} from '../../../core/system-providers';
import {
  activeDatabase,
  buyersDaoProvider,
  salePaymentsDaoProvider,
  salesDaoProvider,
} from '../../../data/local/providers';
import type { BuyerEditorPort } from './buyer-editor';
import { BuyerEditor } from './buyer-editor';
import type { BuyerRegistrarPort } from './buyer-registrar';
import { BuyerRegistrar } from './buyer-registrar';
import type { SaleBuyerAssignerPort, SaleMoveTransaction } from './sale-buyer-assigner';
import { SaleBuyerAssigner } from './sale-buyer-assigner';
import { movePortsOver } from './sale-move-ports';
import type { SalePaymentRecorderPort } from './sale-payment-recorder';
import { SalePaymentRecorder } from './sale-payment-recorder';
import type { SalePaymentVoiderPort } from './sale-payment-voider';
import { SalePaymentVoider } from './sale-payment-voider';
import type { SaleRecorderPort } from './sale-recorder';
import { SaleRecorder } from './sale-recorder';
import type { SaleVoiderPort } from './sale-voider';
import { SaleVoider } from './sale-voider';

// Every writer lives for the whole run and is made anew when the signed-in user's database
// changes (the data-access provider it waits for does).
const kept = (name: string) => ({ keepAlive: true, name });

export const buyerRegistrarProvider = futureProvider<BuyerRegistrarPort>(async (ref) => {
  const clock = ref.watch(systemClockProvider);
  const ids = ref.watch(uuidGeneratorProvider);
  return new BuyerRegistrar(await ref.watch(buyersDaoProvider.future), clock, ids);
}, kept('buyerRegistrarProvider'));

/** The editor reads the stored buyer in the transaction of its write, so it holds the database. */
export const buyerEditorProvider = futureProvider<BuyerEditorPort>(async (ref) => {
  const clock = ref.watch(systemClockProvider);
  return new BuyerEditor(await activeDatabase(ref), clock);
}, kept('buyerEditorProvider'));

export const saleRecorderProvider = futureProvider<SaleRecorderPort>(async (ref) => {
  const clock = ref.watch(systemClockProvider);
  const ids = ref.watch(uuidGeneratorProvider);
  return new SaleRecorder(await ref.watch(salesDaoProvider.future), clock, ids);
}, kept('saleRecorderProvider'));

export const saleVoiderProvider = futureProvider<SaleVoiderPort>(async (ref) => {
  const clock = ref.watch(systemClockProvider);
  return new SaleVoider(await ref.watch(salesDaoProvider.future), clock);
}, kept('saleVoiderProvider'));

export const salePaymentVoiderProvider = futureProvider<SalePaymentVoiderPort>(async (ref) => {
  const clock = ref.watch(systemClockProvider);
  return new SalePaymentVoider(await ref.watch(salePaymentsDaoProvider.future), clock);
}, kept('salePaymentVoiderProvider'));

/** The recorder checks the sale in the transaction of its insert, so it holds the database. */
export const salePaymentRecorderProvider = futureProvider<SalePaymentRecorderPort>(async (ref) => {
  const clock = ref.watch(systemClockProvider);
  const ids = ref.watch(uuidGeneratorProvider);
  return new SalePaymentRecorder(await activeDatabase(ref), clock, ids);
}, kept('salePaymentRecorderProvider'));

/**
 * The move of a walk-in sale is one transaction, so its voiders and recorders are made over
 * that transaction's data-access objects each time, not taken from the providers above.
 */
export const saleBuyerAssignerProvider = futureProvider<SaleBuyerAssignerPort>(async (ref) => {
  return new SaleBuyerAssigner(await moveTransaction(ref));
}, kept('saleBuyerAssignerProvider'));

/** The active database's moves, each one transaction with its writers over it. */
export async function moveTransaction(ref: Ref): Promise<SaleMoveTransaction> {
  const clock = ref.watch(systemClockProvider);
  const ids = ref.watch(uuidGeneratorProvider);
  const copyIds = ref.watch(copyIdsProvider);
  const database = await activeDatabase(ref);
  return (body) => database.transaction((tx) => body(movePortsOver(tx, clock, ids, copyIds)));
}
