import { act, fireEvent, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { libraryScale, zoomTexts } from '../../commons/ui/zoomableImage';
import { backChain } from '../../navigation/backChain';
import { openOverlay } from '../../navigation/routes';
import { pressOpener, renderWithOpener, settle } from '../../testing/screens';

const address = 'http://127.0.0.1:8080/v1/storage/o/letters%2Fw_1.jpg?token=t';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openZoom(rawImagePath?: string) {
  await renderWithOpener((navigation) => openOverlay(navigation, 'PhotoExpandOverlay', { rawImagePath }));
  fireEvent(screen.getByTestId('letter-zoom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
  await settle();
}

/** The scale the zoom library draws the letter at, in our units. */
const drawnScale = () => {
  const style = getAnimatedStyle(screen.getByTestId('root')) as { transform?: { scale?: number }[] };
  const scale = style.transform?.find((t) => t.scale !== undefined)?.scale ?? NaN;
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
    expect(screen.getByTestId('letter-zoom-picture').props['aria-busy']).toBe(false);
    expect(drawnScale()).toBeCloseTo(1.0);
  });

  it('a failed load says so, and a tap on the text loads the same address again', async () => {
    await openZoom(address);
    const first = screen.getByTestId('letter-zoom-picture');
    fireEvent(first, 'error', { nativeEvent: { error: 'the server answered 404' } });
    expect(screen.getByText(zoomTexts.failed)).toBeTruthy();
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
});
