import type { TextStyle } from 'react-native';
import { Text } from 'react-native';

import type { Money } from '../core/money';
import { useL10n } from '../l10n/l10n-provider';
import { tabularFigures, useDefaultTextStyle } from './default-text-style';
import { useSemanticColors } from './semantic-colors';

export const MoneyEmphasis = { neutral: 'neutral', owed: 'owed', received: 'received' } as const;
export type MoneyEmphasis = (typeof MoneyEmphasis)[keyof typeof MoneyEmphasis];

/** "Rs" and the grouped amount, in fixed-width digits; owed and received amounts take their colour. */
export function MoneyText({
  money,
  style,
  emphasis = 'neutral',
  testID,
}: {
  money: Money;
  style?: TextStyle;
  emphasis?: MoneyEmphasis;
  testID?: string;
}) {
  const l10n = useL10n();
  const semantic = useSemanticColors();
  const fallback = useDefaultTextStyle();
  const color =
    emphasis === 'owed' ? semantic.owed : emphasis === 'received' ? semantic.received : undefined;
  return (
    <Text
      testID={testID}
      numberOfLines={fallback.fitOneLine ? 1 : undefined}
      adjustsFontSizeToFit={fallback.fitOneLine}
      style={[fallback.style, style, tabularFigures, color !== undefined ? { color } : null]}
    >
      {`${l10n.currencyPrefix} ${money.formatRupees({ grouped: true })}`}
    </Text>
  );
}
