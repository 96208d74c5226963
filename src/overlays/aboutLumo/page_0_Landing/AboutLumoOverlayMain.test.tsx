/*
 * Checks the about overlay from its plain helper functions up to the mounted screen. The first
 * tests feed fixed claims, picture values and licence records to the functions behind the landing
 * list and the licence pages, with nothing rendered. The overlay tests all start in openAbout,
 * which keeps the claims in a shared variable, renders an opener button in the shell and presses
 * it, so the claims reach the overlay through a route key. Opener also leaves its navigation
 * object in a shared variable, which tests use to go back from a page stacked above the overlay.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { VolunteerAccess } from '../../../bloc/bloc_main';
import { ComposePostBloc } from '../../../bloc/composePostBloc';
import { LumoMainProvider } from '../../../bloc/provider_main';
import { keepForRoute, routeArgument } from '../../../navigation/routeArguments';
import { openOverlay, type RootNavigation } from '../../../navigation/routes';
import { getAuth } from '../../../platform/auth';
import { renderInShell, settleNavigator, shownOverlayParams, signedInRunPerTest } from '../../../testing/screens';
import { LandingPageSubType } from '../LandingPageSubMenu/landingPageSubType';
import { AboutLumoOverlayMain } from './AboutLumoOverlayMain';
import { landingEntries, pictureAddress, visibleEntries, type Claims } from './landingEntries';
import { packagesOf, reflow, type PackageLicences } from './LicencesPage';

/**
 * Titles of the entries that have no claim, in the order of landingEntries. The role rows come
 * after "Logout" there, so a test can append its expected role rows to this list; a title changed
 * in landingEntries must change here too.
 */
const everyone = [
  'About Lumo',
  'FAQs',
  'Contact Us',
  'App permissions and our assurance',
  'Open-source licenses',
  'Legal Information - Disclaimer, Privacy Policy, Terms&Conditions',
  'Photo Credits',
  'Logout',
];

describe('the rows the claims show', () => {
  // The extra rows follow the order of landingEntries, not the key order of the claims: the case
  // that names Kannada first still expects Tamil, English, Hindi, Kannada.
  test.each([
    { claims: undefined, extra: [] },
    { claims: {}, extra: [] },
    { claims: { email: 'a@app.test', picture: 'https://p.test/a.png' }, extra: [] },
    { claims: { isAdmin: true, isTamilVolunteer: true }, extra: ['Admin view', 'Volunteer view - Tamil Posts'] },
    { claims: { isLetterAdmin: true }, extra: ['Letters Approval view'] },
    {
      claims: { isKannadaVolunteer: true, isHindiVolunteer: true, isEnglishVolunteer: true, isTamilVolunteer: true },
      extra: [
        'Volunteer view - Tamil Posts',
        'Volunteer view - English Posts',
        'Volunteer view - Hindi Posts',
        'Volunteer view - Kannada Posts',
      ],
    },
    // Only the boolean true opens a door.
    { claims: { isAdmin: 'true', isLetterAdmin: 1, isTamilVolunteer: null, isHindiVolunteer: false, isEnglishVolunteer: {} }, extra: [] },
  ] as { claims: Claims | undefined; extra: string[] }[])('$claims', ({ claims, extra }) => {
    // Array equality checks the order as well as the membership, so a role row that moved above
    // "Logout" would fail here.
    expect(visibleEntries(claims).map((e) => e.title)).toEqual([...everyone, ...extra]);
  });

  test('fourteen rows in all, each review row naming its own scope', () => {
    // Eight rows for everyone plus six review rows make fourteen; adding an entry means changing
    // this number along with the lists.
    expect(landingEntries).toHaveLength(14);
    // Returning an empty array drops the other kinds of tap, and the check on kind is what lets
    // TypeScript read access, which exists on review taps alone.
    const scopes = landingEntries.flatMap((e) => (e.tap.kind === 'review' ? [e.tap.access] : []));
    expect(scopes).toEqual([
      VolunteerAccess.Admin,
      VolunteerAccess.Letters,
      VolunteerAccess.Tamil,
      VolunteerAccess.English,
      VolunteerAccess.Hindi,
      VolunteerAccess.Kannada,
    ]);
  });
});

// Each refused value stops at a different check in pictureAddress: 42 is no string, the three
// spaces trim to nothing, the HTML data address lacks "image/", and "a b.png" breaks the run of
// non-space characters that must reach the end of an http(s) address.
test.each([
  { picture: 'https://lh3.googleusercontent.test/a/photo=s96-c', shown: true },
  { picture: 'http://127.0.0.1:8080/picture.png', shown: true },
  { picture: 'data:image/png;base64,iVBORw0KGgo=', shown: true },
  { picture: 'data:image/svg+xml;base64,PHN2Zz4=', shown: true },
  { picture: '', shown: false },
  { picture: '   ', shown: false },
  { picture: undefined, shown: false },
  { picture: 42, shown: false },
  { picture: 'javascript:alert(1)', shown: false },
  { picture: 'data:text/html,<script>alert(1)</script>', shown: false },
  { picture: 'file:///etc/passwd', shown: false },
  { picture: 'https://p.test/a b.png', shown: false },
])('the picture $picture is drawn: $shown', ({ picture, shown }) => {
  // Compares presence alone, so one table serves accepted and refused values; the accepted address
  // itself is checked by the avatar test below.
  expect(pictureAddress({ picture }) !== undefined).toBe(shown);
});

// A single line break becomes a space unless the next line starts with a space, a tab or a list
// marker. "of this" is joined because its two letters are followed by a space, not by "." or ")",
// while "1. ", "(a) " and the indented "form" keep their breaks.
test.each([
  {
    what: 'a paragraph broken for a fixed width is joined',
    text: 'Permission is hereby granted, free of charge, to any person obtaining a copy\nof this software',
    shown: 'Permission is hereby granted, free of charge, to any person obtaining a copy of this software',
  },
  { what: 'paragraphs stay apart', text: 'MIT License\n\nCopyright (c) Meta', shown: 'MIT License\n\nCopyright (c) Meta' },
  {
    what: 'list items and indented lines keep their breaks',
    text: 'conditions:\n1. Redistributions of source\n2. Redistributions in binary\n   form must reproduce',
    shown: 'conditions:\n1. Redistributions of source\n2. Redistributions in binary\n   form must reproduce',
  },
  {
    what: 'lettered clauses keep theirs',
    text: 'You must:\n(a) give notice\n(b) keep it',
    shown: 'You must:\n(a) give notice\n(b) keep it',
  },
])('a licence text reads as prose: $what', ({ text, shown }) => {
  expect(reflow(text)).toBe(shown);
});

test('one row per package, with the texts of all its versions', () => {
  const rows = packagesOf([
    { packages: ['react@19.2.3', 'scheduler@0.27.0'], text: 'MIT License A' },
    { packages: ['react@18.3.1'], text: 'MIT License B' },
    { packages: ['@babel/runtime@7.28.4'], text: 'MIT License A' },
  ]);
  // Rows are sorted by name, but versions and texts stay in the order they were met, so 19.2.3
  // comes before 18.3.1. A text shared by several packages is repeated in the row of each.
  expect(rows).toEqual([
    { name: '@babel/runtime', versions: ['7.28.4'], texts: ['MIT License A'] },
    { name: 'react', versions: ['19.2.3', '18.3.1'], texts: ['MIT License A', 'MIT License B'] },
    { name: 'scheduler', versions: ['0.27.0'], texts: ['MIT License A'] },
  ]);
});

describe('the overlay', () => {
  const run = signedInRunPerTest();
  // Set by openAbout before anything renders; Opener reads it at the moment of the press.
  let claims: Claims;
  // Filled in when Opener renders, so it can be used only after openAbout has run.
  let root: RootNavigation;

  // Stands in the shell below the overlay. The claims are kept on press and only their key goes
  // into the route's params, which the overlay turns back into claims with useRouteArgument.
  function Opener() {
    const navigation = useNavigation<RootNavigation>();
    root = navigation;
    return (
      <Pressable onPress={() => openOverlay(navigation, 'AboutLumoOverlayMain', { claimsKey: keepForRoute(claims) })}>
        <Text>open about</Text>
      </Pressable>
    );
  }

  // AboutLumoOverlayMain gets its bloc from LumoMainProvider.of(), so the provider has to sit
  // above it. The props pass through untouched because the claims key is in route.params.
  function Overlay(props: Parameters<typeof AboutLumoOverlayMain>[0]) {
    return (
      <LumoMainProvider lumoMainBloc={run.mainBloc}>
        <AboutLumoOverlayMain {...props} />
      </LumoMainProvider>
    );
  }

  // Resolves once the landing list is on screen, so callers can query rows at once. The two route
  // names handed to the shell are those whose params the tests read back with shownOverlayParams.
  async function openAbout(withClaims: Claims) {
    claims = withClaims;
    await renderInShell(
      () => <Opener />,
      ['LandingPageSubMenuMain', 'AdminVolunteerApprovalMain'],
      [{ name: 'AboutLumoOverlayMain', component: Overlay as never }],
    );
    // Opening by a press leaves the opener underneath, which gives goBack somewhere to return to
    // and lets a test see that the overlay is gone.
    fireEvent.press(screen.getByText('open about'));
    await settleNavigator();
    await screen.findByTestId('about-landing');
  }

  // The test ids carry the titles, so "about-row-FAQs" gives "FAQs". getAllByTestId throws when no
  // row matches, so an empty list cannot pass unnoticed.
  const rowTitles = () => screen.getAllByTestId(/^about-row-/).map((r) => String(r.props.testID).slice('about-row-'.length));

  test('a member without roles sees the eight rows and the door; the console names no email or picture', async () => {
    // The spy has to be in place before the overlay opens, because the messages checked below are
    // printed while it is being built.
    const log = jest.spyOn(console, 'log');
    await openAbout({ email: 'quiet.member@app.test', picture: '', user_id: 'u1' });
    expect(rowTitles()).toEqual(everyone);
    expect(screen.getByTestId('about-door', { includeHiddenElements: true })).toBeTruthy();
    // Joined into one text, so the checks cover every argument of every call, whichever call
    // printed it.
    const printed = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(printed).toContain('Building About Lumo main overlay..');
    expect(printed).toContain('Decoded User token roles: none');
    expect(printed).not.toContain('quiet.member@app.test');
    log.mockRestore();
  });

  test('an admin and Tamil volunteer sees both doors below "Logout", and the avatar of their picture', async () => {
    await openAbout({ isAdmin: true, isTamilVolunteer: true, picture: 'https://p.test/me.png' });
    expect(rowTitles()).toEqual([...everyone, 'Admin view', 'Volunteer view - Tamil Posts']);
    expect(screen.getByTestId('about-avatar').props.source).toEqual({ uri: 'https://p.test/me.png' });
  });

  test('each tap on a review row opens the queue of its scope with a new compose state', async () => {
    await openAbout({ isTamilVolunteer: true });
    const opened: { typeOfAccess: string; composePostBlocKey: string }[] = [];
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('about-row-Volunteer view - Tamil Posts'));
      await settleNavigator();
      // The params are read while the queue is still on top, before going back to the list.
      opened.push(shownOverlayParams('AdminVolunteerApprovalMain') as { typeOfAccess: string; composePostBlocKey: string });
      // Closing the queue returns to the landing list.
      act(() => root.goBack());
      // The next round presses this same row, so it must be back on screen first.
      await screen.findByTestId('about-row-Volunteer view - Tamil Posts');
    }
    expect(opened.map((p) => p.typeOfAccess)).toEqual([VolunteerAccess.Tamil, VolunteerAccess.Tamil]);
    // Both keys are looked up after their queues have closed, so the kept compose states must
    // still be reachable by then.
    const blocs = opened.map((p) => routeArgument<ComposePostBloc>(p.composePostBlocKey));
    expect(blocs[0]).toBeInstanceOf(ComposePostBloc);
    expect(blocs[1]).toBeInstanceOf(ComposePostBloc);
    // Identity, not equality: two fresh states may hold equal values, and a shared one would carry
    // a choice from one visit to the next.
    expect(blocs[0]).not.toBe(blocs[1]);
  });

  test('a static row opens its page above the overlay, and closing it returns to the list as it was', async () => {
    await openAbout({ isAdmin: true });
    // Taken with the admin row showing, so the comparison at the end also proves that a row
    // depending on claims survives the round trip.
    const before = rowTitles();
    fireEvent.press(screen.getByTestId('about-row-FAQs'));
    await settleNavigator();
    expect(shownOverlayParams('LandingPageSubMenuMain')).toEqual({ typeOfPage: LandingPageSubType.FAQs });
    act(() => root.goBack());
    await screen.findByTestId('about-row-FAQs');
    expect(rowTitles()).toEqual(before);
  });

  test('the licence page opens inside the overlay, lists react-native and expo with their texts, and the close button closes it all', async () => {
    await openAbout({});
    fireEvent.press(screen.getByTestId('about-row-Open-source licenses'));
    const list = await screen.findByTestId('licences-page');
    // Read from the list's data, since a FlatList renders only part of its rows at first and a
    // package further down might not be on screen.
    const listed = list.props.data as PackageLicences[];
    for (const name of ['react-native', 'expo', 'react', 'rxjs']) {
      const row = listed.find((p) => p.name === name);
      // A package missing from the list gives undefined here, which toMatch rejects, so this line
      // checks presence as well as the text.
      expect(row?.texts.join('\n')).toMatch(/MIT License|Apache License/);
    }
    // What only the backend runs is not in the app.
    for (const name of ['fastify', 'better-sqlite3', 'sharp']) expect(listed.find((p) => p.name === name)).toBeUndefined();
    // The first package in name order falls within the rows rendered at the start, so it can be
    // pressed without scrolling.
    const first = listed[0].name;
    fireEvent.press(screen.getByTestId(`licence-package-${first}`));
    await screen.findByTestId('package-licence-page');
    // The page shows the reflowed text, so the raw licence text would not match where its line
    // breaks were joined.
    expect(screen.getByText(reflow(listed[0].texts[0]))).toBeTruthy();
    // Pressed two pages deep in the landing page's own stack; it must leave the whole overlay, not
    // just step back to the package list.
    fireEvent.press(screen.getByTestId('static-page-close'));
    await settleNavigator();
    expect(screen.queryByTestId('about-overlay')).toBeNull();
    expect(screen.getByText('open about')).toBeTruthy();
  });

  describe('sign-out', () => {
    test('"Cancel" and a tap outside leave the member signed in and the overlay open', async () => {
      await openAbout({});
      for (const answer of ['Cancel', 'barrier']) {
        fireEvent.press(screen.getByTestId('about-row-Logout'));
        await screen.findByText('Are you sure to exit the app?');
        fireEvent.press(answer === 'Cancel' ? screen.getByText('Cancel') : screen.getByTestId('dialog-barrier'));
        // The dialog has to be gone before the next round, or its text could be found again before
        // the new dialog opens.
        await waitFor(() => expect(screen.queryByText('Are you sure to exit the app?')).toBeNull());
        expect(getAuth().currentUser?.uid).toBe(run.uid);
        expect(screen.getByTestId('about-overlay')).toBeTruthy();
      }
    });

    test('a sign-out that fails leaves the member signed in with the overlay open, and the close button still closes it', async () => {
      await openAbout({});
      // Replaces signOut with a rejection, so the real one does not run and the member's session
      // is left as it was.
      jest.spyOn(run.mainBloc.lumoAuth, 'signOut').mockRejectedValue(new Error('the token store is locked'));
      fireEvent.press(screen.getByTestId('about-row-Logout'));
      fireEvent.press(await screen.findByText('Yes, Exit'));
      await waitFor(() => expect(screen.queryByText('Are you sure to exit the app?')).toBeNull());
      await settleNavigator();
      expect(screen.getByTestId('about-overlay')).toBeTruthy();
      expect(getAuth().currentUser?.uid).toBe(run.uid);
      // Proves that the failed attempt leaves the overlay usable, not merely visible.
      fireEvent.press(screen.getByTestId('static-page-close'));
      await settleNavigator();
      expect(screen.queryByTestId('about-overlay')).toBeNull();
    });

    test('"Yes, Exit" closes the dialog, then signs out, then closes the overlay', async () => {
      await openAbout({});
      const order: string[] = [];
      const auth = run.mainBloc.lumoAuth;
      // The real method is taken before the spy replaces it. Calling auth.signOut inside the mock
      // would call the mock again without end.
      const signOut = auth.signOut.bind(auth);
      jest.spyOn(auth, 'signOut').mockImplementation(async () => {
        // Looks at the screen at the moment of the call: the dialog must already be gone when
        // signing out begins.
        order.push(screen.queryByText('Are you sure to exit the app?') ? 'sign-out with the dialog open' : 'sign-out');
        await signOut();
        // Runs after the real sign-out has finished but before its caller continues, so the
        // overlay must still be mounted here.
        order.push(screen.queryByTestId('about-overlay') ? 'signed out, overlay open' : 'signed out, overlay gone');
      });
      fireEvent.press(screen.getByTestId('about-row-Logout'));
      fireEvent.press(await screen.findByText('Yes, Exit'));
      await waitFor(() => expect(screen.queryByTestId('about-overlay')).toBeNull());
      // Exact equality also shows that signOut was called once; a second call would add more
      // entries.
      expect(order).toEqual(['sign-out', 'signed out, overlay open']);
      expect(getAuth().currentUser).toBeNull();
    });
  });
});
