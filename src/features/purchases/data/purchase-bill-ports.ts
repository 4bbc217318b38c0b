import { provider } from '../../../core/container';
import { platformPrinterChannel } from '../../../platform/bluetooth-printer-channel';
import type { BluetoothPrinterChannel } from '../../../platform/bluetooth-printer-channel-types';
import { platformFileShareSheet } from '../../../platform/file-share-sheet';
import type { FileShareSheet } from '../../../platform/file-share-sheet-types';
import type { PurchaseBillData } from '../core/purchase-bill';
import { buildPurchaseBillEscPos } from '../core/purchase-bill-escpos';

/** Sends a bill's PDF out through the phone's share sheet. */
export type BillSharePort = {
  /** Completes when the sheet has been handed the file; errors reach the caller. */
  shareBillPdf(fileName: string, bytes: Uint8Array, text: string): Promise<void>;
};

export class ShareSheetBillSharer implements BillSharePort {
  constructor(private readonly sheet: FileShareSheet = platformFileShareSheet) {}

  shareBillPdf(fileName: string, bytes: Uint8Array, text: string): Promise<void> {
    return this.sheet.shareFile({ fileName, bytes, mimeType: 'application/pdf', text });
  }
}

/** Prints a bill on the receipt printer that the printer channel is connected to. */
export type BillPrinterPort = {
  /** True when the app may connect to Bluetooth devices, asking the user when needed. */
  requestPermission(): Promise<boolean>;
  /** The channel's answer whether the bill was written; errors (an unprintable text) pass on. */
  printBill(bill: PurchaseBillData): Promise<boolean>;
  /** Ends the connection; its answer does not matter. */
  disconnect(): Promise<void>;
};

export class BluetoothBillPrinter implements BillPrinterPort {
  constructor(private readonly channel: BluetoothPrinterChannel = platformPrinterChannel) {}

  async requestPermission(): Promise<boolean> {
    if (await this.channel.isPermissionGranted()) return true;
    return this.channel.requestPermission();
  }

  async printBill(bill: PurchaseBillData): Promise<boolean> {
    return this.channel.write(await buildPurchaseBillEscPos(bill));
  }

  async disconnect(): Promise<void> {
    await this.channel.disconnect();
  }
}

/**
 * The Bluetooth serial channel itself: the receipt asks it about the permission and the paired
 * devices and connects through it; the printer writes through the same one.
 */
export const printerChannelProvider = provider<BluetoothPrinterChannel>(
  () => platformPrinterChannel,
  { keepAlive: true, name: 'printerChannelProvider' },
);

export const billSharePortProvider = provider<BillSharePort>(() => new ShareSheetBillSharer(), {
  keepAlive: true,
  name: 'billSharePortProvider',
});

export const billPrinterProvider = provider<BillPrinterPort>(
  (ref) => new BluetoothBillPrinter(ref.watch(printerChannelProvider)),
  { keepAlive: true, name: 'billPrinterProvider' },
);
