// The back press as a member meets it: the sheet or dialog on top closes first,
// then the overlay on top, then the home screen asks before the app leaves.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { ExitConfirmationOnHome } from '../commons/exitConfirmation';
import { ModalHostProvider, useModalHost } from '../commons/ui/modalHost';
import { LandingPageSubType } from '../overlays/aboutLumo/LandingPageSubMenu/landingPageSubType';
import { RootNavigator } from './RootNavigator';
import { openOverlay, type RootNavigation } from './routes';
import { pressSystemBack, settle } from '../testing/screens';

/**
 * Stands for "the FAQs overlay is open" in the checks below, so it has to match the text that page
 * renders exactly.
 */
const faqQuestion = 'Why do I have to login to use the app?';

/**
 * Stands in for the real home screen. It must be rendered inside both the navigator and
 * ModalHostProvider, since it takes a hook from each. It stays mounted beneath an opened overlay,
 * which lets a test press its sheet button from there.
 */
function Home() {
  const navigation = useNavigation<RootNavigation>();
  const host = useModalHost();
  return (
    <>
      <Text>home screen</Text>
      <Pressable onPress={() => openOverlay(navigation, 'LandingPageSubMenuMain', { typeOfPage: LandingPageSubType.FAQs })}>
        <Text>open FAQs</Text>
      </Pressable>
      <Pressable onPress={() => host.showBottomSheet(<Text>a sheet</Text>, { heightFraction: 0.2, backgroundColor: '#000000' })}>
        <Text>open sheet</Text>
      </Pressable>
    </>
  );
}

/**
 * The same nesting as in main.tsx, cut down to the parts that handle back presses, with `exit`
 * passed in so a test can count the calls.
 */
function App({ exit }: { exit: () => void }) {
  return (
    <ModalHostProvider>
      <ExitConfirmationOnHome exit={exit} />
      <RootNavigator home={() => <Home />} />
    </ModalHostProvider>
  );
}

/**
 * Fake timers are switched on before rendering, so the animations started by the first render
 * already run on them. Resolves to the exit mock once the home screen is shown.
 */
async function start() {
  jest.useFakeTimers();
  const exit = jest.fn();
  render(<App exit={exit} />);
  await screen.findByText('home screen');
  return exit;
}

afterEach(() => jest.useRealTimers());

describe('the back press', () => {
  it('closes a sheet opened over an overlay, then the overlay, then asks before leaving', async () => {
    const exit = await start();
    fireEvent.press(screen.getByText('open FAQs'));
    // Lets the overlay's opening run before its content is looked for.
    await settle();
    expect(screen.getByText(faqQuestion)).toBeTruthy();

    // The sheet is drawn above every route, so it can stand over the overlay.
    fireEvent.press(screen.getByText('open sheet', { includeHiddenElements: true }));
    expect(screen.getByText('a sheet')).toBeTruthy();

    // True means some handler took the press. The sheet is gone without settling, and the overlay
    // beneath it is untouched: one press closes one thing.
    expect(pressSystemBack()).toBe(true);
    expect(screen.queryByText('a sheet')).toBeNull();
    expect(screen.getByText(faqQuestion)).toBeTruthy();

    expect(pressSystemBack()).toBe(true);
    // Unlike the sheet, the overlay needs time to leave the tree, so the check waits for it.
    await settle();
    expect(screen.queryByText(faqQuestion)).toBeNull();
    // The press that closed the overlay must not also raise the exit question; that takes a third
    // press.
    expect(screen.queryByText('Are you sure to exit the app?')).toBeNull();

    expect(pressSystemBack()).toBe(true);
    expect(screen.getByText('Are you sure to exit the app?')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
  });

  it.each([
    { name: '"Cancel" keeps the home screen', answer: 'Cancel', exits: false },
    { name: '"Yes, Exit" leaves the app', answer: 'Yes, Exit', exits: true },
  ])('on the home screen it asks first; $name', async ({ answer, exits }) => {
    const exit = await start();
    pressSystemBack();
    fireEvent.press(screen.getByText(answer));
    // The answer reaches the caller once the dialog's promise settles.
    await act(async () => {});
    expect(screen.queryByText('Are you sure to exit the app?')).toBeNull();
    // "Yes, Exit" gives exactly one call, "Cancel" none. The home screen is still there in both
    // cases because the mock does not close anything.
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('a second back press while the question is open closes it as "Cancel"; a tap outside does nothing', async () => {
    const exit = await start();
    pressSystemBack();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Are you sure to exit the app?')).toBeTruthy();
    // The barrier tap left the question open, so this press is the one that closes it, without
    // calling exit.
    pressSystemBack();
    expect(screen.queryByText('Are you sure to exit the app?')).toBeNull();
    expect(exit).not.toHaveBeenCalled();
  });
});
