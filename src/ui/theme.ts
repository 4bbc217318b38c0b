import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { TextStyle } from 'react-native';
import { MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { appSemanticColors } from './semantic-colors';
import type { SemanticColors } from './semantic-colors';

/** The colour every generated scheme grows from. */
export const seedColor = 0xffc08a1e;

/** Darker than the generated on-surface, so that body text reads well outdoors. */
const onSurface = '#1A1A1A';

export type AppColors = MD3Theme['colors'] & {
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly surfaceTint: string;
};

type AppFont = MD3Theme['fonts']['bodyLarge'] & Pick<TextStyle, 'fontVariant'>;
export type AppFonts = MD3Theme['fonts'] & {
  readonly bodyLarge: AppFont;
  readonly bodyMedium: AppFont;
  readonly titleLarge: AppFont;
  readonly headlineMedium: AppFont;
  readonly displayLarge: AppFont;
};

/** What a themed button of one kind looks like; an empty record is the toolkit's own button. */
export type ButtonLook = {
  readonly fullWidth?: boolean;
  readonly minHeight?: number;
  readonly borderRadius?: number;
  readonly borderWidth?: number;
  readonly borderColor?: string;
  readonly labelStyle?: TextStyle;
};

export type ButtonLooks = {
  readonly filled: ButtonLook;
  readonly outlined: ButtonLook;
  readonly elevated: ButtonLook;
};

/** The toolkit's ordinary buttons: compact, side by side, as dialogs want them. */
export const defaultButtonLooks: ButtonLooks = Object.freeze({
  filled: {},
  outlined: {},
  elevated: {},
});

export type AppSizes = {
  /** The least a tappable control measures in both directions. */
  readonly touchTarget: number;
  /** Text fields, chips and secondary buttons. */
  readonly fieldMinHeight: number;
  readonly chipMinHeight: number;
  readonly secondaryButtonMinHeight: number;
  /** Primary buttons and home tiles. */
  readonly primaryButtonMinHeight: number;
  readonly tileMinHeight: number;
  readonly appBarHeight: number;
  readonly fab: number;
  readonly icon: number;
  readonly cornerRadius: number;
  readonly cardElevation: number;
};

export type AppBarLook = {
  readonly height: number;
  readonly backgroundColor: string;
  readonly foregroundColor: string;
  readonly centerTitle: boolean;
  readonly titleStyle: TextStyle;
};

export type AppTheme = Omit<MD3Theme, 'colors' | 'fonts'> & {
  readonly colors: AppColors;
  readonly fonts: AppFonts;
  readonly semanticColors: SemanticColors;
  readonly sizes: AppSizes;
  readonly appBar: AppBarLook;
  readonly buttons: ButtonLooks;
};

export const appSizes: AppSizes = Object.freeze({
  touchTarget: 56,
  fieldMinHeight: 56,
  chipMinHeight: 56,
  secondaryButtonMinHeight: 56,
  primaryButtonMinHeight: 72,
  tileMinHeight: 72,
  appBarHeight: 56,
  fab: 72,
  icon: 32,
  cornerRadius: 12,
  cardElevation: 1,
});

/** The one light Material 3 theme of the app; hand it to PaperProvider. */
export function buildAppTheme(): AppTheme {
  const colors = buildColors();
  const fonts = buildFonts();
  const buttonLabel = fonts.titleLarge;
  return {
    ...MD3LightTheme,
    dark: false,
    mode: 'exact',
    colors,
    fonts,
    semanticColors: appSemanticColors,
    sizes: appSizes,
    appBar: {
      height: appSizes.appBarHeight,
      backgroundColor: colors.primaryContainer,
      foregroundColor: colors.onPrimaryContainer,
      centerTitle: true,
      titleStyle: fonts.titleLarge,
    },
    buttons: {
      filled: {
        fullWidth: true,
        minHeight: appSizes.fieldMinHeight,
        borderRadius: appSizes.cornerRadius,
        labelStyle: buttonLabel,
      },
      outlined: {
        fullWidth: true,
        minHeight: appSizes.fieldMinHeight,
        borderRadius: appSizes.cornerRadius,
        borderWidth: 2,
        borderColor: colors.primary,
        labelStyle: buttonLabel,
      },
      elevated: { borderRadius: appSizes.cornerRadius, labelStyle: buttonLabel },
    },
  };
}

/** The theme in force at this point of the tree. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

function buildColors(): AppColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const hex = hexFromArgb;
  const withAlpha = (argb: number, alpha: number) => {
    const r = (argb >> 16) & 0xff;
    const g = (argb >> 8) & 0xff;
    const b = argb & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  };
  const onSurfaceArgb = 0xff1a1a1a;
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface,
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceDim: hex(scheme.surfaceDim),
    surfaceBright: hex(scheme.surfaceBright),
    surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    surfaceTint: hex(scheme.surfaceTint),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    // The toolkit's disabled roles are on-surface at fixed opacities.
    surfaceDisabled: withAlpha(onSurfaceArgb, 0.12),
    onSurfaceDisabled: withAlpha(onSurfaceArgb, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    // Raised surfaces take the surface-container roles rather than a primary tint.
    elevation: {
      level0: 'transparent',
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHigh),
      level5: hex(scheme.surfaceContainerHighest),
    },
  };
}

function buildFonts(): AppFonts {
  // No colour goes into the styles: the toolkit's controls lay their own colour under the font
  // (a button's label would turn on-surface), and its text already defaults to on-surface.
  const base = MD3LightTheme.fonts;
  // A new size keeps the style's line height in proportion, as a line-height factor would.
  const resize = (style: MD3Theme['fonts']['bodyLarge'], fontSize: number) => ({
    ...style,
    fontSize,
    lineHeight: Math.round((style.lineHeight / style.fontSize) * fontSize),
  });
  return {
    ...base,
    bodyLarge: resize(base.bodyLarge, 18),
    bodyMedium: resize(base.bodyMedium, 16),
    titleLarge: { ...resize(base.titleLarge, 24), fontWeight: '700' },
    headlineMedium: { ...resize(base.headlineMedium, 32), fontWeight: '700' },
    displayLarge: {
      ...resize(base.displayLarge, 56),
      fontWeight: '800',
      // Fixed-width digits, so that a changing amount does not shift sideways.
      fontVariant: ['tabular-nums'],
    },
  };
}
