/*
 * Pins the registered name per platform string; the unlisted macos falls to iOS.
 */
import { deviceOSName } from '.';

test.each([
  { os: 'android', name: 'Android' },
  { os: 'ios', name: 'iOS' },
  { os: 'web', name: 'Web' },
  { os: 'macos', name: 'iOS' },
])('$os registers as $name', ({ os, name }) => {
  expect(deviceOSName(os)).toBe(name);
});
