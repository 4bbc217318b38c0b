import type { TextStyle } from 'react-native';

import type { AnyMoney } from '../core/totals';
import { useL10n } from '../l10n/l10n-provider';
import { SlotFigure } from './default-text-style';
import { useSemanticColors } from './semantic-colors';

export const MoneyEmphasis = { neutral: 'neutral', owed: 'owed', received: 'received' } as const;
export type MoneyEmphasis = (typeof MoneyEmphasis)[keyof typeof MoneyEmphasis];

/**
 * "Rs" and the grouped amount, in fixed-width digits; owed and received amounts take their colour.
 * The amount is one row's `Money` or an exact total of many.
 */
export function MoneyText({
  money,
  style,
  emphasis = 'neutral',
  testID,
}: {
  money: AnyMoney;
  style?: TextStyle;
  emphasis?: MoneyEmphasis;
  testID?: string;
}) {
  const l10n = useL10n();
  const semantic = useSemanticColors();
  const color =
    emphasis === 'owed' ? semantic.owed : emphasis === 'received' ? semantic.received : undefined;
  return (
    <SlotFigure style={[style, color !== undefined ? { color } : null]} testID={testID}>
      {`${l10n.currencyPrefix} ${money.formatRupees({ grouped: true })}`}
    </SlotFigure>
  );
}
