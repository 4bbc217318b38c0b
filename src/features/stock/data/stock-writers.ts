/*
 * Wires the three stock writers to their dependencies. Each provider waits for the adjustments DAO
 * of the current database and builds its writer from that DAO and the system clock, and the two
 * recorders also get the id source. Callers see only the port types, so they depend on no concrete
 * class.
 */
import { futureProvider } from '../../../core/container';
import { systemClockProvider, uuidGeneratorProvider } from '../../../core/system-providers';
import { stockAdjustmentsDaoProvider } from '../../../data/local/providers';
import {
  DryingTransferRecorder,
  type DryingTransferRecorderPort,
} from './drying-transfer-recorder';
import {
  StockAdjustmentRecorder,
  type StockAdjustmentRecorderPort,
} from './stock-adjustment-recorder';
import { StockAdjustmentVoider, type StockAdjustmentVoiderPort } from './stock-adjustment-voider';

// Each is kept for the whole run and rebuilt when the signed-in user's database changes.

export const stockAdjustmentRecorderProvider = futureProvider<StockAdjustmentRecorderPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    const ids = ref.watch(uuidGeneratorProvider);
    // The DAO arrives asynchronously, so this provider stays pending until it is there, and fails
    // if it does.
    return new StockAdjustmentRecorder(
      await ref.watch(stockAdjustmentsDaoProvider.future),
      clock,
      ids,
    );
  },
  { keepAlive: true, name: 'stockAdjustmentRecorderProvider' },
);

export const stockAdjustmentVoiderProvider = futureProvider<StockAdjustmentVoiderPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    // No id source is needed, since voiding works on a row that exists already.
    return new StockAdjustmentVoider(await ref.watch(stockAdjustmentsDaoProvider.future), clock);
  },
  { keepAlive: true, name: 'stockAdjustmentVoiderProvider' },
);

export const dryingTransferRecorderProvider = futureProvider<DryingTransferRecorderPort>(
  async (ref) => {
    const clock = ref.watch(systemClockProvider);
    const ids = ref.watch(uuidGeneratorProvider);
    // Shares the DAO with the other two, because both halves of a transfer are rows of the
    // adjustments table.
    return new DryingTransferRecorder(
      await ref.watch(stockAdjustmentsDaoProvider.future),
      clock,
      ids,
    );
  },
  { keepAlive: true, name: 'dryingTransferRecorderProvider' },
);
