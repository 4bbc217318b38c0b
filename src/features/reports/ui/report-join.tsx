import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AsyncValue } from '../../../core/container';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { ErrorState } from '../../../ui/error-state';
import { joinAsyncValues, type ValuesOf } from '../core/join-async-values';

/**
 * A report's body from its sources, with the error and the loading view every report shows: the
 * error has no retry, since the report comes back by itself when the source emits again.
 */
export function joinReport<const T extends readonly AsyncValue<unknown>[]>(
  l10n: AppLocalizations,
  values: T,
  data: (values: ValuesOf<T>) => ReactNode,
): ReactNode {
  return joinAsyncValues<T, ReactNode>(values, {
    error: () => <ErrorState message={l10n.reportLoadError} testID="report_error" />,
    loading: () => (
      <View style={styles.centre}>
        <ActivityIndicator testID="report_loading" />
      </View>
    ),
    data,
  });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
