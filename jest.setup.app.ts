// Stand-ins for the native halves of the navigation libraries, which jest has no device for.
import 'react-native-gesture-handler/jestSetup';
import { setUpTests } from 'react-native-reanimated';

// Required, not imported: the library ships its mock as source that our type check would read.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The network-state library's own stand-in: its native module exists only on a device.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));

// expo-audio's players are native objects; tests hand in their own players through the ports.
// Its recording constants are plain values and stay real.
jest.mock('expo-audio', () => {
  const noDevice = () => {
    throw new Error('no audio device under jest: hand in a player or recorder through setPorts');
  };
  return {
    ...jest.requireActual('expo-audio/build/RecordingConstants'),
    createAudioPlayer: noDevice,
    AudioModule: { requestRecordingPermissionsAsync: noDevice },
  };
});

// The ad network's SDK talks to its native half, which exists only on a device.
jest.mock('react-native-google-mobile-ads', () => jest.requireActual('./src/testing/nativeAds').nativeAdsModule);

// Reanimated's own test set-up: animations run on jest's clock, without the native runtime.
setUpTests();
