import { BackHandler } from 'react-native';

/**
 * The phone's back button or gesture. The listener answers whether it handled the back; the most
 * recently added listener is asked first, and when none handles it the system does (Android
 * sends the app to the background). Returns the function that removes the listener.
 */
export function addSystemBackListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
