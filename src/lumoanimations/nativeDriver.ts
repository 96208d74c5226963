import { Platform } from 'react-native';

/** The web build has no native animation driver; phones do. */
export function canUseNativeDriver(): boolean {
  return Platform.OS !== 'web';
}
