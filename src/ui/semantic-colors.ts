import { useTheme } from 'react-native-paper';

/** The colours that carry a meaning of their own in balances and amounts. */
export type SemanticColors = {
  /** Money the business owes: a farmer's positive balance. */
  readonly owed: string;
  /** Money owed to the business: a negative balance, a receivable. */
  readonly received: string;
  /** A balance of zero. */
  readonly settled: string;
};

export const appSemanticColors: SemanticColors = Object.freeze({
  owed: '#B25E00',
  received: '#00695C',
  settled: '#1E7D32',
});

/** The semantic colours of the theme in force; the app theme always carries them. */
export function useSemanticColors(): SemanticColors {
  return useTheme<{ semanticColors: SemanticColors }>().semanticColors;
}

/**
 * Each colour moved separately by the same fraction `t`, as when one theme animates into
 * another; towards anything that is not a set of semantic colours, `from` stays as it is.
 */
export function lerpSemanticColors(from: SemanticColors, to: unknown, t: number): SemanticColors {
  if (!isSemanticColors(to)) return from;
  return {
    owed: lerpHexColor(from.owed, to.owed, t),
    received: lerpHexColor(from.received, to.received, t),
    settled: lerpHexColor(from.settled, to.settled, t),
  };
}

function isSemanticColors(value: unknown): value is SemanticColors {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.owed === 'string' && typeof v.received === 'string' && typeof v.settled === 'string'
  );
}

/** Channel-wise interpolation of two "#RRGGBB" colours, each channel rounded and kept in 0-255. */
function lerpHexColor(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const ca = channel(a, i);
    const cb = channel(b, i);
    const c = Math.min(255, Math.max(0, Math.round(ca + (cb - ca) * t)));
    out += c.toString(16).padStart(2, '0').toUpperCase();
  }
  return out;
}
