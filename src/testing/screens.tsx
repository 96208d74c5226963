// The screen tests' one kit: a signed-in run of the app against the real
// backend, the app's navigator or a bare shell to render screens in, the one
// wait helper, the clock, and the member's own gestures (tap, system back).
// Feature kits add only their own steps on top of it.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactElement } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { MainBloc } from '../bloc/bloc_main';
import { LumoMainProvider } from '../bloc/provider_main';
import { ModalHostProvider, useModalHost, type ModalHost } from '../commons/ui/modalHost';
import { backChain } from '../navigation/backChain';
import { RootNavigator } from '../navigation/RootNavigator';
import type { OverlayName, RootNavigation, RootStackParamList } from '../navigation/routes';
import { getAuth } from '../platform/auth';
import { closeAppBackend, freshLocalStore, resetModels, signInNewMember, startAppBackend, type Member } from './app';
import type { TestBackend } from './backend';

export interface SignedInRun {
  backend: TestBackend;
  mainBloc: MainBloc;
  member: Member;
  uid: string;
  /** The documents directory of this test's files. */
  documents: string;
}

/**
 * One backend for the file; for each test a new run of the app: a fresh local
 * store, the device ports `handIn` puts in, its MainBloc and a new member
 * signed in. Its live documents stop after the test.
 */
export function signedInRunPerTest(handIn?: () => void): SignedInRun {
  const run = {} as SignedInRun;
  beforeAll(async () => {
    run.backend = await startAppBackend();
  });
  afterAll(async () => {
    await closeAppBackend(run.backend);
  });
  beforeEach(async () => {
    await getAuth().signOut();
    resetModels();
    run.documents = freshLocalStore().dir;
    // Before the bloc: changing the ports lets go of what was made from the earlier ones.
    handIn?.();
    run.mainBloc = new MainBloc();
    run.member = await signInNewMember(run.backend);
    run.uid = run.member.uid;
  });
  afterEach(() => run.mainBloc.lumoAuth.stopListeningToFirestoreDocuments());
  return run;
}

/** The text of the home screen's one button in `renderWithOpener`. */
export const homeText = 'The opener';

function Opener({ open }: { open: (navigation: RootNavigation) => void }) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable accessibilityRole="button" onPress={() => open(navigation)}>
      <Text>{homeText}</Text>
    </Pressable>
  );
}

/** Renders the app's own navigator (under `mainBloc` when given) with a home screen whose button runs `open`, and presses it. */
export async function renderWithOpener(open: (navigation: RootNavigation) => void, mainBloc?: MainBloc) {
  const navigator = (
    <ModalHostProvider>
      <RootNavigator home={() => <Opener open={open} />} />
    </ModalHostProvider>
  );
  render(mainBloc ? <LumoMainProvider lumoMainBloc={mainBloc}>{navigator}</LumoMainProvider> : navigator);
  await pressOpener();
}

/** Presses the home screen's button (again), and runs the clock past the entrance. Needs fake timers. */
export async function pressOpener() {
  fireEvent.press(await screen.findByText(homeText, { includeHiddenElements: true }));
  await settle();
}

const Stack = createStackNavigator<RootStackParamList>();

function OverlayStandIn({ route }: StackScreenProps<RootStackParamList, OverlayName>) {
  return (
    <View testID={`overlay-${route.name}`}>
      <Text testID="overlay-params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/** The host the rendered tree opens its sheets and dialogs on. */
export const shownHost: { current: ModalHost | null } = { current: null };

function HostProbe() {
  const host = useModalHost();
  useEffect(() => {
    shownHost.current = host;
  }, [host]);
  return null;
}

/** An overlay registered with its real screen. */
export interface RealOverlay {
  name: OverlayName;
  component: ComponentType<StackScreenProps<RootStackParamList, OverlayName>>;
}

/**
 * Renders `home` as a bare navigator's first screen, under the modal host.
 * Overlays named in `overlays` are registered as stand-ins that show the
 * params they were pushed with, those in `real` with their own screens; the
 * others are not, as when not built yet.
 */
export async function renderInShell(home: () => ReactElement, overlays: OverlayName[] = [], real: RealOverlay[] = []) {
  const tree = (make: () => ReactElement) => (
    <ModalHostProvider>
      <HostProbe />
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{make}</Stack.Screen>
          {overlays.map((name) => (
            <Stack.Screen key={name} name={name} component={OverlayStandIn} />
          ))}
          {real.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ModalHostProvider>
  );
  const view = render(tree(home));
  await settleNavigator();
  return { ...view, rerenderHome: (next: () => ReactElement) => view.rerender(tree(next)) };
}

/** Lets a bare navigator finish placing its cards, which it does on real timers. */
export async function settleNavigator(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/** The params of the stand-in overlay on top, or null when `name` is not showing. */
export function shownOverlayParams(name: OverlayName): unknown {
  if (!screen.queryByTestId(`overlay-${name}`)) return null;
  return JSON.parse(String(screen.getByTestId('overlay-params').props.children));
}

/** The style of an open sheet's panel, as drawn: its height and colour. */
export function sheetPanelStyle(testID: string): ViewStyle {
  let node: ReactTestInstance | null = within(screen.getByTestId(testID)).getByTestId('bottom-sheet-panel');
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    if (typeof style?.height === 'number') return style;
    node = node.parent;
  }
  throw new Error(`the sheet ${testID} has no panel`);
}

/** The panel height for a share of the screen, as the sheet rounds it. */
export const panelHeightFor = (fraction: number) => Math.round(Dimensions.get('window').height * fraction);

/** Each test of the file on the fake clock, the console's lines held back from the output for the test to read. */
export function fakeClockAndQuietConsolePerTest() {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** A fake clock for moves, snackbars and time limits that still lets the network and the disk answer. */
export function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
}

/** The one wait: lets the fake clock, the network and the disk run until `holds` is true. */
export async function eventually(holds: () => boolean, what: string) {
  for (let i = 0; i < 3000; i++) {
    if (holds()) return;
    await act(async () => {
      jest.advanceTimersByTime(5);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`never happened: ${what}`);
}

/** Runs the fake clock past a route's entrance or exit and any page move. */
export async function settle(ms = 700) {
  // What a tap set going (a dialog's answer, say) runs first, then the clock.
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Taps the control of that accessible name (a button, a row, a tab) and lets the clock run. */
export async function tap(name: string | RegExp) {
  fireEvent.press(screen.queryByLabelText(name) ?? screen.getByRole('button', { name }));
  await settle();
}

/** The device's back button, as the app's back chain receives it; true when something took the press. */
export function pressSystemBack(): boolean {
  let taken = false;
  act(() => {
    taken = backChain.press();
  });
  return taken;
}

type Rendered = ReturnType<typeof screen.toJSON>;

/** Every text on the screen, in the order a reader meets them. */
export function screenTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: Rendered | string) => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (node.type === 'Text') texts.push((node.children ?? []).filter((c) => typeof c === 'string').join(''));
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return texts;
}
