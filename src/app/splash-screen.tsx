import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** While the stored session is read: only a progress indicator in the centre. */
export function SplashScreen() {
  return (
    <View style={styles.centre} testID="splash">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
