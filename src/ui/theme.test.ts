/*
 * Pins the theme's sizes and colours to literal values, so that a change to the seed, the type
 * scale or the fixed colours shows up here. The second half checks the blending of semantic
 * colours, both between two full sets and towards values that are not one.
 */
import { appSemanticColors, lerpSemanticColors } from './semantic-colors';
import { buildAppTheme } from './theme';

test('the type scale, on-surface and semantic colours of the app theme', () => {
  const theme = buildAppTheme();
  const { fonts } = theme;
  expect(theme.colors.onSurface).toBe('#1A1A1A');
  expect([fonts.bodyLarge.fontSize, fonts.bodyMedium.fontSize]).toEqual([18, 16]);
  expect([fonts.titleLarge.fontSize, fonts.titleLarge.fontWeight]).toEqual([24, '700']);
  expect([fonts.headlineMedium.fontSize, fonts.headlineMedium.fontWeight]).toEqual([32, '700']);
  expect(fonts.displayLarge).toMatchObject({
    fontSize: 56,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
  });
  expect(theme.semanticColors).toEqual({
    owed: '#B25E00',
    received: '#00695C',
    settled: '#1E7D32',
  });
});

test('the scheme grows from the seed: a warm amber primary, readable on its container', () => {
  // Generated colours come out in lower-case hex while the hand-written ones are upper case, and
  // toBe tells the two apart.
  const { colors } = buildAppTheme();
  // Tonal spot keeps the seed's hue for primary at tone 40 and its container at tone 90.
  expect(colors.primary).toBe('#7c580d');
  expect(colors.primaryContainer).toBe('#ffdeac');
  expect(colors.onPrimaryContainer).toBe('#5f4100');
});

test('each call builds a new theme', () => {
  expect(buildAppTheme()).not.toBe(buildAppTheme());
  expect(buildAppTheme()).toEqual(buildAppTheme());
});

// Halfway, owed B2 (178) goes to 89, which is 59, and received 00 goes to 127.5, which rounds up
// to 128, or 80. Settled has equal ends and so never moves.
test.each([
  [0, appSemanticColors],
  [1, { owed: '#000000', received: '#FFFFFF', settled: '#1E7D32' }],
  [0.5, { owed: '#592F00', received: '#80B4AE', settled: '#1E7D32' }],
])('semantic colours interpolate each colour by the same fraction (%p)', (t, expected) => {
  const to = { owed: '#000000', received: '#FFFFFF', settled: '#1E7D32' };
  expect(lerpSemanticColors(appSemanticColors, to, t)).toEqual(expected);
});

test('interpolating towards something that is not semantic colours keeps the first', () => {
  expect(lerpSemanticColors(appSemanticColors, null, 0.5)).toBe(appSemanticColors);
  // One colour of the three is not enough to count as a set; toBe shows that the very same object
  // comes back, not a copy.
  expect(lerpSemanticColors(appSemanticColors, { owed: '#000000' }, 0.5)).toBe(appSemanticColors);
});
