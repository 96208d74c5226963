/*
 * Opens the photo overlay through the real navigation and checks loading, failure, closing and
 * pinching. Image loads and failures are fired by hand on the picture, and pinches are fed to the
 * gesture handler as lists of states. The resulting scale is read back from the animated style and
 * converted to the units of zoomScales, so the expectations don't depend on the zoom library's own
 * scale.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { libraryScale, zoomScales, zoomTexts } from '../../commons/ui/zoomableImage';
import { backChain } from '../../navigation/backChain';
import { openOverlay } from '../../navigation/routes';
import { fakeClockAndQuietConsolePerTest, pressOpener, renderWithOpener, settle } from '../../testing/screens';

/**
 * Holds an escaped slash and a query, so comparing the picture's source also shows that the
 * address is passed on unchanged.
 */
const address = 'http://127.0.0.1:8080/v1/storage/o/letters%2Fw_1.jpg?token=t';

fakeClockAndQuietConsolePerTest();

async function openZoom(rawImagePath?: string) {
  await renderWithOpener((navigation) => openOverlay(navigation, 'PhotoExpandOverlay', { rawImagePath }));
  // No real layout happens in the test renderer, so the view is told its size by hand before
  // anything is zoomed.
  fireEvent(screen.getByTestId('letter-zoom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
  await settle();
}

/** The scale the zoom library draws the letter at, in our units. */
const drawnScale = () => {
  const style = getAnimatedStyle(screen.getByTestId('root')) as { transform?: { scale?: number }[] };
  // Without a scale in the transform the result is NaN, which no toBeCloseTo accepts, so a missing
  // style can't pass for a scale.
  const scale = style.transform?.find((t) => t.scale !== undefined)?.scale ?? NaN;
  // Dividing by the library's value for our 1 makes an unzoomed letter read as 1.0.
  return scale / libraryScale(1);
};

describe('the letter zoom view', () => {
  it('shows "loading..." until the image loads, then the image at scale 1.0', async () => {
    await openZoom(address);
    expect(console.log).toHaveBeenCalledWith('Building Photo expand main overlay..');
    expect(screen.getByText(zoomTexts.loading)).toBeTruthy();
    const picture = screen.getByTestId('letter-zoom-picture');
    expect(picture.props.source).toEqual({ uri: address });
    expect(picture.props['aria-busy']).toBe(true);
    fireEvent(picture, 'load');
    expect(screen.queryByText(zoomTexts.loading)).toBeNull();
    // The picture is looked up again to read the props it has after the load.
    expect(screen.getByTestId('letter-zoom-picture').props['aria-busy']).toBe(false);
    expect(drawnScale()).toBeCloseTo(1.0);
  });

  it('a failed load says so, and a tap on the text loads the same address again', async () => {
    await openZoom(address);
    const first = screen.getByTestId('letter-zoom-picture');
    fireEvent(first, 'error', { nativeEvent: { error: 'the server answered 404' } });
    expect(screen.getByText(zoomTexts.failed)).toBeTruthy();
    // The failed picture is taken away entirely; the tap on the text brings a new one, with the
    // same source.
    expect(screen.queryByTestId('letter-zoom-picture')).toBeNull();
    fireEvent.press(screen.getByText(zoomTexts.failed));
    expect(screen.getByText(zoomTexts.loading)).toBeTruthy();
    expect(screen.getByTestId('letter-zoom-picture').props.source).toEqual({ uri: address });
  });

  it('opened without an address shows the failure; close and back still close it', async () => {
    await openZoom(undefined);
    expect(screen.getByText(zoomTexts.failed)).toBeTruthy();
    fireEvent.press(screen.getByTestId('static-page-close'));
    await settle();
    expect(screen.queryByTestId('photo-expand-overlay')).toBeNull();

    await pressOpener();
    act(() => {
      expect(backChain.press()).toBe(true);
    });
    await settle();
    expect(screen.queryByTestId('photo-expand-overlay')).toBeNull();
  });

  describe('a pinch', () => {
    // The focal point is the middle of the 400 by 700 layout that openZoom reports.
    const at = (state: State, scale: number) => ({ state, scale, focalX: 200, focalY: 350 });

    /** Two fingers that start at a distance and then spread (or close) to each of `spreads` times it, in turn. */
    function pinch(spreads: number[], { release = true } = {}) {
      // The pinch becomes active at 1 before the first spread, which gives the later values their
      // starting point. With release off no END is sent, so the scale can be read while the
      // fingers are still down.
      fireGestureHandler(getByGestureTestId('pinch'), [
        at(State.BEGAN, 1),
        at(State.ACTIVE, 1),
        ...spreads.map((spread) => at(State.ACTIVE, spread)),
        ...(release ? [at(State.END, spreads[spreads.length - 1])] : []),
      ]);
    }

    /** The fingers of a held pinch lift. */
    const letGo = (spread: number) => fireGestureHandler(getByGestureTestId('pinch'), [at(State.ACTIVE, spread), at(State.END, spread)]);

    async function loaded() {
      await openZoom(address);
      fireEvent(screen.getByTestId('letter-zoom-picture'), 'load');
    }

    // Each row goes past the pinch bound in its last step, so both limits show: the wider one
    // while held, the narrower one at rest.
    it.each([
      { name: 'spread far', spreads: [1.5, 3, 6], held: zoomScales.pinchMax, settled: zoomScales.max },
      { name: 'closed far', spreads: [0.9, 0.5, 0.2], held: zoomScales.pinchMin, settled: zoomScales.min },
    ])('$name stops at the pinch bound while held and settles at the resting bound when let go', async ({ spreads, held, settled }) => {
      await loaded();
      pinch(spreads, { release: false });
      expect(drawnScale()).toBeCloseTo(held);
      // Repeats the last spread, so that lifting the fingers is the only thing that changes.
      letGo(spreads[spreads.length - 1]);
      await settle();
      expect(drawnScale()).toBeCloseTo(settled);
    });

    it('follows the fingers one to one inside the bounds and stays where it was let go', async () => {
      await loaded();
      // Spreads are measured from the start of the pinch and don't multiply: 1.2, 1.8 and 2.4 end
      // at 2.4, not at about 5.2.
      pinch([1.2, 1.8, 2.4]);
      await settle();
      expect(drawnScale()).toBeCloseTo(2.4);
    });

    it('a second pinch goes on from the settled scale, still no further than the bound', async () => {
      await loaded();
      pinch([4]);
      await settle();
      expect(drawnScale()).toBeCloseTo(zoomScales.max);
      // The first pinch settled at 3, so a spread of 1.1 gives 3 × 1.1 = 3.3; starting again from
      // 1.0 would give only 1.1.
      pinch([1.1], { release: false });
      expect(drawnScale()).toBeCloseTo(3.3);
      // This spread asks for more than the pinch bound allows, so the drawn scale is expected to
      // rest on the bound.
      pinch([1.5], { release: false });
      expect(drawnScale()).toBeCloseTo(zoomScales.pinchMax);
    });
  });
});
