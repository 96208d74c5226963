// Stand-ins for the native halves of the navigation libraries, which jest has no device for.
import 'react-native-gesture-handler/jestSetup';

// Required, not imported: the library ships its mock as source that our type check would read.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
