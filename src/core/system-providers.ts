import { randomUuidGenerator } from '../platform/random-uuid';
import { provider } from './container';
import { systemClock, type SystemClock } from './clock';
import { nameBasedCopyIds, type CopyIds } from './copy-ids';
import type { UuidGenerator } from './ids';

/**
 * The clock of every recorder, voider and registrar, one reading per operation; tests give a
 * fixed one.
 */
export const systemClockProvider = provider<SystemClock>(() => systemClock, {
  keepAlive: true,
  name: 'systemClockProvider',
});

/** The ids of the rows the phone creates; tests give a predictable one. */
export const uuidGeneratorProvider = provider<UuidGenerator>(() => randomUuidGenerator, {
  keepAlive: true,
  name: 'uuidGeneratorProvider',
});

/** The ids of the copies that the walk-in moves record; fixed by the copied row's id. */
export const copyIdsProvider = provider<CopyIds>(() => nameBasedCopyIds, {
  keepAlive: true,
  name: 'copyIdsProvider',
});
