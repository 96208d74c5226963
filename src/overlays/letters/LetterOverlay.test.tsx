/*
 * Drives the letter overlay through its test ids and texts: which tab is selected, what each tab
 * shows, and how the overlay closes. Most steps open it from an opener screen through the real
 * navigation; the swipe test renders the bare layout instead. Closing is followed by settle before
 * the overlay is expected to be gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { backChain } from '../../navigation/backChain';
import { openOverlay } from '../../navigation/routes';
import { fakeClockAndQuietConsolePerTest, pressOpener, renderWithOpener, settle } from '../../testing/screens';
import { beforeUploading, closingLines, letterGuidelines, LetterOverlayLayout, thankYou, thanksLines } from './LetterOverlay';

fakeClockAndQuietConsolePerTest();

const openGuidelines = () => renderWithOpener((navigation) => openOverlay(navigation, 'LetterOverlay'));

describe('the letter guidelines', () => {
  it('opens on "Thanks" with its texts; the tab bar alone switches to the numbered guidelines', async () => {
    await openGuidelines();
    expect(console.log).toHaveBeenCalledWith('Building Letter main overlay..');
    expect(screen.getByTestId('letter-tab-Thanks').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText(thanksLines.join('\n'))).toBeTruthy();
    expect(screen.getByText(thankYou)).toBeTruthy();
    // The prop is read directly because text queries trim outer spaces by default and would not
    // notice a lost trailing space.
    expect(screen.getByText(beforeUploading).props.children.endsWith('above! ')).toBe(true);
    expect(screen.queryByTestId('letter-guideline-1')).toBeNull();

    fireEvent.press(screen.getByTestId('letter-tab-Guidelines'));
    const rows = screen.getAllByTestId(/^letter-guideline-/).map((r) => r.props.testID);
    // Comparing the whole list catches a missing, extra or misplaced row, which looking up single
    // rows would not.
    expect(rows).toEqual(['1', '2', '3', '4', '5', '6', '7'].map((n) => `letter-guideline-${n}`));
    letterGuidelines.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText(closingLines.join('\n'))).toBeTruthy();
    expect(screen.queryByText(thankYou)).toBeNull();
  });

  it('the close button closes it, and so does back; the next opening starts on "Thanks" again', async () => {
    await openGuidelines();
    // Leaves the starting tab first; otherwise finding "Thanks" selected after reopening would
    // prove nothing.
    fireEvent.press(screen.getByTestId('letter-tab-Guidelines'));
    fireEvent.press(screen.getByTestId('static-page-close'));
    await settle();
    expect(screen.queryByTestId('letter-overlay')).toBeNull();

    await pressOpener();
    expect(screen.getByTestId('letter-tab-Thanks').props.accessibilityState).toEqual({ selected: true });
    // The back press is called directly and not through fireEvent, so act is needed to apply the
    // state updates it causes.
    act(() => {
      expect(backChain.press()).toBe(true);
    });
    await settle();
    expect(screen.queryByTestId('letter-overlay')).toBeNull();
  });

  it('a horizontal swipe over a tab does not switch tabs', () => {
    // The layout calls useNavigation, so even without the overlay it needs a container around it.
    render(
      <NavigationContainer>
        <LetterOverlayLayout />
      </NavigationContainer>,
    );
    fireEvent.scroll(screen.getByTestId('letter-tab-page-Thanks'), { nativeEvent: { contentOffset: { x: 400, y: 0 } } });
    expect(screen.getByTestId('letter-tab-Thanks').props.accessibilityState).toEqual({ selected: true });
  });
});
