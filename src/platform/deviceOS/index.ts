// The operating-system name a device registration carries.
import { Platform } from 'react-native';
import { FirestoreDICollection } from '../../database/firestoremodel';

export type DeviceOSName = 'Android' | 'iOS' | 'Web';

/** "Android" on Android, "Web" in the browser build, else "iOS". */
export function deviceOSName(os: string = Platform.OS): DeviceOSName {
  if (os === 'android') return FirestoreDICollection.userDeviceOSValueAndroid as DeviceOSName;
  if (os === 'web') return 'Web';
  return FirestoreDICollection.userDeviceOSValueiOS as DeviceOSName;
}

/** What the app asks of the device's operating system. */
export interface DeviceOSPort {
  name(): DeviceOSName;
}

export const deviceOS: DeviceOSPort = { name: () => deviceOSName() };
