import type { BluetoothPrinterChannel, PairedDevice } from './bluetooth-printer-channel-types';

type Answers = {
  permissionGranted: boolean;
  permissionRequest: boolean;
  devices: readonly PairedDevice[];
  connect: boolean;
  /** What a write answers; an Error is thrown instead. */
  write: boolean | Error;
};

/**
 * A printer channel for tests and the stand-in tooling: answers as configured and keeps a
 * transcript of the calls and every byte written, so a test sees exactly what a printer would.
 */
export class RecordingPrinterChannel implements BluetoothPrinterChannel {
  readonly calls: string[] = [];
  readonly written: Uint8Array[] = [];
  answers: Answers;
  private connected: string | null = null;

  constructor(answers: Partial<Answers> = {}) {
    this.answers = {
      permissionGranted: true,
      permissionRequest: true,
      devices: [],
      connect: true,
      write: true,
      ...answers,
    };
  }

  /** True while a connection is open. */
  get isConnected(): boolean {
    return this.connected !== null;
  }

  async isPermissionGranted(): Promise<boolean> {
    this.calls.push('isPermissionGranted');
    return this.answers.permissionGranted;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.answers.permissionRequest;
  }

  async pairedDevices(): Promise<readonly PairedDevice[]> {
    this.calls.push('pairedDevices');
    return this.answers.devices;
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    if (this.answers.connect) this.connected = address;
    return this.answers.connect;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    if (this.connected === null) return false;
    this.written.push(Uint8Array.from(bytes));
    const answer = this.answers.write;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.connected = null;
  }
}
