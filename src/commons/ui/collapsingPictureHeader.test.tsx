// The picture header over a list: it collapses to the toolbar as the list
// scrolls, opens again at any scroll back up wherever the list is, and the
// picture slides at half the speed of the collapse.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { collapsedHeaderHeight, CollapsingPictureHeaderList } from './collapsingPictureHeader';

const picture = require('../../../assets/images/cg-compressed.jpg');
const expandedHeight = 337.6;

function renderList(headerPassesTouches?: boolean) {
  render(
    <CollapsingPictureHeaderList
      picture={picture}
      headerPassesTouches={headerPassesTouches}
      expandedHeight={expandedHeight}
      contentStyle={{ paddingBottom: 96 }}
      listTestID="list"
      headerTestID="header"
      header={<Text>Lumo Community Guidelines</Text>}
    >
      {Array.from({ length: 30 }, (_, i) => (
        <Text key={i}>{`ಮಾರ್ಗಸೂಚಿ ${i} `}</Text>
      ))}
    </CollapsingPictureHeaderList>,
  );
}

const scrollTo = (y: number) =>
  act(() => {
    // `y` is the absolute offset of the list, not a step, so the direction of a scroll follows
    // from the call before it.
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y } } });
  });
const headerHeight = () => StyleSheet.flatten(screen.getByTestId('header').props.style).height;
const pictureShift = () => {
  const style = StyleSheet.flatten(screen.getByTestId('collapsing-header-picture').props.style);
  // Reads the first entry of the transform, so `translateY` has to stay in that place.
  return (style.transform as { translateY: number }[])[0].translateY;
};

it('starts open, with the list below it and the header drawn over the picture', () => {
  renderList();
  expect(headerHeight()).toBe(expandedHeight);
  const content = StyleSheet.flatten(screen.getByTestId('list').props.contentContainerStyle);
  // An exact match: the caller's bottom padding is kept, and the top padding equals the open
  // header, so the first row starts right below it.
  expect(content).toEqual({ paddingBottom: 96, paddingTop: expandedHeight });
  expect(screen.getByText('Lumo Community Guidelines')).toBeTruthy();
});

it('collapses as the list scrolls, no further than the toolbar, and opens again at a scroll back up', () => {
  renderList();
  const travel = expandedHeight - collapsedHeaderHeight;
  expect(pictureShift()).toBeCloseTo(0);
  scrollTo(100);
  // 337.6 less 100 leaves 237.6, while the picture moves up by only 50.
  expect(headerHeight()).toBeCloseTo(expandedHeight - 100);
  expect(pictureShift()).toBeCloseTo(-50);
  // Further than the header can travel: the height stops at the toolbar and the picture at half
  // the travel.
  scrollTo(900);
  expect(headerHeight()).toBeCloseTo(collapsedHeaderHeight);
  expect(pictureShift()).toBeCloseTo(-travel / 2);
  // Far down the list, a scroll back up of 40 opens it by 40.
  scrollTo(860);
  expect(headerHeight()).toBeCloseTo(collapsedHeaderHeight + 40);
  // Only 40 is open at this point, so scrolling down by the whole travel overshoots, and the
  // height must stop at the toolbar again.
  scrollTo(860 + travel);
  expect(headerHeight()).toBeCloseTo(collapsedHeaderHeight);
  // The way back to the top is also longer than the travel; the header must stop at its full
  // height.
  scrollTo(0);
  expect(headerHeight()).toBeCloseTo(expandedHeight);
});

it.each([
  { headerPassesTouches: undefined, pointerEvents: 'auto' },
  { headerPassesTouches: true, pointerEvents: 'none' },
])('with headerPassesTouches $headerPassesTouches the header takes touches: $pointerEvents', ({ headerPassesTouches, pointerEvents }) => {
  renderList(headerPassesTouches);
  // With `none`, touches pass through the header to what lies beneath it; leaving the prop
  // undefined keeps them on the header.
  expect(screen.getByTestId('header').props.pointerEvents).toBe(pointerEvents);
});
