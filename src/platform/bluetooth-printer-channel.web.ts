import type { BluetoothPrinterChannel, PairedDevice } from './bluetooth-printer-channel-types';

/*
 * A browser has no Bluetooth serial channel: nothing is paired, so the print flow ends at the
 * empty printer list, and nothing can be connected to or written.
 */
export const platformPrinterChannel: BluetoothPrinterChannel = Object.freeze({
  isPermissionGranted: async () => true,
  requestPermission: async () => true,
  pairedDevices: async (): Promise<readonly PairedDevice[]> => [],
  connect: async () => false,
  write: async () => false,
  disconnect: async () => undefined,
});
