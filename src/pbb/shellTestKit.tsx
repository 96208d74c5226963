// Shared by the shell's screen-element tests: the element under test as the
// root navigator's home, under the modal host, with stand-ins for the overlays
// it opens that show the params they were pushed with.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { MainBloc } from '../bloc/bloc_main';
import { ModalHostProvider, useModalHost, type ModalHost } from '../commons/ui/modalHost';
import type { OverlayName, RootStackParamList } from '../navigation/routes';
import { getAuth } from '../platform/auth';
import { closeAppBackend, freshLocalStore, resetModels, signInNewMember, startAppBackend } from '../testing/app';
import type { TestBackend } from '../testing/backend';

const Stack = createStackNavigator<RootStackParamList>();

type StandIn = OverlayName;

function OverlayStandIn({ route }: StackScreenProps<RootStackParamList, StandIn>) {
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
 * Renders `home` as the navigator's first screen. Overlays named in `overlays`
 * are registered (as stand-ins), those in `real` with their own screens; the
 * others are not, as when not built yet.
 */
export async function renderInShell(home: () => ReactElement, overlays: StandIn[] = [], real: RealOverlay[] = []) {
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

/** Lets the navigator finish placing its cards, which it does on timers. */
export async function settleNavigator(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/** The params of the overlay on top, or null when `name` is not showing. */
export function shownOverlayParams(name: StandIn): unknown {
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

export interface SignedInRun {
  backend: TestBackend;
  mainBloc: MainBloc;
  uid: string;
}

/**
 * One backend for the file; for each test a new run of the app: its MainBloc,
 * a fresh local store and a new member signed in. Its live documents stop after the test.
 */
export function signedInRunPerTest(): SignedInRun {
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
    freshLocalStore();
    run.mainBloc = new MainBloc();
    run.uid = (await signInNewMember(run.backend)).uid;
  });
  afterEach(() => run.mainBloc.lumoAuth.stopListeningToFirestoreDocuments());
  return run;
}

/** Starts the live documents, as the main screen does on entry, until the configuration and the letter list have spoken. */
export async function startLiveDocuments(mainBloc: MainBloc): Promise<void> {
  const auth = mainBloc.lumoAuth;
  auth.startListeningToFirestoreDocuments(mainBloc);
  await waitFor(() => expect(auth.hasLumoConfigDataUpdated$!.hasValue && auth.hasUserLettersDocumentUpdatedStream!.hasValue).toBe(true));
}
