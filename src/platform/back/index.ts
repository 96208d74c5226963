// Phones: the hardware back key. iOS has none, so nothing ever arrives there.
import { BackHandler } from 'react-native';
import type { BackPressPort } from './types';

export * from './types';

export const backPress: BackPressPort = {
  onBackPress(listener) {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      listener();
      return true;
    });
    return () => sub.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};
