/*
 * Checks the bill printer and the PDF sharer against a recording channel and a stubbed share
 * sheet, so no Bluetooth device or real sheet takes part. The printer tests act on
 * BluetoothBillPrinter and then compare the channel's call log and written bytes with what the
 * port promises: a permission request only when it is missing, encoding before writing, answers
 * and errors passed through. The sharer test captures the file object handed to the sheet.
 */
import { RecordingPrinterChannel } from '../../../platform/recording-printer-channel';
import { purchaseBillData } from '../core/purchase-bill';
import { BillEncodingError, buildPurchaseBillEscPos } from '../core/purchase-bill-escpos';
import { BluetoothBillPrinter, ShareSheetBillSharer } from './purchase-bill-ports';

const bill = purchaseBillData({
  businessName: 'Sunrise Rice',
  billNumberLine: 'Bill no: 3F2A9C1E',
  dateLine: 'Date: 05/03/2026',
  rows: [{ label: 'Farmer', value: 'Sunil Perera' }],
  totalLabel: 'Total',
  total: 'Rs 10.00',
  balanceRow: null,
});

// In the first row the request would answer false, yet the result is true: a permission already
// granted returns before any request is made, which the log of one call proves.
test.each([
  // granted already, request answer, result, calls
  [true, false, true, ['isPermissionGranted']],
  [false, true, true, ['isPermissionGranted', 'requestPermission']],
  [false, false, false, ['isPermissionGranted', 'requestPermission']],
] as const)(
  'permission: granted %p, request answers %p -> %p',
  async (permissionGranted, permissionRequest, answer, calls) => {
    const channel = new RecordingPrinterChannel({ permissionGranted, permissionRequest });
    expect(await new BluetoothBillPrinter(channel).requestPermission()).toBe(answer);
    expect(channel.calls).toEqual(calls);
  },
);

test('printing writes the bill bytes once and answers what the channel answered', async () => {
  const channel = new RecordingPrinterChannel();
  const printer = new BluetoothBillPrinter(channel);
  await channel.connect('00:11:22:33:44:55');
  expect(await printer.printBill(bill)).toBe(true);
  // The expected bytes come from the encoder the printer itself uses, so this pins one unaltered
  // write, not the look of the receipt.
  expect(channel.written).toEqual([await buildPurchaseBillEscPos(bill)]);

  channel.answers.write = false;
  expect(await printer.printBill(bill)).toBe(false);

  // printBill has no catch, so a failing write reaches the caller as the channel's own error,
  // distinct from the plain false above.
  channel.answers.write = new Error('broken pipe');
  await expect(printer.printBill(bill)).rejects.toThrow('broken pipe');

  await printer.disconnect();
  expect(channel.isConnected).toBe(false);
});

test('a bill the printer cannot encode fails before anything is written', async () => {
  const channel = new RecordingPrinterChannel();
  await channel.connect('00:11:22:33:44:55');
  const unprintable = purchaseBillData({ ...bill, rows: [{ label: 'Farmer', value: 'සුනිල්' }] });
  await expect(new BluetoothBillPrinter(channel).printBill(unprintable)).rejects.toBeInstanceOf(
    BillEncodingError,
  );
  // printBill awaits the encoder before it calls write, so the rejection leaves connect as the
  // sole entry in the log.
  expect(channel.calls).toEqual(['connect 00:11:22:33:44:55']);
});

test('the PDF goes to the share sheet as a PDF file with its text', async () => {
  const shared: unknown[] = [];
  const sharer = new ShareSheetBillSharer({ shareFile: async (file) => void shared.push(file) });
  const bytes = Uint8Array.of(0x25, 0x50, 0x44, 0x46);
  await sharer.shareBillPdf('bill-3F2A9C1E.pdf', bytes, 'Sunrise Rice');
  expect(shared).toEqual([
    { fileName: 'bill-3F2A9C1E.pdf', bytes, mimeType: 'application/pdf', text: 'Sunrise Rice' },
  ]);
});
