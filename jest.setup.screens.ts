// Runs once the test framework is in place, so the testing library also keeps its own clean-up between tests.
import { configure } from '@testing-library/react-native';

// Screen tests wait on the real backend over loopback; on a busy machine a
// sheet or page can take longer than the library's default 1 s to settle.
configure({ asyncUtilTimeout: 5000 });
