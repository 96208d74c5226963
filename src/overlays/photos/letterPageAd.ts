// Which letter pages ask for an interstitial ad: on Android only, every page
// whose index is a positive multiple of the configured ratio, each time the
// page is created.
import { Platform } from 'react-native';

export function letterPageWantsAd(index: number, ratio: number, os: string = Platform.OS): boolean {
  return os === 'android' && index > 0 && ratio > 0 && index % ratio === 0;
}
