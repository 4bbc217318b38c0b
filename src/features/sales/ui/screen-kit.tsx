import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useMounted } from '../../../ui/use-mounted';

/** Whether the screen is still mounted: work that ends after it closed changes nothing on it. */
export function useStillShown(): () => boolean {
  const mountedRef = useMounted();
  return useCallback(() => mountedRef.current, [mountedRef]);
}

/** A centred progress indicator filling the space it is given. */
export function CentredProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={testID} />
    </View>
  );
}

export function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
});
