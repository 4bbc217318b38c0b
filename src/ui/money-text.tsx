import type { TextStyle } from 'react-native';
import { Text } from 'react-native';

import type { AnyMoney } from '../core/totals';
import { useL10n } from '../l10n/l10n-provider';
import { tabularFigures, useDefaultTextStyle } from './default-text-style';
import { FittedText } from './fitted-text';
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
  const fallback = useDefaultTextStyle();
  const color =
    emphasis === 'owed' ? semantic.owed : emphasis === 'received' ? semantic.received : undefined;
  const textStyle = [fallback.style, style, tabularFigures, color !== undefined ? { color } : null];
  const text = `${l10n.currencyPrefix} ${money.formatRupees({ grouped: true })}`;
  if (fallback.fitOneLine || fallback.fitFigures) {
    return (
      <FittedText style={textStyle} testID={testID}>
        {text}
      </FittedText>
    );
  }
  return (
    <Text testID={testID} style={textStyle}>
      {text}
    </Text>
  );
}
