/** A device paired with the phone, as the system lists it. */
export type PairedDevice = { readonly name: string; readonly address: string };

/**
 * The serial channel to a Bluetooth receipt printer. One connection at a time: `write` and
 * `disconnect` act on the device of the last successful `connect`.
 */
export type BluetoothPrinterChannel = {
  /** Whether the permission to connect to Bluetooth devices is granted (nothing is asked). */
  isPermissionGranted(): Promise<boolean>;
  /** Asks the user for that permission when needed; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** The paired devices in the system's order, printers or not. */
  pairedDevices(): Promise<readonly PairedDevice[]>;
  /** True when the connection to the device of that hardware address is open. */
  connect(address: string): Promise<boolean>;
  /** The channel's answer whether the bytes were written; false with no connection. */
  write(bytes: Uint8Array): Promise<boolean>;
  /** Ends the connection, if any; never fails. */
  disconnect(): Promise<void>;
};
