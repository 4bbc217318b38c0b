import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../l10n/l10n-provider';
import { AppBar } from './app-bar';
import { BigButton } from './big-button';
import { DefaultTextStyle } from './default-text-style';
import { useAppTheme } from './theme';

export type ConfirmAmountDetail = {
  readonly label: string;
  readonly value: ReactNode;
};

/**
 * The one screen that asks to confirm an amount before it is saved. It does nothing by itself:
 * the caller passes no `onConfirm` while it saves, which disables "Confirm".
 */
export function ConfirmAmountScreen({
  title,
  hero,
  details,
  onConfirm,
  onCancel,
}: {
  title: string;
  hero: ReactNode;
  details: readonly ConfirmAmountDetail[];
  onConfirm?: () => void;
  onCancel?: () => void;
}) {
  const l10n = useL10n();
  const { colors, fonts } = useAppTheme();
  const insets = useSafeAreaInsets();
  const valueStyle = { ...fonts.titleLarge, textAlign: 'right' as const };
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppBar title={title} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.hero}>
          {/* One line, shrunk to the screen's width: a long amount was cut on both sides. */}
          <DefaultTextStyle style={heroText} fitOneLine>
            {hero}
          </DefaultTextStyle>
        </View>
        {details.map((detail, index) => (
          <View key={index} style={styles.row}>
            <Text variant="bodyLarge" style={[styles.label, { color: colors.onSurfaceVariant }]}>
              {detail.label}
            </Text>
            <View style={styles.value}>
              {/* A figure keeps to its three fifths, shrunk; a name or a note wraps. */}
              <DefaultTextStyle style={valueStyle} fitFigures>
                {detail.value}
              </DefaultTextStyle>
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={[styles.actions, { marginBottom: 16 + insets.bottom }]}>
        <BigButton
          variant="secondary"
          icon="close"
          label={l10n.actionCancel}
          onPressed={onCancel}
          style={styles.action}
        />
        <BigButton
          variant="primary"
          icon="check"
          label={l10n.actionConfirm}
          onPressed={onConfirm}
          style={styles.action}
        />
      </View>
    </View>
  );
}

const heroText = { textAlign: 'center' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { padding: 16, gap: 16 },
  hero: { alignItems: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  label: { flex: 2 },
  value: { flex: 3, alignItems: 'flex-end' },
  actions: { height: 72, flexDirection: 'row', gap: 16, marginHorizontal: 16 },
  action: { flex: 1 },
});
