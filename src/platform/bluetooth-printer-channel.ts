import type ClassicModule from 'react-native-bluetooth-classic/lib/BluetoothModule';

import { isBluetoothConnectGranted, requestBluetoothConnect } from './bluetooth-permission';
import type { BluetoothPrinterChannel, PairedDevice } from './bluetooth-printer-channel-types';

/*
 * The phone's Bluetooth serial channel (react-native-bluetooth-classic). The module is loaded on
 * first use: it reaches for its native half as soon as it is imported, which tests and screens
 * that never print must not pay for. The browser build uses bluetooth-printer-channel.web.ts.
 */

let classicModule: Promise<ClassicModule> | null = null;

function classic(): Promise<ClassicModule> {
  classicModule ??= import('react-native-bluetooth-classic').then((m) => m.default);
  return classicModule;
}

/** Each byte as one character, which the module's "latin1" encoding turns back into that byte. */
function latin1String(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

let connectedAddress: string | null = null;

export const platformPrinterChannel: BluetoothPrinterChannel = Object.freeze({
  isPermissionGranted: isBluetoothConnectGranted,
  requestPermission: requestBluetoothConnect,

  async pairedDevices(): Promise<readonly PairedDevice[]> {
    const devices = await (await classic()).getBondedDevices();
    return devices.map((d) => Object.freeze({ name: d.name, address: d.address }));
  },

  async connect(address: string): Promise<boolean> {
    try {
      await (await classic()).connectToDevice(address);
    } catch {
      // The module reports a refused or timed-out connection by failing.
      return false;
    }
    connectedAddress = address;
    return true;
  },

  async write(bytes: Uint8Array): Promise<boolean> {
    if (connectedAddress === null) return false;
    return (await classic()).writeToDevice(connectedAddress, latin1String(bytes), 'latin1');
  },

  async disconnect(): Promise<void> {
    const address = connectedAddress;
    connectedAddress = null;
    if (address === null) return;
    await (await classic()).disconnectFromDevice(address).catch(() => false);
  },
});
