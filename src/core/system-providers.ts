import { randomUuidGenerator } from '../platform/random-uuid';
import { provider } from './container';
import { systemClock, type SystemClock } from './clock';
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
