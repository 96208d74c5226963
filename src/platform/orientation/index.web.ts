// A browser page cannot lock its orientation or colour a status bar: both are done at once.
import type { OrientationPort } from './types';

export * from './types';

export const orientation: OrientationPort = {
  lockPortraitUp: () => Promise.resolve(),
  makeStatusBarTransparent() {},
};
