import { PermissionsAndroid, Platform } from 'react-native';

/*
 * The runtime permission to connect to Bluetooth devices. Android asks for it at run time from
 * Android 12 (API 31) on; before that connecting needs only the permissions granted at install.
 */

function needsRuntimePermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= 31;
}

/** Whether the app may connect to Bluetooth devices now, without asking. */
export async function isBluetoothConnectGranted(): Promise<boolean> {
  if (!needsRuntimePermission()) return true;
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
}

/** Asks the user when needed; true only when the permission is granted. */
export async function requestBluetoothConnect(): Promise<boolean> {
  if (!needsRuntimePermission()) return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
