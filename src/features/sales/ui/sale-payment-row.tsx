/*
 * Draws one payment as a tile: date, optional note and void action on the first line, the amount
 * below at the right. Whether the payment is voided is worked out once and then drives the icon
 * colour, the strike-through, the amount's emphasis and the void action together. It keeps no
 * state; voiding is left to the caller's callback.
 */
import type { TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Money } from '../../../core/money';
import type { SalePayment } from '../../../data/local/tables/sale-payments';
import { useL10n } from '../../../l10n/l10n-provider';
import { MoneyText } from '../../../ui/money-text';
import { RowVoidAction } from '../../../ui/row-void-action';
import { useAppTheme } from '../../../ui/theme';
import { formatStatementDate } from '../../ledger/public/format-statement-date';

/** One later payment of a sale; "Void" only when the action is given and it is not voided. */
export function SalePaymentRow({ payment, onVoid }: { payment: SalePayment; onVoid?: () => void }) {
  const l10n = useL10n();
  const { colors, fonts, sizes } = useAppTheme();
  // A payment counts as voided as soon as it has a void time. Its row stays visible, only greyed
  // and struck.
  const voided = payment.voidedAt !== null;
  // Applied to the note and the amount; the date stays unstruck. Null is fine in both places, as a
  // style array skips it and spreading it adds nothing.
  const struck: TextStyle | null = voided ? { textDecorationLine: 'line-through' } : null;
  // Null and blank notes both end up as '', so neither leaves an empty line under the date.
  const note = (payment.note ?? '').trim();
  return (
    <View
      style={[
        styles.tile,
        { borderRadius: sizes.cornerRadius, backgroundColor: colors.surfaceContainerLow },
      ]}
      testID={`sale_payment_row_${payment.id}`}
    >
      <View style={styles.line}>
        <Icon
          source="cash-multiple"
          size={sizes.icon}
          color={voided ? colors.onSurfaceDisabled : colors.primary}
        />
        <View style={styles.grow}>
          <Text variant="bodyLarge">{formatStatementDate(payment.paidAt)}</Text>
          {note !== '' ? (
            <Text
              variant="bodyMedium"
              numberOfLines={3}
              ellipsizeMode="tail"
              style={[{ color: colors.onSurfaceVariant }, struck]}
            >
              {note}
            </Text>
          ) : null}
        </View>
        <RowVoidAction
          voided={voided}
          onVoid={onVoid}
          tooltip={l10n.saleVoidTooltip}
          testID={`sale_payment_void_${payment.id}`}
        />
      </View>
      <View style={styles.end}>
        <MoneyText
          money={new Money(payment.amountCents)}
          style={{ ...fonts.titleLarge, ...struck }}
          emphasis={voided ? 'neutral' : 'received'}
        />
      </View>
    </View>
  );
}

/**
 * `grow` lets the date and note take the free width and keeps the void action at the right edge.
 */
const styles = StyleSheet.create({
  tile: { padding: 16, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  end: { alignItems: 'flex-end' },
});
