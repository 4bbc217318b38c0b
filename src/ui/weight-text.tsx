import type { TextStyle } from 'react-native';
import { Text } from 'react-native';

import type { AnyWeight } from '../core/totals';
import { useL10n } from '../l10n/l10n-provider';
import { tabularFigures, useDefaultTextStyle } from './default-text-style';
import { FittedText } from './fitted-text';

/** The one unit weights are written in. */
export const WeightTextUnit = { kilograms: 'kilograms' } as const;
export type WeightTextUnit = (typeof WeightTextUnit)[keyof typeof WeightTextUnit];

/**
 * Kilograms with two decimals, grouped, and "kg", in fixed-width digits; one row's `Weight` or
 * an exact total of many.
 */
export function WeightText({
  weight,
  style,
  testID,
}: {
  weight: AnyWeight;
  style?: TextStyle;
  testID?: string;
}) {
  const l10n = useL10n();
  const fallback = useDefaultTextStyle();
  const textStyle = [fallback.style, style, tabularFigures];
  const text = `${weight.formatKg({ fractionDigits: 2, grouped: true })} ${l10n.kilogramsUnit}`;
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
