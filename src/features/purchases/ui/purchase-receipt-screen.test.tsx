import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { PDFRawStream } from 'pdf-lib';
import { PDFArray, PDFDocument, decodePDFRawStream } from 'pdf-lib';
import { Text } from 'react-native';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { LedgerKind, ZartoCondition } from '../../../data/local/enums';
import { appDatabaseProvider } from '../../../data/local/providers';
import type { Purchase } from '../../../data/local/tables/purchases';
import { RecordingPrinterChannel } from '../../../platform/recording-printer-channel';
import {
  closeAppRigs,
  renderInApp,
  startAppRig,
  type AppRig,
} from '../../auth/public/app-test-rig';
import { sessionControllerProvider } from '../../auth/public/session-controller';
import { ownerIdentityJson } from '../../auth/public/session-testing';
import type { ShellStackParamList } from '../../auth/public/shell-routes';
import {
  insertTestFarmer,
  insertTestLedgerRow,
  remapTestFarmer,
  storeTestSnapshot,
} from '../../farmers/public/farmer-test-fixtures';
import { buildPurchaseBillEscPos } from '../core/purchase-bill-escpos';
import { purchaseBillData } from '../core/purchase-bill';
import { billSharePortProvider, printerChannelProvider } from '../data/purchase-bill-ports';
import { PurchaseReceiptScreen } from './purchase-receipt-screen';

// Registered as a hook rather than called in the tests, so the rigs are closed even when an
// assertion fails.
afterEach(closeAppRigs);

const Stack = createNativeStackNavigator<ShellStackParamList>();
/**
 * Taken from the stored identity so that the inserted rows belong to the tenant the app is signed
 * in to.
 */
const tenantId = ownerIdentityJson.tenant_id;
const farmerId = '9b1deb4d-3b7d-4bad-9bdd-2b0d7b3dcb6d';
/**
 * The bill number comes from the first eight characters in upper case: 3F2A9C1E, seen both on the
 * bill and in the PDF's file name.
 */
const purchaseId = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';
// 5 March 2026, mid-morning in Colombo.
const purchasedAt = Date.UTC(2026, 2, 5, 4, 30);
/**
 * Matches the default weight and rate: 1,234.5 kg at 8,550 cents is 10,554,975 cents, shown as Rs
 * 105,549.75.
 */
const amountCents = 10_554_975;
/**
 * The tests tap the name in the picker, while the address turns up in the recorded `connect` call.
 */
const printer = { name: 'Thermal 58', address: '00:11:22:33:44:55' };

type Shared = { fileName: string; bytes: Uint8Array; text: string };

/**
 * What a test holds on to: the rig to store and render with, and the handles to steer and inspect
 * the two replaced ports.
 */
type Setup = {
  rig: AppRig;
  channel: RecordingPrinterChannel;
  shared: Shared[];
  /** Set to make the next share fail. */
  shareFailure: { error: Error | null };
};

/**
 * Starts the app with the owner's identity, with any given fields laid over it, such as another
 * role or user id.
 */
async function setUp(identity: Partial<typeof ownerIdentityJson> | null = {}): Promise<Setup> {
  const channel = new RecordingPrinterChannel({ devices: [printer] });
  const shared: Shared[] = [];
  // Wrapped in an object because the port below reads it at each call; a test that sets `error`
  // after `setUp` still reaches it.
  const shareFailure: { error: Error | null } = { error: null };
  const rig = await startAppRig({
    ...(identity === null ? {} : { storedIdentity: { ...ownerIdentityJson, ...identity } }),
    overrides: [
      printerChannelProvider.overrideWithValue(channel),
      billSharePortProvider.overrideWithValue({
        shareBillPdf: async (fileName, bytes, text) => {
          // Thrown before the push, so a failed share leaves nothing in `shared`.
          if (shareFailure.error !== null) throw shareFailure.error;
          shared.push({ fileName, bytes, text });
        },
      }),
    ],
  });
  // The stored identity makes its user the active one, whose database the rows go to.
  await rig.container.read(sessionControllerProvider.future);
  return { rig, channel, shared, shareFailure };
}

/** Stores the purchase as the recorder does and reads it back; `cashPaidCents` sets the balance. */
async function recordPurchase(
  rig: AppRig,
  {
    farmer,
    cashPaidCents = 0,
    priced = { grams: 1_234_500, rateCents: 8_550, amountCents },
  }: {
    farmer: string | null;
    cashPaidCents?: number;
    priced?: { grams: number; rateCents: number; amountCents: number };
  },
): Promise<Purchase> {
  // The `!` relies on `setUp` having awaited the session: without an active user there would be no
  // database to write to.
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  // A walk-in purchase has no farmer row, so nothing is inserted for it.
  if (farmer !== null) await insertTestFarmer(db, farmer, { tenantId });
  // With no advance settled, what the purchase leaves owing is the amount less the cash. Cash of
  // `amountCents - 123_456` therefore leaves Rs 1,234.56 due to the farmer.
  await db.purchasesDao.insertPurchase({
    id: purchaseId,
    tenantId,
    farmerId: farmer,
    purchasedAt,
    varietyId: 'v1',
    varietyName: 'Samba',
    condition: ZartoCondition.wet,
    bagCount: 12,
    weight: new Weight(priced.grams),
    rate: new Money(priced.rateCents),
    ratePerKg: new Money(priced.rateCents),
    amount: new Money(priced.amountCents),
    settledAdvance: Money.zero,
    cashPaid: new Money(cashPaidCents),
    recordedBy: ownerIdentityJson.user_id,
    recordedByName: 'Sunil',
    createdAt: purchasedAt,
    updatedAtMs: purchasedAt,
  });
  // Read back so that the screen receives the purchase as the database returns it, not the object
  // written above.
  return (await db.purchasesDao.getById(purchaseId))!;
}

/** Every text the PDF's page draws (standard fonts draw each as one hex string). */
async function pdfTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const contents = doc.getPage(0).node.Contents();
  // A page may hold one content stream or an array of references to several. The references have
  // to be looked up in the document before they can be decoded.
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => doc.context.lookup(ref))
      : [contents];
  // Latin-1 maps each byte to exactly one character, so the drawing commands survive the
  // conversion unchanged and can be searched as text.
  const program = streams
    .map((stream) =>
      Buffer.from(decodePDFRawStream(stream as PDFRawStream).decode()).toString('latin1'),
    )
    .join('');
  // Each match is one drawn text: `<48656C6C6F> Tj` becomes 'Hello'. The pattern accepts
  // upper-case hex digits only.
  return [...program.matchAll(/<([0-9A-F]*)> Tj/g)].map((m) =>
    Buffer.from(m[1]!, 'hex').toString('latin1'),
  );
}

const FirstPage = () => <Text>First page</Text>;
const EntryPage = () => <Text>Entry page</Text>;

/** The purchases stack as the price screen leaves it: the first page, the entry screen, the receipt. */
async function openReceipt(rig: AppRig, purchase: Purchase, farmerName: string | null) {
  const navigation = createNavigationContainerRef<ShellStackParamList>();
  await renderInApp(
    rig,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Purchases" component={FirstPage} />
      <Stack.Screen name="PurchaseEntry" component={EntryPage} />
      <Stack.Screen name="PurchaseReceipt" component={PurchaseReceiptScreen} />
    </Stack.Navigator>,
    navigation,
  );
  // Both steps go through real navigation, so the stack holds three routes and Done has an entry
  // screen to remove as well.
  await act(async () => {
    navigation.current?.navigate('PurchaseEntry', { farmerId: purchase.farmerId });
    navigation.current?.navigate('PurchaseReceipt', { purchase, farmerName });
  });
  // The optional calls above do nothing if the navigator is not attached; waiting for the screen
  // turns that into a failure here.
  await screen.findByTestId('receipt_screen');
  return navigation;
}

/**
 * Returns all texts of the row the label stands in, label first, so comparing with `[label,
 * value]` also fails on an extra text. The label must match in full: 'Total' does not find 'Total
 * bags'.
 */
const rowValue = (label: string) => {
  const row = screen.getByText(label).parent!;
  return within(row as never)
    .getAllByText(/./)
    .map((t) => t.props.children as string);
};

test('the bill of a registered farmer, shared as its PDF, and Done back to the first page', async () => {
  const { rig, shared } = await setUp();
  const purchase = await recordPurchase(rig, {
    farmer: farmerId,
    cashPaidCents: amountCents - 123_456,
  });
  const navigation = await openReceipt(rig, purchase, 'Sunil Perera');

  expect(screen.getByText('Purchase receipt')).toBeTruthy();
  expect(screen.getByText('Lanka Paddy Traders')).toBeTruthy();
  expect(screen.getByText('Bill no: 3F2A9C1E')).toBeTruthy();
  expect(screen.getByText('Date: 05/03/2026')).toBeTruthy();
  for (const [label, value] of [
    ['Farmer', 'Sunil Perera'],
    ['Variety', 'Samba'],
    ['Condition', 'Wet'],
    ['Total bags', '12'],
    ['Total weight', '1,234.50 kg'],
    ['Rate', 'Rs 85.50 / kg'],
    ['Total', 'Rs 105,549.75'],
  ]) {
    expect(rowValue(label!)).toEqual([label, value]);
  }
  // The balance is watched and arrives after the first render, so it is awaited before the row is
  // read synchronously.
  expect(await screen.findByText('Balance due to farmer')).toBeTruthy();
  expect(rowValue('Balance due to farmer')).toEqual(['Balance due to farmer', 'Rs 1,234.56']);

  await fireEvent.press(screen.getByTestId('receipt_share'));
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(shared[0]!.fileName).toBe('bill-3F2A9C1E.pdf');
  expect(shared[0]!.text).toBe('Lanka Paddy Traders');
  // Loading the bytes again proves that they form a readable PDF, not merely that something was
  // shared.
  expect((await PDFDocument.load(shared[0]!.bytes)).getPageCount()).toBe(1);
  // Whatever the user does in the sheet, no message follows, and the button works again.
  expect(screen.queryByTestId('receipt_snackbar')).toBeNull();
  // The share is recorded before the screen has finished its own handling, so the button may need
  // another moment.
  await waitFor(() => expect(screen.getByTestId('receipt_share')).toBeEnabled());

  await fireEvent.press(screen.getByTestId('receipt_done'));
  await screen.findByText('First page');
  // Checks the whole stack: the entry screen must be gone too, or Back would lead into a purchase
  // already finished.
  expect(navigation.current?.getState()?.routes.map((r) => r.name)).toEqual(['Purchases']);
});

// Each case gives the farmer, the cash paid and the expected balance, null meaning no row. Paying
// one cent too much leaves -1 and no row, one cent too little leaves Rs 0.01. The walk-in pays
// nothing and still gets no row, having no farmer to owe.
test.each([
  ['a walk-in purchase', null, 0, null],
  ['a farmer who owes the business after it', farmerId, amountCents + 1, null],
  ['a balance of exactly one cent', farmerId, amountCents - 1, 'Rs 0.01'],
])('balance row: %s', async (_case, farmer, cashPaidCents, balance) => {
  const { rig } = await setUp();
  const purchase = await recordPurchase(rig, { farmer, cashPaidCents });
  await openReceipt(rig, purchase, farmer === null ? null : 'Sunil Perera');
  // Waits for the bill itself, so that a missing balance row cannot be mistaken for a screen not
  // yet drawn.
  await screen.findByText('Rs 105,549.75');
  if (farmer === null) expect(rowValue('Farmer')).toEqual(['Farmer', 'Unregistered']);
  if (balance === null) {
    // Give the balance time to arrive, then make sure no row came with it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Balance due to farmer')).toBeNull();
  } else {
    await screen.findByText('Balance due to farmer');
    expect(rowValue('Balance due to farmer')).toEqual(['Balance due to farmer', balance]);
  }
});

test("a worker sees the server's snapshot plus the pending rows, moving while the bill is open", async () => {
  const { rig } = await setUp({ role: 'worker', user_id: 'u-worker' });
  // Paid in full, the purchase adds nothing to the balance, so the Rs 500.00 below can come from
  // the snapshot alone.
  const purchase = await recordPurchase(rig, { farmer: farmerId, cashPaidCents: amountCents });
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  // The snapshot is 50,000 cents, or Rs 500.00; the pending advance of 20,000 cents further down
  // brings it to Rs 300.00.
  await storeTestSnapshot(db, farmerId, 50_000, tenantId);
  await openReceipt(rig, purchase, 'Sunil Perera');
  await screen.findByText('Balance due to farmer');
  expect(rowValue('Balance due to farmer')).toEqual(['Balance due to farmer', 'Rs 500.00']);

  // An advance recorded here and not yet synced lowers the projection.
  await act(async () => {
    await insertTestLedgerRow(db, {
      id: 'l1',
      farmerId,
      kind: LedgerKind.advance,
      amountCents: 20_000,
      tenantId,
    });
  });
  // Retried because the new row reaches the open screen through the database watch, some time
  // after the insert has finished.
  await waitFor(() =>
    expect(rowValue('Balance due to farmer')).toEqual(['Balance due to farmer', 'Rs 300.00']),
  );
});

test('the balance follows the farmer when the server replaces his id', async () => {
  const { rig } = await setUp();
  const purchase = await recordPurchase(rig, {
    farmer: farmerId,
    cashPaidCents: amountCents - 10_000,
  });
  await openReceipt(rig, purchase, 'Sunil Perera');
  // The old balance must be on screen before the id changes; otherwise the test would just open
  // the bill with the new id in place.
  await screen.findByText('Rs 100.00');
  const db = (await rig.container.read(appDatabaseProvider.future))!;
  await act(() => remapTestFarmer(db, farmerId, 'server-farmer-1', { tenantId }));
  // Rs 100.00 is already displayed before the change, so waiting for that text would pass at once.
  // The fixed delay gives a lost or altered balance time to show.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(rowValue('Balance due to farmer')).toEqual(['Balance due to farmer', 'Rs 100.00']);
});

test('without a business name the bill starts with its number and the share text is empty', async () => {
  const { rig, shared } = await setUp({ business_name: '' });
  const purchase = await recordPurchase(rig, { farmer: null });
  await openReceipt(rig, purchase, null);
  expect(screen.queryByTestId('receipt_business_name')).toBeNull();
  expect(screen.getByText('Bill no: 3F2A9C1E')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('receipt_share'));
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(shared[0]!.text).toBe('');
});

test('a failed share says so and leaves the button usable', async () => {
  const { rig, shareFailure } = await setUp();
  // Set after the rig has started but before the press, which is when the port reads it.
  shareFailure.error = new Error('disk full');
  await openReceipt(rig, await recordPurchase(rig, { farmer: null }), null);
  await fireEvent.press(screen.getByTestId('receipt_share'));
  expect(await screen.findByText('Could not prepare the bill to share.')).toBeTruthy();
  expect(screen.getByTestId('receipt_share')).toBeEnabled();
});

describe('printing', () => {
  // A function, because the picker exists only after "Print bill" was pressed and has to be looked
  // up afresh each time.
  const picker = () => within(screen.getByTestId('printer_picker'));

  // Runs one print from the button to its end, picking a printer by name or cancelling, and
  // returns the channel calls recorded so far. Any change to `channel.answers` has to be made
  // before this.
  async function printTo(channel: RecordingPrinterChannel, pick: string | 'cancel') {
    await fireEvent.press(screen.getByTestId('receipt_print'));
    await screen.findByTestId('printer_picker');
    await fireEvent.press(
      pick === 'cancel' ? picker().getByTestId('printer_picker_cancel') : picker().getByText(pick),
    );
    // The button is enabled again when the flow is over; reading the calls earlier could miss the
    // final `disconnect`.
    await waitFor(() => expect(screen.getByTestId('receipt_print')).toBeEnabled());
    return channel.calls;
  }

  test('a printed bill: the picked printer gets the bill bytes, then is disconnected', async () => {
    const { rig, channel } = await setUp();
    await openReceipt(rig, await recordPurchase(rig, { farmer: null }), null);
    // The order matters: permission before the device list, one connection, and the disconnect
    // last. With the permission already granted, nothing is requested.
    expect(await printTo(channel, 'Thermal 58')).toEqual([
      'isPermissionGranted',
      'pairedDevices',
      'connect 00:11:22:33:44:55',
      'write',
      'disconnect',
    ]);
    expect(await screen.findByText('Bill sent to the printer.')).toBeTruthy();
    // The expected bytes come from the same builder, fed with rows written out by hand. This
    // checks what the screen puts on the bill, not the printer encoding itself.
    const expected = await buildPurchaseBillEscPos(
      purchaseBillData({
        businessName: 'Lanka Paddy Traders',
        billNumberLine: 'Bill no: 3F2A9C1E',
        dateLine: 'Date: 05/03/2026',
        rows: [
          { label: 'Farmer', value: 'Unregistered' },
          { label: 'Variety', value: 'Samba' },
          { label: 'Condition', value: 'Wet' },
          { label: 'Total bags', value: '12' },
          { label: 'Total weight', value: '1,234.50 kg' },
          { label: 'Rate', value: 'Rs 85.50 / kg' },
        ],
        totalLabel: 'Total',
        total: 'Rs 105,549.75',
        balanceRow: null,
      }),
    );
    // A list with a single entry also requires the whole bill to go out in one write.
    expect(channel.written).toEqual([expected]);
  });

  // The amount is priced on every gram: rounded to 662.13 kg, the weight would make the farmer
  // reckon Rs 79,455.60 where the bill says Rs 79,455.00.
  test('the bill shows the grams it was priced on, on screen, on paper and in the PDF', async () => {
    const { rig, channel, shared } = await setUp();
    // 662.125 kg at 12,000 cents is exactly 7,945,500 cents. The last gram digit is not zero, so
    // two decimals could not show this weight.
    const priced = { grams: 662_125, rateCents: 12_000, amountCents: 7_945_500 };
    await openReceipt(rig, await recordPurchase(rig, { farmer: null, priced }), null);
    expect(rowValue('Total weight')).toEqual(['Total weight', '662.125 kg']);
    expect(rowValue('Total')).toEqual(['Total', 'Rs 79,455.00']);

    await printTo(channel, 'Thermal 58');
    // Printer control bytes become odd characters, but the plain text between them stays
    // searchable.
    const paper = Buffer.from(channel.written[0]!).toString('latin1');
    expect(paper).toContain('662.125 kg');

    await fireEvent.press(screen.getByTestId('receipt_share'));
    await waitFor(() => expect(shared).toHaveLength(1));
    const drawn = await pdfTexts(shared[0]!.bytes);
    // `drawn` is an array, so the weight must be a complete drawn text of its own; on the paper
    // string above, a substring is enough.
    expect(drawn).toContain('662.125 kg');
    expect(drawn).toContain('Rs 79,455.00');
  });

  // Three ways to fail that end in the same message. A refused connection has nothing to close, so
  // no `disconnect` is expected; once connected, it must follow whether the write answers no or
  // throws.
  test.each([
    [
      'connection refused: nothing written',
      { connect: false },
      ['isPermissionGranted', 'pairedDevices', 'connect 00:11:22:33:44:55'],
    ],
    [
      'the write answering no: disconnected all the same',
      { write: false },
      ['isPermissionGranted', 'pairedDevices', 'connect 00:11:22:33:44:55', 'write', 'disconnect'],
    ],
    [
      'the write throwing: disconnected after it',
      { write: new Error('broken pipe') },
      ['isPermissionGranted', 'pairedDevices', 'connect 00:11:22:33:44:55', 'write', 'disconnect'],
    ],
  ] as const)('%s', async (_case, answers, calls) => {
    const { rig, channel } = await setUp();
    // Only the named answer is replaced; permission and paired devices keep theirs, so the flow
    // gets as far as the connection.
    Object.assign(channel.answers, answers);
    await openReceipt(rig, await recordPurchase(rig, { farmer: null }), null);
    expect(await printTo(channel, 'Thermal 58')).toEqual(calls);
    expect(
      await screen.findByText('Could not print the bill. Check the printer is on and connected.'),
    ).toBeTruthy();
    // Checked apart from the call list, since a connection left open is what matters to the next
    // print.
    expect(channel.isConnected).toBe(false);
  });

  test('permission refused: its message, and no device is looked for', async () => {
    const { rig, channel } = await setUp();
    Object.assign(channel.answers, { permissionGranted: false, permissionRequest: false });
    await openReceipt(rig, await recordPurchase(rig, { farmer: null }), null);
    await fireEvent.press(screen.getByTestId('receipt_print'));
    expect(await screen.findByText('Bluetooth permission is needed to print.')).toBeTruthy();
    // The permission is checked twice before it is asked for. The list ends there, which proves
    // that a refusal stops the flow before `pairedDevices`.
    expect(channel.calls).toEqual([
      'isPermissionGranted',
      'isPermissionGranted',
      'requestPermission',
    ]);
    await waitFor(() => expect(screen.getByTestId('receipt_print')).toBeEnabled());
  });

  test('permission granted when asked: the flow goes on to the picker', async () => {
    const { rig, channel } = await setUp();
    Object.assign(channel.answers, { permissionGranted: false, permissionRequest: true });
    await openReceipt(rig, await recordPurchase(rig, { farmer: null }), null);
    // Once the request is granted, the flow goes straight to the devices without another check.
    // Cancelling then leaves no `connect` in the list.
    expect(await printTo(channel, 'cancel')).toEqual([
      'isPermissionGranted',
      'isPermissionGranted',
      'requestPermission',
      'pairedDevices',
    ]);
  });

  test('no paired device: the picker says how to pair one; Cancel shows no message', async () => {
    const { rig, channel } = await setUp();
    // Set before the press, as the devices are asked for during the print flow and not when the
    // screen opens.
    channel.answers.devices = [];
    await openReceipt(rig, await recordPurchase(rig, { farmer: null }), null);
    await fireEvent.press(screen.getByTestId('receipt_print'));
    expect(
      await picker().findByText(
        "No paired Bluetooth printers found. Pair a printer in your phone's Bluetooth settings first.",
      ),
    ).toBeTruthy();
    await fireEvent.press(picker().getByTestId('printer_picker_cancel'));
    await waitFor(() => expect(screen.getByTestId('receipt_print')).toBeEnabled());
    expect(screen.queryByTestId('printer_picker')).toBeNull();
    // Cancelling is the user's own choice, so neither a success nor a failure message may appear.
    expect(screen.queryByTestId('receipt_snackbar')).toBeNull();
    expect(channel.calls).toEqual(['isPermissionGranted', 'pairedDevices']);
  });

  test('every paired device is listed in the channel order', async () => {
    const { rig, channel } = await setUp();
    channel.answers.devices = [
      { name: 'Headset', address: 'AA:AA:AA:AA:AA:AA' },
      printer,
      { name: 'Car', address: 'BB:BB:BB:BB:BB:BB' },
    ];
    await openReceipt(rig, await recordPurchase(rig, { farmer: null }), null);
    await fireEvent.press(screen.getByTestId('receipt_print'));
    await screen.findByTestId('printer_picker');
    // The pattern wants two hex digits and a colon after `printer_`, which leaves out the picker
    // itself and its Cancel button. The headset and the car are expected as well: devices are not
    // filtered by kind.
    expect(
      picker()
        .getAllByTestId(/^printer_[0-9A-F]{2}:/)
        .map((line) => line.props.accessibilityLabel),
    ).toEqual(['Headset', 'Thermal 58', 'Car']);
  });

  test('pressing "Print bill" twice quickly opens one picker', async () => {
    const { rig, channel } = await setUp();
    // The paired devices arrive only when the test says, so the second tap comes while the
    // first one's flow is still running.
    let release = () => {};
    // A promise runs its executor immediately, so `release` is the real resolver before anything
    // can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound to the channel because the original is called on its own below. It still records its
    // call, which the last count depends on.
    const list = channel.pairedDevices.bind(channel);
    channel.pairedDevices = async () => {
      const devices = await list();
      await gate;
      return devices;
    };
    await openReceipt(rig, await recordPurchase(rig, { farmer: null }), null);
    await fireEvent.press(screen.getByTestId('receipt_print'));
    await fireEvent.press(screen.getByTestId('receipt_print'));
    // Released inside `act` so that the updates it sets off are applied before the picker is
    // looked for.
    await act(async () => release());
    await screen.findByTestId('printer_picker');
    expect(screen.getAllByTestId('printer_picker')).toHaveLength(1);
    // A single picker could also hide a second flow running behind it; one request for the devices
    // rules that out.
    expect(channel.calls.filter((c) => c === 'pairedDevices')).toHaveLength(1);
  });

  test('an emoji in the name: shown and shared, but the print fails before any connection', async () => {
    const { rig, channel, shared } = await setUp();
    const purchase = await recordPurchase(rig, { farmer: farmerId });
    await openReceipt(rig, purchase, 'Sunil 🌾 Perera');
    expect(rowValue('Farmer')).toEqual(['Farmer', 'Sunil 🌾 Perera']);

    await fireEvent.press(screen.getByTestId('receipt_share'));
    // The PDF is produced despite the emoji, so the failure that follows belongs to printing
    // alone.
    await waitFor(() => expect(shared).toHaveLength(1));

    await fireEvent.press(screen.getByTestId('receipt_print'));
    expect(
      await screen.findByText('Could not print the bill. Check the printer is on and connected.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('printer_picker')).toBeNull();
    // Not even the permission was checked, so the failure comes before the channel is first used
    // and the user is not asked to choose a printer for a bill that cannot be printed.
    expect(channel.calls).toEqual([]);
    await waitFor(() => expect(screen.getByTestId('receipt_print')).toBeEnabled());
  });
});
