import { systemClock } from '../../../core/clock';
import { futureProvider } from '../../../core/container';
import { stockAdjustmentsDaoProvider } from '../../../data/local/providers';
import { randomUuidGenerator } from '../../../platform/random-uuid';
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
  async (ref) =>
    new StockAdjustmentRecorder(
      await ref.watch(stockAdjustmentsDaoProvider.future),
      systemClock,
      randomUuidGenerator,
    ),
  { keepAlive: true, name: 'stockAdjustmentRecorderProvider' },
);

export const stockAdjustmentVoiderProvider = futureProvider<StockAdjustmentVoiderPort>(
  async (ref) =>
    new StockAdjustmentVoider(await ref.watch(stockAdjustmentsDaoProvider.future), systemClock),
  { keepAlive: true, name: 'stockAdjustmentVoiderProvider' },
);

export const dryingTransferRecorderProvider = futureProvider<DryingTransferRecorderPort>(
  async (ref) =>
    new DryingTransferRecorder(
      await ref.watch(stockAdjustmentsDaoProvider.future),
      systemClock,
      randomUuidGenerator,
    ),
  { keepAlive: true, name: 'dryingTransferRecorderProvider' },
);
