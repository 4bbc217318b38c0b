import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, MD3LightTheme, PaperProvider } from 'react-native-paper';

/** The root view. Until the session exists it only shows that the app is starting. */
export function ZartoApp() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.centre} testID="splash">
        <ActivityIndicator />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
