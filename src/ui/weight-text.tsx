import type { TextStyle } from 'react-native';
import { Text } from 'react-native';

import type { Weight } from '../core/weight';
import { useL10n } from '../l10n/l10n-provider';
import { tabularFigures, useDefaultTextStyle } from './default-text-style';

/** The one unit weights are written in. */
export const WeightTextUnit = { kilograms: 'kilograms' } as const;
export type WeightTextUnit = (typeof WeightTextUnit)[keyof typeof WeightTextUnit];

/** Kilograms with two decimals, grouped, and "kg", in fixed-width digits. */
export function WeightText({
  weight,
  style,
  testID,
}: {
  weight: Weight;
  style?: TextStyle;
  testID?: string;
}) {
  const l10n = useL10n();
  const fallback = useDefaultTextStyle();
  return (
    <Text
      testID={testID}
      numberOfLines={fallback.fitOneLine ? 1 : undefined}
      adjustsFontSizeToFit={fallback.fitOneLine}
      style={[fallback.style, style, tabularFigures]}
    >
      {`${weight.formatKg({ fractionDigits: 2, grouped: true })} ${l10n.kilogramsUnit}`}
    </Text>
  );
}
