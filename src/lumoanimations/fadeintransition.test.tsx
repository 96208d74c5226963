/*
 * Renders the fade under fake timers and reads its opacity as the clock is moved by hand. The
 * cases cover the linear course, rebuilds during and after the fade, content given as `child`, and
 * the settings passed to the native driver.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import { FadeInLumoAnimation } from './fadeintransition';
import { canUseNativeDriver } from './nativeDriver';

// Jest's native animation module is a stub that never moves values, so the
// timing is checked on the JS driver, as the web build runs it.
jest.mock('./nativeDriver', () => ({ canUseNativeDriver: jest.fn(() => false) }));

/**
 * The style may be nested arrays, so it is flattened before opacity is read.
 */
const opacity = () => StyleSheet.flatten(screen.getByTestId('fade').props.style).opacity as number;
const fade = (durationInMs: number, text = 'hello') => (
  <FadeInLumoAnimation durationInMs={durationInMs} testID="fade">
    <Text>{text}</Text>
  </FadeInLumoAnimation>
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // One case switches the driver on; resetting it here keeps that from leaking into the next.
  jest.mocked(canUseNativeDriver).mockReturnValue(false);
});

it('fades its content in linearly from transparent to opaque', () => {
  render(fade(1000));
  expect(screen.getByText('hello')).toBeTruthy();
  expect(opacity()).toBe(0);

  act(() => jest.advanceTimersByTime(250));
  // One decimal of precision allows a difference below 0.05, which leaves room for frame steps.
  expect(opacity()).toBeCloseTo(0.25, 1);
  act(() => jest.advanceTimersByTime(250));
  expect(opacity()).toBeCloseTo(0.5, 1);
  act(() => jest.advanceTimersByTime(600));
  expect(opacity()).toBe(1);
});

it('keeps going from where it was when rebuilt, with the first duration', () => {
  const view = render(fade(1000));
  act(() => jest.advanceTimersByTime(400));
  const atRebuild = opacity();
  expect(atRebuild).toBeCloseTo(0.4, 1);

  view.rerender(fade(5000, 'rebuilt'));
  expect(opacity()).toBeGreaterThanOrEqual(atRebuild);
  act(() => jest.advanceTimersByTime(300));
  // 400 ms and 300 ms of the first 1000 ms make 0.7; restarting or adopting 5000 ms would give far
  // less.
  expect(opacity()).toBeCloseTo(0.7, 1);
  act(() => jest.advanceTimersByTime(320));
  expect(opacity()).toBe(1);
  expect(screen.getByText('rebuilt')).toBeTruthy();
});

it('never restarts a finished fade', () => {
  const view = render(fade(300));
  act(() => jest.advanceTimersByTime(400));
  expect(opacity()).toBe(1);
  view.rerender(fade(300, 'again'));
  act(() => jest.advanceTimersByTime(50));
  expect(opacity()).toBe(1);
});

it('accepts its content as `child`', () => {
  render(<FadeInLumoAnimation durationInMs={100} child={<Text>given as child</Text>} />);
  expect(screen.getByText('given as child')).toBeTruthy();
});

it('starts one linear native-driven animation on phones, not again on rebuild', () => {
  jest.mocked(canUseNativeDriver).mockReturnValue(true);
  const timing = jest.spyOn(Animated, 'timing');
  try {
    const view = render(fade(800));
    view.rerender(fade(200));
    expect(timing).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0][1];
    expect(config).toMatchObject({ toValue: 1, duration: 800, useNativeDriver: true });
    // A linear easing returns its input, so 0.3 must stay 0.3.
    expect(config.easing?.(0.3)).toBeCloseTo(0.3);
  } finally {
    // Restored even when an expectation fails, so later cases get the real Animated.timing.
    timing.mockRestore();
  }
});
