import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { FittedText } from './fitted-text';
import { useAppTheme } from './theme';

/** The text style that value slots hand to the texts placed in them. */
export type DefaultText = {
  readonly style: TextStyle;
  /** One line, the font scaled down (never up) until the text fits the width. */
  readonly fitOneLine: boolean;
  /**
   * The same for figures (MoneyText, WeightText) alone, in a slot whose other texts (a name, a
   * note) wrap: a figure broken across lines, or cut, is a wrong figure; a note on two lines
   * is not.
   */
  readonly fitFigures: boolean;
};

const DefaultTextContext = createContext<DefaultText | undefined>(undefined);

/** Merges `style` over the default text style in force for everything below it. */
export function DefaultTextStyle({
  style,
  fitOneLine,
  fitFigures,
  children,
}: {
  style: TextStyle;
  fitOneLine?: boolean;
  fitFigures?: boolean;
  children: ReactNode;
}) {
  const outer = useDefaultTextStyle();
  const value = useMemo(
    () => ({
      style: { ...outer.style, ...style },
      fitOneLine: fitOneLine ?? outer.fitOneLine,
      fitFigures: fitFigures ?? outer.fitFigures,
    }),
    [outer, style, fitOneLine, fitFigures],
  );
  return <DefaultTextContext.Provider value={value}>{children}</DefaultTextContext.Provider>;
}

/** The default text style in force here: body text in the on-surface colour unless a slot set one. */
export function useDefaultTextStyle(): DefaultText {
  const inner = useContext(DefaultTextContext);
  const theme = useAppTheme();
  return useMemo(
    () =>
      inner ?? {
        style: { ...theme.fonts.bodyMedium, color: theme.colors.onSurface },
        fitOneLine: false,
        fitFigures: false,
      },
    [inner, theme],
  );
}

/** Fixed-width digits, so that a changing figure does not shift sideways. */
export const tabularFigures: TextStyle = { fontVariant: ['tabular-nums'] };

/**
 * A plain text in the default style of the slot it is placed in (a detail value, a stat): on
 * one line shrunk to fit where the slot asks for that.
 */
export function SlotText({ children, testID }: { children: string; testID?: string }) {
  const { style, fitOneLine } = useDefaultTextStyle();
  if (fitOneLine) {
    return (
      <FittedText style={style} testID={testID}>
        {children}
      </FittedText>
    );
  }
  return (
    <Text testID={testID} style={style}>
      {children}
    </Text>
  );
}

/**
 * A figure (an amount, a weight) in fixed-width digits and the default style of the slot it is
 * placed in: on one line shrunk to fit where the slot asks that of its texts or of its figures.
 */
export function SlotFigure({
  children,
  style,
  testID,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const slot = useDefaultTextStyle();
  const textStyle = [slot.style, style, tabularFigures];
  if (slot.fitOneLine || slot.fitFigures) {
    return (
      <FittedText style={textStyle} testID={testID}>
        {children}
      </FittedText>
    );
  }
  return (
    <Text testID={testID} style={textStyle}>
      {children}
    </Text>
  );
}
