import { deviceOSName } from '.';

test.each([
  ['android', 'Android'],
  ['ios', 'iOS'],
  ['web', 'Web'],
  ['macos', 'iOS'],
])('%s registers as %s', (os, name) => {
  expect(deviceOSName(os)).toBe(name);
});
