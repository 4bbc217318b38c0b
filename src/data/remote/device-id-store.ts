import type { SecureKeyValueStore } from '../../platform/secure-key-value-store';

export const deviceIdKey = 'zarto.device.id';

export type DeviceIdStore = {
  /** The phone's device id, made once and kept for good (sign-out does not touch it). */
  getOrCreate(): Promise<string>;
};

export class SecureDeviceIdStore implements DeviceIdStore {
  // Overlapping first calls share one new id instead of each writing its own.
  private pending: Promise<string> | null = null;

  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly newUuid: () => string,
  ) {}

  getOrCreate(): Promise<string> {
    if (this.pending === null) {
      const run = this.readOrMake();
      this.pending = run;
      const done = () => {
        if (this.pending === run) this.pending = null;
      };
      run.then(done, done);
    }
    return this.pending;
  }

  private async readOrMake(): Promise<string> {
    const stored = await this.store.read(deviceIdKey);
    if (stored !== null && stored !== '') return stored;
    const id = this.newUuid();
    await this.store.write(deviceIdKey, id);
    return id;
  }
}
