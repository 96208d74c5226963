/*
 * Checks the frame shared by the static pages: that each kind opens its own page, has the right
 * margin and title, and closes back to the opener. Most tests run over the full list of kinds and
 * tell the pages apart by one text that belongs to a single page. Pages are opened with
 * openStaticPage, and settle lets a closing finish before the screen is looked at again.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LumoColors } from '../../../commons/theme';
import { LandingPageSubType } from './landingPageSubType';
import { openStaticPage } from './pageTestKit';
import { homeText, pressSystemBack, settle } from '../../../testing/screens';

// A text only its own page shows.
const pageMarks: Record<LandingPageSubType, string | RegExp> = {
  [LandingPageSubType.AboutLumo]: /We can't wait to hear your first story!/,
  [LandingPageSubType.FAQs]: 'Why do I have to login to use the app?',
  [LandingPageSubType.ContactUs]: 'Please contact us through the below channels',
  [LandingPageSubType.SafeApp]: /You are safe with us!/,
  [LandingPageSubType.Legal]: 'Legal Information - Disclaimer, Privacy Policy, Terms&Conditions',
  [LandingPageSubType.AdditionalCredits]: /The pictures behind our pages/,
};

/**
 * A new kind joins the tests that run over this list by itself, and the Record type of pageMarks
 * then demands a text for it.
 */
const everyKind = Object.values(LandingPageSubType);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it.each(everyKind)('%s opens its own page and no other', async (kind) => {
  await openStaticPage(kind);
  expect(screen.getByText(pageMarks[kind])).toBeOnTheScreen();
  // The absence of the other marks matters as much as the presence of its own: it would show two
  // pages drawn at once.
  for (const other of everyKind.filter((k) => k !== kind)) expect(screen.queryByText(pageMarks[other])).toBeNull();
  expect(console.log).toHaveBeenCalledWith('Building Landing page main overlay..');
});

// Pairs each kind with its margin: 0 for SafeApp, whose picture reaches the edges, and 10 for the
// others.
it.each(everyKind.map((kind) => [kind, kind === LandingPageSubType.SafeApp ? 0 : 10] as const))(
  '%s sits inside a margin of %d',
  async (kind, margin) => {
    await openStaticPage(kind);
    expect(StyleSheet.flatten(screen.getByTestId('landing-page-surface').props.style)).toMatchObject({
      margin,
      backgroundColor: 'transparent',
    });
  },
);

// SafeApp is left out because it has no title bar.
it.each([
  { kind: LandingPageSubType.AboutLumo, color: LumoColors.primary },
  { kind: LandingPageSubType.FAQs, color: LumoColors.primary },
  { kind: LandingPageSubType.Legal, color: LumoColors.primary },
  { kind: LandingPageSubType.ContactUs, color: LumoColors.pinkAccent },
  { kind: LandingPageSubType.AdditionalCredits, color: LumoColors.pinkAccent },
])('$kind is titled with the product word in $color', async ({ kind, color }) => {
  await openStaticPage(kind);
  // Searched inside the header only, so the same word in the page's body cannot be taken for the
  // title.
  expect(StyleSheet.flatten(within(screen.getByRole('header', { name: 'Lumo' })).getByText('Lumo').props.style)).toMatchObject({
    fontFamily: 'Pacifico',
    fontSize: 28,
    color,
  });
});

it('shows an empty box for a kind it does not know', async () => {
  // The cast gets a value past the type checker that the enum does not contain, to reach the
  // fallback at run time.
  await openStaticPage('Welcome' as LandingPageSubType);
  expect(screen.getByTestId('landing-page-empty')).toBeOnTheScreen();
  expect(screen.queryByTestId('landing-page-surface')).toBeNull();
  for (const kind of everyKind) expect(screen.queryByText(pageMarks[kind])).toBeNull();
});

/**
 * Kept as functions so that nothing is pressed until a test has its page open. The second one also
 * asserts that the back press was handled.
 */
const closers: [string, () => void][] = [
  ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ['the system back', () => expect(pressSystemBack()).toBe(true)],
];

describe.each(closers)('%s', (_name, close) => {
  it.each(everyKind)('closes %s and returns to the opener', async (kind) => {
    await openStaticPage(kind);
    close();
    await settle();
    expect(screen.queryByText(pageMarks[kind])).toBeNull();
    expect(screen.getByText(homeText)).toBeOnTheScreen();
    // Nothing is left above the opener: a second back press has nothing to close.
    expect(pressSystemBack()).toBe(false);
  });
});
