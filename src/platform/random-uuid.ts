import { randomUUID } from 'expo-crypto';

import type { UuidGenerator } from '../core/ids';

/** Version-4 UUIDs from the platform's secure random source. */
export const randomUuidGenerator: UuidGenerator = Object.freeze({
  v4: () => randomUUID(),
});
