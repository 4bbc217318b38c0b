/*
 * Turns the purchase handed over by the route into one bill object, which feeds the rows on
 * screen, the printer and the PDF alike. The session gives the business name and the owner flag,
 * and the watched balance completes the bill. Printing and sharing run independently, each with
 * its own ref and state pair, and both report through the one snackbar message. Printing goes
 * through a fixed order: trial build, permission, device choice, connect, print, disconnect.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Icon, Snackbar, Text, TouchableRipple } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/provider-scope';
import { useL10n } from '../../../l10n/l10n-provider';
import type { PairedDevice } from '../../../platform/bluetooth-printer-channel-types';
import { AppBar } from '../../../ui/app-bar';
import { BigButton } from '../../../ui/big-button';
import { tabularFigures } from '../../../ui/default-text-style';
import { withDefaultButtonTheme } from '../../../ui/default-button-theme';
import { useDialogs } from '../../../ui/dialog-host';
import { StickyFooter } from '../../../ui/sticky-footer';
import { useAppTheme } from '../../../ui/theme';
import { ThemedButton } from '../../../ui/themed-button';
import { useMounted } from '../../../ui/use-mounted';
import { identityOf, sessionControllerProvider } from '../../auth/public/session-controller';
import type { ShellNavigation, ShellScreenProps } from '../../auth/public/shell-routes';
import {
  billForPurchase,
  purchaseBillFileName,
  type BillLine,
  type PurchaseBillData,
} from '../core/purchase-bill';
import { buildPurchaseBillEscPos } from '../core/purchase-bill-escpos';
import { buildPurchaseBillPdf } from '../core/purchase-bill-pdf';
import { billBalanceCentsProvider } from '../data/purchase-bill-balance';
import {
  billPrinterProvider,
  billSharePortProvider,
  printerChannelProvider,
} from '../data/purchase-bill-ports';

/**
 * The bill of the purchase just recorded, with printing on a paired receipt printer, sharing as
 * a PDF and the way back to the start of the purchase flow. It replaced the price screen, so
 * back leads to the entry screen beneath.
 */
export function PurchaseReceiptScreen({ route }: ShellScreenProps<'PurchaseReceipt'>) {
  const { purchase, farmerName } = route.params;
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const navigation = useNavigation<ShellNavigation>();
  const container = useContainer();
  const dialogs = useDialogs();
  // Without an identity the owner flag is passed on as null, not false, so the balance provider
  // can tell an unknown role from a non-owner. The bill then gets an empty business name, and the
  // heading leaves that line out.
  const identity = identityOf(useWatch(sessionControllerProvider));
  const balanceCents = useWatch(
    billBalanceCentsProvider({
      farmerId: purchase.farmerId,
      tenantId: purchase.tenantId,
      isOwner: identity === null ? null : identity.isOwner,
    }),
  );
  // Built anew on each render, so a balance that arrives or changes later shows up on the bill.
  // The two buttons pass along the bill of the render they were pressed in, and a print or share
  // in progress keeps that one to its end.
  const bill = billForPurchase(l10n, {
    purchase,
    farmerName,
    businessName: identity?.businessName ?? '',
    balanceCents,
  });

  // Read as a ref after each wait below: the user can leave while a device or the share sheet is
  // busy, and state is then no longer set.
  const open = useMounted();
  // The refs stop a second tap at once; the state redraws the buttons.
  const printingMark = useRef(false);
  const sharingMark = useRef(false);
  const [printing, setPrinting] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The newest message replaces the one before it, since printing and sharing share this single
  // text. Null means that no snackbar is shown.
  const show = (text: string) => {
    if (open.current) setMessage(text);
  };

  // Prints on a device the user picks each time; no choice is remembered here. Each way out,
  // including the early returns, passes through the outer finally, so the button comes back after
  // a refusal, a cancel or an error as well as after a print.
  const printBill = async (shown: PurchaseBillData) => {
    if (printingMark.current) return;
    printingMark.current = true;
    setPrinting(true);
    try {
      // A text the printer cannot represent fails here, before any device is asked for or
      // connected to.
      await buildPurchaseBillEscPos(shown);
      // Both are read at the time of the press and not watched, so a change in either provider
      // does not redraw the screen.
      const channel = container.read(printerChannelProvider);
      const printer = container.read(billPrinterProvider);
      // The second call runs only when the first says no, so a user who has already granted the
      // permission is not asked again. It must stay ahead of the device list and the connection.
      if (!(await channel.isPermissionGranted()) && !(await printer.requestPermission())) {
        show(l10n.purchaseReceiptBluetoothPermissionNeeded);
        return;
      }
      const devices = await channel.pairedDevices();
      // Reading the devices can outlast the screen. Without this check the picker would open over
      // whatever page the user has gone to.
      if (!open.current) return;
      const device = await dialogs.present<PairedDevice | null>(
        (close) => <PrinterPickerDialog devices={devices} onClose={close} />,
        null,
      );
      // Null is both the Cancel answer and the fallback given to the dialog host. It is a choice,
      // not a failure, so it ends without a message.
      if (device === null) return;
      let printed = false;
      // A connection that is refused leaves printed at false, which gives the same failure message
      // as a print that returns false. Disconnecting is tried only after a successful connect.
      if (await channel.connect(device.address)) {
        try {
          printed = await printer.printBill(shown);
        } finally {
          // Runs when printing throws too, so the printer is not left connected for the next
          // attempt. The error then goes on to the outer catch.
          await printer.disconnect();
        }
      }
      show(printed ? l10n.purchaseReceiptPrinted : l10n.purchaseReceiptPrintFailed);
    } catch {
      show(l10n.purchaseReceiptPrintFailed);
    } finally {
      // The ref is released in any case, while the state is set only if the screen is still there.
      // Releasing only one of them would leave the button either dead or wrongly enabled.
      printingMark.current = false;
      if (open.current) setPrinting(false);
    }
  };

  // Works like printing, with its own mark, so a bill can be shared while another job is still
  // printing. A failure in building the PDF and one in handing it over give the same message; a
  // finished share says nothing.
  const shareBill = async (shown: PurchaseBillData) => {
    if (sharingMark.current) return;
    sharingMark.current = true;
    setSharing(true);
    try {
      const bytes = await buildPurchaseBillPdf(shown);
      await container
        .read(billSharePortProvider)
        .shareBillPdf(purchaseBillFileName(purchase.id), bytes, shown.businessName);
    } catch {
      show(l10n.purchaseReceiptShareFailed);
    } finally {
      sharingMark.current = false;
      if (open.current) setSharing(false);
    }
  };

  // The rows are keyed by their label, so two rows of one bill must not carry the same label. A
  // button whose job is running gets no press handler, and the other one stays usable.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="receipt_screen">
      <AppBar title={l10n.purchaseReceiptTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.bill} testID="receipt_bill">
        <View style={styles.heading}>
          {bill.businessName !== '' ? (
            <Text variant="headlineSmall" style={styles.centred} testID="receipt_business_name">
              {bill.businessName}
            </Text>
          ) : null}
          <Text variant="bodySmall" style={styles.centred}>
            {bill.billNumberLine}
          </Text>
          <Text variant="bodySmall" style={styles.centred}>
            {bill.dateLine}
          </Text>
        </View>
        <Divider />
        {bill.rows.map((row) => (
          <BillRow key={row.label} line={row} />
        ))}
        <Divider />
        <View style={styles.row} testID="receipt_total">
          <Text variant="titleLarge" style={styles.label}>
            {bill.totalLabel}
          </Text>
          <Text variant="titleLarge" style={[styles.value, tabularFigures]}>
            {bill.total}
          </Text>
        </View>
        {bill.balanceRow !== null ? (
          <>
            <Divider />
            <View style={styles.row} testID="receipt_balance">
              <Text variant="titleMedium" style={styles.label}>
                {bill.balanceRow.label}
              </Text>
              <Text variant="titleMedium" style={[styles.value, tabularFigures]}>
                {bill.balanceRow.value}
              </Text>
            </View>
          </>
        ) : null}
      </ScrollView>
      <StickyFooter>
        <View style={styles.actions}>
          <View style={styles.sideBySide}>
            <BigButton
              icon="printer"
              variant="secondary"
              label={l10n.purchaseReceiptPrint}
              onPressed={printing ? undefined : () => void printBill(bill)}
              style={styles.half}
              testID="receipt_print"
            />
            <BigButton
              icon="share-variant"
              variant="secondary"
              label={l10n.purchaseReceiptShare}
              onPressed={sharing ? undefined : () => void shareBill(bill)}
              style={styles.half}
              testID="receipt_share"
            />
          </View>
          <BigButton
            icon="check"
            variant="primary"
            label={l10n.purchaseReceiptDone}
            onPressed={() => navigation.popToTop()}
            testID="receipt_done"
          />
        </View>
      </StickyFooter>
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        testID="receipt_snackbar"
      >
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

function BillRow({ line }: { line: BillLine }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={[styles.label, { color: colors.onSurfaceVariant }]}>
        {line.label}
      </Text>
      <Text variant="bodyLarge" style={[styles.value, tabularFigures]}>
        {line.value}
      </Text>
    </View>
  );
}

/** Every paired device, printer or not, in the system's order; Cancel closes it with none. */
function PrinterPickerDialog({
  devices,
  onClose,
}: {
  devices: readonly PairedDevice[];
  /**
   * Null stands for no choice, whether by the Cancel button or by dismissing the dialog. With an
   * empty device list it is the only answer possible.
   */
  onClose: (device: PairedDevice | null) => void;
}) {
  const l10n = useL10n();
  const { colors, sizes } = useAppTheme();
  return withDefaultButtonTheme(
    <Dialog visible onDismiss={() => onClose(null)} testID="printer_picker">
      <Dialog.Title>{l10n.purchaseReceiptPrinterPickerTitle}</Dialog.Title>
      <Dialog.Content>
        {devices.length === 0 ? (
          <Text variant="bodyLarge">{l10n.purchaseReceiptNoPairedPrinters}</Text>
        ) : (
          devices.map((device) => (
            <TouchableRipple
              key={device.address}
              onPress={() => onClose(device)}
              accessibilityRole="button"
              accessibilityLabel={device.name}
              style={{ minHeight: sizes.fieldMinHeight, justifyContent: 'center' }}
              testID={`printer_${device.address}`}
            >
              <View style={styles.device}>
                <Icon source="printer" size={24} color={colors.onSurfaceVariant} />
                <Text variant="bodyLarge" style={styles.deviceName}>
                  {device.name}
                </Text>
              </View>
            </TouchableRipple>
          ))
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <ThemedButton kind="text" onPress={() => onClose(null)} testID="printer_picker_cancel">
          {l10n.actionCancel}
        </ThemedButton>
      </Dialog.Actions>
    </Dialog>,
  );
}

/**
 * Label and value share a row 2 to 3. On a page 360 wide, the padding takes 32 and the gap 16; of
 * the 312 left, the label gets about 125 and the value about 187, so the right-aligned figures
 * line up from row to row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bill: { padding: 16, gap: 8 },
  heading: { gap: 4, paddingBottom: 8 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 4 },
  label: { flex: 2 },
  value: { flex: 3, textAlign: 'right' },
  actions: { padding: 16, gap: 16 },
  sideBySide: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  device: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  deviceName: { flex: 1 },
});
