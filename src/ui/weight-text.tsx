import type { TextStyle } from 'react-native';

import type { AnyWeight } from '../core/totals';
import { useL10n } from '../l10n/l10n-provider';
import { SlotFigure } from './default-text-style';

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
  return (
    <SlotFigure style={style} testID={testID}>
      {`${weight.formatKg({ fractionDigits: 2, grouped: true })} ${l10n.kilogramsUnit}`}
    </SlotFigure>
  );
}
