/*
 * Checks the two pure functions that turn a switch map into the next view, or into null when the
 * map asks for nothing. No screen or stream is needed: each row passes a starting view and a map
 * and compares the result. The starting views cover the "Me" tab, a member's view and a language
 * view, so that values left over from an earlier view would show.
 */
import { LumoColors } from '../../commons/theme';
import { defaultView, languageViewFor, userViewFor, type MainTabView } from './mainTabView';

/**
 * Index and colour both differ from the default, so a switch that failed to set either of them
 * would fail its row.
 */
const onMe: MainTabView = { ...defaultView, currentTabIndex: 1, appBarColor: LumoColors.pink };
/**
 * Built with the function under test. The non-null mark holds because a non-empty id other than
 * "reset" yields a view.
 */
const userView = userViewFor(defaultView, {
  userId: 'u-42',
  isProfileVisible: true,
  userDisplayName: 'Meera ',
  userProfileURL: 'https://pic.example/m.png',
})!;
const languageView = languageViewFor(defaultView, { language: 'Kannada' })!;

describe('the view switches of the main screen', () => {
  it.each([
    {
      name: "a member id opens that member's one-tab view in green accent",
      from: onMe,
      map: { userId: 'u-42', isProfileVisible: false },
      expected: {
        isUserSpecificView: true,
        isLanguageSpecificView: false,
        specificUserId: 'u-42',
        tabCount: 1,
        currentTabIndex: 0,
        appBarColor: LumoColors.greenAccent,
        isProfileVisible: false,
        userDisplayName: '',
        userProfileURL: '',
      },
    },
    {
      name: 'a visible profile keeps its name with its trailing blank and picture',
      from: defaultView,
      map: { userId: 'u-42', isProfileVisible: true, userDisplayName: 'Meera ', userProfileURL: 'https://pic.example/m.png' },
      expected: { isProfileVisible: true, userDisplayName: 'Meera ', userProfileURL: 'https://pic.example/m.png' },
    },
    {
      name: 'a user view replaces the language view',
      from: languageView,
      map: { userId: 'u-7' },
      expected: { isUserSpecificView: true, isLanguageSpecificView: false, specificUserId: 'u-7' },
    },
    {
      name: '"reset" from a view entered on "Me" returns to two tabs on "World"',
      from: { ...userView, currentTabIndex: 0 },
      map: { userId: 'reset', isProfileVisible: false, userDisplayName: '', userProfileURL: '' },
      expected: { isUserSpecificView: false, tabCount: 2, currentTabIndex: 0, appBarColor: LumoColors.titleGreen },
    },
  ])('$name', ({ from, map, expected }) => {
    // toMatchObject compares only the fields a row names. The "u-7" row, for example, checks the
    // two flags and the id and leaves the colour to other rows.
    expect(userViewFor(from, map)).toMatchObject(expected);
  });

  it.each([
    {
      name: 'a language opens its one-tab view',
      from: onMe,
      map: { language: 'தமிழ்' },
      expected: {
        isLanguageSpecificView: true,
        isUserSpecificView: false,
        specificLanguage: 'தமிழ்',
        tabCount: 1,
        currentTabIndex: 0,
        appBarColor: LumoColors.greenAccent,
      },
    },
    {
      name: 'a language view replaces the user view',
      from: userView,
      map: { language: 'Hindi' },
      expected: { isLanguageSpecificView: true, isUserSpecificView: false },
    },
    {
      name: '"reset" returns to two tabs on "World"',
      from: languageView,
      map: { language: 'reset' },
      expected: { isLanguageSpecificView: false, tabCount: 2, currentTabIndex: 0, appBarColor: LumoColors.titleGreen },
    },
  ])('$name', ({ from, map, expected }) => {
    expect(languageViewFor(from, map)).toMatchObject(expected);
  });

  // The id 42 is a number, so it is read as empty text and treated like a missing one.
  it.each([
    { name: 'no "userId"', map: {} },
    { name: 'an empty "userId"', map: { userId: '' } },
    { name: 'a "userId" that is not text', map: { userId: 42 } },
    { name: 'only a language key', map: { language: 'Tamil' } },
  ])('a user-view map with $name changes nothing', ({ map }) => {
    // Null, and not an equal copy of the view, is what lets the main screen skip both the redraw
    // and the refresh.
    expect(userViewFor(onMe, map)).toBeNull();
  });

  // The last row shows that a member key means nothing to the language switch, just as the
  // language key above means nothing to the member switch.
  it.each([
    { name: 'no "language"', map: {} },
    { name: 'an empty "language"', map: { language: '' } },
    { name: 'only a member key', map: { userId: 'u-1' } },
  ])('a language-view map with $name changes nothing', ({ map }) => {
    expect(languageViewFor(onMe, map)).toBeNull();
  });
});
