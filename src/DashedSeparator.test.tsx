/*
 * Renders DashedSeparator and feeds it made-up layout widths, then checks how many dashes it
 * draws, how they are styled and that a later width replaces the earlier one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DashedSeparator } from './DashedSeparator';

const separator = () => screen.getByTestId('dashed-separator');
const dashes = () => separator().children as unknown as { props: { style: object } }[];
const layOut = (width: number) =>
  act(() => {
    // The test renderer measures nothing, so the layout event is fired by hand; act flushes the
    // state update before the dashes are read.
    fireEvent(separator(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 1 } } });
  });

// A dash of 5 and a gap of 5 take 10, rounded down: 95 / 10 gives 9, and 9.99 gives 0.
it.each([
  { width: 95, count: 9 },
  { width: 100, count: 10 },
  { width: 10, count: 1 },
  { width: 9.99, count: 0 },
  { width: 9, count: 0 },
  { width: 0, count: 0 },
])('a width of $width holds $count dashes', ({ width, count }) => {
  render(<DashedSeparator height={1} color="#FF4081" />);
  layOut(width);
  expect(dashes()).toHaveLength(count);
});

it('draws dashes 5 wide, of the given height and colour, spread from edge to edge', () => {
  render(<DashedSeparator height={2} color="rgba(255, 64, 129, 0.3)" />);
  layOut(50);
  for (const dash of dashes()) {
    expect(StyleSheet.flatten(dash.props.style)).toEqual({ width: 5, height: 2, backgroundColor: 'rgba(255, 64, 129, 0.3)' });
  }
  // Space-between puts the first dash at the left edge and the last at the right.
  expect(StyleSheet.flatten(separator().props.style)).toMatchObject({ flexDirection: 'row', justifyContent: 'space-between', height: 2 });
});

it('draws nothing before its width is known and follows a new width', () => {
  render(<DashedSeparator height={1} color="#FF4081" />);
  expect(dashes()).toHaveLength(0);
  layOut(95);
  layOut(40);
  expect(dashes()).toHaveLength(4);
});
