/*
 * Locks the phone to portrait through expo-screen-orientation and clears the status bar on Android
 * alone, since React Native's two setters used here are Android-only.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';
import type { OrientationPort } from './types';

export * from './types';

export const orientation: OrientationPort = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  makeStatusBarTransparent() {
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    }
  },
};
