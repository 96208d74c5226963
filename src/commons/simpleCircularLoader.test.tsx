import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { canUseNativeDriver } from '../lumoanimations/nativeDriver';
import { SimpleCircularLoader } from './simpleCircularLoader';

// Jest's native animation module never moves values; the motion is checked on the JS driver.
jest.mock('../lumoanimations/nativeDriver', () => ({ canUseNativeDriver: jest.fn(() => false) }));

type DotStyle = { width: number; height: number; backgroundColor: string; transform: { scale: number }[] };
// Animated values sit in the style as nodes; serialising reads their current value.
const dots = (): DotStyle[] =>
  (screen.getByTestId('simple-circular-loader').children as unknown as { props: { style: unknown } }[]).map((d) =>
    JSON.parse(JSON.stringify(StyleSheet.flatten(d.props.style as object))),
  );
const scales = () => dots().map((s) => s.transform[0].scale);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(canUseNativeDriver).mockReturnValue(false);
});

it('shows three pink accent dots in a box of the indicator size', () => {
  render(<SimpleCircularLoader />);
  const row = StyleSheet.flatten(screen.getByTestId('simple-circular-loader').props.style);
  expect(row).toMatchObject({ width: 40, height: 20 });
  expect(dots()).toHaveLength(3);
  for (const dot of dots()) expect(dot).toMatchObject({ width: 10, height: 10, backgroundColor: '#FF4081' });
});

it('grows the dots one after the other and repeats every 1400 ms', () => {
  render(<SimpleCircularLoader />);
  // A quarter cycle in: the first dot is at full size, the later ones behind it.
  act(() => jest.advanceTimersByTime(350));
  const quarter = scales();
  expect(quarter[0]).toBeCloseTo(1, 1);
  expect(quarter[1]).toBeCloseTo((Math.sin(0.05 * 2 * Math.PI) + 1) / 2, 1);
  expect(quarter[2]).toBeLessThan(quarter[1]);

  // One full cycle later the same picture comes back.
  act(() => jest.advanceTimersByTime(1400));
  scales().forEach((s, i) => expect(s).toBeCloseTo(quarter[i], 1));
});

it('drives the loop natively on phones and stops it when it goes away', () => {
  jest.mocked(canUseNativeDriver).mockReturnValue(true);
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  try {
    const view = render(<SimpleCircularLoader />);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 1400, useNativeDriver: true });
    const started = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(started, 'stop');
    view.unmount();
    expect(stop).toHaveBeenCalled();
  } finally {
    timing.mockRestore();
    loop.mockRestore();
  }
});
