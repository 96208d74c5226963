/*
 * Opens the contact and permissions pages as a member would and checks what they show: rows that
 * are text without an action, contact details taken from the settings, and the fixed look and
 * wording of the permissions page. Each test opens its own page through openStaticPage, with
 * console output silenced before it and the spies undone after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { LumoColors } from '../../../commons/theme';
import { getSettings } from '../../../settings/settings';
import { LandingPageSubType } from './landingPageSubType';
import { openStaticPage } from './pageTestKit';
import { pressSystemBack, settle } from '../../../testing/screens';

/**
 * The expected values are read from the same settings as the page's, so changing the contact
 * details does not break these tests.
 */
const { phone, email } = getSettings().contact;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it.each([
  { kind: LandingPageSubType.ContactUs, rowTexts: [phone, email] },
  {
    kind: LandingPageSubType.SafeApp,
    rowTexts: ['Access to your microphone', 'Access to your pictures and phone memory', 'Access to your email id'],
  },
])('the rows of $kind only show their text: a tap does nothing', async ({ kind, rowTexts }) => {
  // Spied on before the page opens, so that a link opened while the page builds would be counted
  // as well.
  const openURL = jest.spyOn(Linking, 'openURL');
  await openStaticPage(kind);
  for (const text of rowTexts) {
    // A press on a text is passed up to the nearest ancestor that handles it, so this also covers
    // a row that is pressable as a whole.
    fireEvent.press(screen.getByText(text));
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(openURL).not.toHaveBeenCalled();
  // The close button is the page's only control.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
  // The page is still the one on top: the first back press closes it.
  expect(pressSystemBack()).toBe(true);
});

it('the contact page shows the phone number and e-mail address from the settings, in white', async () => {
  await openStaticPage(LandingPageSubType.ContactUs);
  for (const value of [phone, email])
    expect(StyleSheet.flatten(screen.getByText(value).props.style)).toMatchObject({ color: LumoColors.white, letterSpacing: 1.2 });
});

it('the permissions page has no app bar and its picture covers the page at 45 %', async () => {
  await openStaticPage(LandingPageSubType.SafeApp);
  // The query form returns null where the get form would throw, so an absence can be asserted.
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.queryByText('Lumo')).toBeNull();
  const picture = screen.getByTestId('safe-app-background');
  expect(picture.props.resizeMode).toBe('cover');
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    opacity: 0.45,
  });
});

it('the assurance keeps its four paragraphs and the closing blank', async () => {
  await openStaticPage(LandingPageSubType.SafeApp);
  const assurance = screen.getByText(/people-first community/);
  // Compared as one exact string, so the blank after the last exclamation mark counts, and so does
  // the empty line between paragraphs.
  expect(assurance.props.children).toBe(
    [
      'Lumo has been designed exclusively to be a people-first community.',
      "It is an assurance from us that we don't steal user data nor sell it to third parties.",
      'Below are the permissions that the app requests and simply does nothing more than that.',
      'You are safe with us! ',
    ].join('\n\n'),
  );
});
