/*
 * Draws one entry of a farmer's statement as a card. The row carries either a purchase or a ledger
 * entry, and which of the two is null decides the icon, title, subtitle and figures. A voided row
 * goes through the same layout with line-through and muted styles laid over it. The component
 * keeps no state: the void button hands over to the caller's onVoid, and the changed row comes
 * back as a new prop. The smaller figures of a purchase share one helper, which takes the strike
 * style from the card.
 */
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Money } from '../../../core/money';
import { Weight } from '../../../core/weight';
import { LedgerKind } from '../../../data/local/enums';
import { useL10n } from '../../../l10n/l10n-provider';
import { FlowIcon, type FlowDirection } from '../../../ui/flow-icon';
import type { IconSource } from '../../../ui/icon-source';
import { DefaultTextStyle } from '../../../ui/default-text-style';
import { figureLine } from '../../../ui/figure-line';
import { MoneyText } from '../../../ui/money-text';
import { RowVoidAction } from '../../../ui/row-void-action';
import { useAppTheme } from '../../../ui/theme';
import { WeightText } from '../../../ui/weight-text';
import { conditionLabel } from '../../trade/public/condition-label';
import type { FarmerStatementRow } from '../core/farmer-statement';
import { formatStatementDate } from '../public/format-statement-date';
import { ledgerKindLabel } from '../public/ledger-labels';

/**
 * The direction follows what the business receives or gives: goods and repayments come in, other
 * cash goes out. An adjustment moves neither, so it has no direction. A kind added to LedgerKind
 * later would fall through to cash given unless it gets its own case here.
 */
function iconOf(row: FarmerStatementRow): { icon: IconSource; direction?: FlowDirection } {
  const kind = row.ledgerEntry?.kind;
  // No kind means no ledger entry, hence a purchase. This test has to come first, or a purchase
  // would end up with the cash icon.
  if (kind === undefined) return { icon: 'package-variant-closed', direction: 'received' };
  if (kind === LedgerKind.adjustment) return { icon: 'tune' };
  return { icon: 'cash', direction: kind === LedgerKind.repayment ? 'received' : 'given' };
}

/**
 * One line of a farmer's statement as a card: a purchase with its weight, amount and what was
 * paid or set against the advance at it, or a ledger row with its amount. A voided row is struck
 * through and offers nothing; `onVoid` is given for live ledger rows only.
 */
export function StatementRow({ row, onVoid }: { row: FarmerStatementRow; onVoid?: () => void }) {
  const l10n = useL10n();
  const { colors, fonts, sizes } = useAppTheme();
  // Exactly one of purchase and ledgerEntry is expected to be set. The title tests ledgerEntry
  // while the subtitle and figures test purchase, so a row with both would get a ledger title over
  // purchase figures.
  const { purchase, ledgerEntry, voided } = row;
  const muted: TextStyle = { color: colors.onSurfaceVariant };
  // Null for a live row, which both uses below accept: style arrays skip it and spreading it adds
  // nothing.
  const struck: TextStyle | null = voided ? { textDecorationLine: 'line-through' } : null;
  const { icon, direction } = iconOf(row);
  // Shared by the test ids of the card, its void action and its ledger amount, so tests can reach
  // the parts of one row from its id.
  const id = purchase?.id ?? ledgerEntry?.id ?? '';

  const date = formatStatementDate(row.happenedAtMs);
  const sep = l10n.ledgerStatementSeparator;
  // Built up from the date: a purchase adds variety and condition, a ledger row its note. A note
  // that is blank after trimming adds no separator either, so the line never ends in a dangling
  // one.
  let subtitle = date;
  if (purchase !== null) {
    subtitle += sep + purchase.varietyName + sep + conditionLabel(l10n, purchase.condition);
  } else {
    const note = ledgerEntry?.note?.trim() ?? '';
    if (note !== '') subtitle += sep + note;
  }
  const title =
    ledgerEntry !== null
      ? ledgerKindLabel(l10n, ledgerEntry.kind)
      : l10n.ledgerStatementPurchaseTitle;
  // Used for the purchase amount and the ledger amount alike, so both kinds of row show their main
  // figure in the same type and are struck the same way.
  const amountStyle: TextStyle = { ...fonts.titleMedium, ...struck };

  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surfaceContainerHigh, borderRadius: sizes.cornerRadius },
      ]}
      testID={`statement_row_${id}`}
    >
      <View style={styles.top}>
        <FlowIcon
          icon={icon}
          direction={direction}
          badgeColor={colors.surfaceContainerHigh}
          color={voided ? colors.onSurfaceVariant : colors.primary}
        />
        <View style={styles.text}>
          <Text variant="titleMedium" style={[voided ? muted : null, struck]}>
            {title}
          </Text>
          <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={[muted, struck]}>
            {subtitle}
          </Text>
        </View>
        <RowVoidAction
          voided={voided}
          onVoid={onVoid}
          tooltip={l10n.ledgerStatementVoidTooltip}
          testID={`statement_void_${id}`}
        />
      </View>
      {purchase !== null ? (
        <>
          <View style={figureLine.line}>
            <WeightText
              weight={new Weight(purchase.weightG)}
              style={{ ...fonts.bodyLarge, ...(voided ? muted : null), ...struck }}
            />
            <View style={figureLine.end}>
              <MoneyText money={new Money(purchase.amountCents)} style={amountStyle} />
            </View>
          </View>
          {purchase.cashPaidCents > 0 ? (
            <InfoLine
              label={l10n.ledgerStatementPaidAtPurchase}
              money={new Money(purchase.cashPaidCents)}
              struck={struck}
            />
          ) : null}
          {purchase.settledAdvanceCents > 0 ? (
            <>
              <InfoLine
                label={l10n.ledgerStatementSettledAdvance}
                money={new Money(purchase.settledAdvanceCents)}
                struck={struck}
              />
              <Text variant="bodySmall" style={[muted, styles.italic, struck]}>
                {l10n.ledgerStatementSettledAdvanceNote}
              </Text>
            </>
          ) : null}
        </>
      ) : (
        <MoneyText
          money={new Money(ledgerEntry?.amountCents ?? 0)}
          style={{ ...amountStyle, ...styles.right }}
          testID={`statement_amount_${id}`}
        />
      )}
    </View>
  );
}

/** A small muted line of a purchase: a label on three fifths, the amount on two. */
function InfoLine({
  label,
  money,
  struck,
}: {
  label: string;
  /**
   * The card draws this line just for amounts above zero, so a purchase with nothing paid and
   * nothing settled shows no empty figures.
   */
  money: Money;
  /**
   * Handed down from the card, so that the small lines of a voided purchase are struck along with
   * its main figures.
   */
  struck: TextStyle | null;
}) {
  const { colors, fonts } = useAppTheme();
  const muted: TextStyle = { color: colors.onSurfaceVariant };
  return (
    <View style={styles.info}>
      <Text variant="bodySmall" style={[muted, styles.infoLabel, struck]}>
        {label}
      </Text>
      <View style={styles.infoValue}>
        {/* Its two fifths are all it has: a large amount is shrunk to them. */}
        <DefaultTextStyle style={fonts.bodySmall} fitOneLine>
          <MoneyText money={money} style={{ ...muted, ...styles.right, ...struck }} />
        </DefaultTextStyle>
      </View>
    </View>
  );
}

/**
 * The text block's flex of 1 takes the width left between the icon and the void action, so a long
 * subtitle wraps inside it instead of pushing the action off the card. The 3 to 2 flex of the info
 * styles keeps the amounts of successive small lines in one column.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  text: { flex: 1, gap: 4 },
  right: { textAlign: 'right' },
  info: { flexDirection: 'row', alignItems: 'center' },
  infoLabel: { flex: 3 },
  infoValue: { flex: 2 },
  italic: { fontStyle: 'italic' },
});
