/*
 * Checks that a live object can reach a screen by key while the route params stay plain. A small
 * stack has two ways to open a screen: Letters receives a key from keepForRoute, and Raw receives
 * the snapshot itself. A spy on console.warn shows which of them the navigator complains about.
 * The Letters case also follows the kept value until its screen unmounts.
 */
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { keepForRoute, routeArgument, useRouteArgument } from './routeArguments';

/** A stand-in for a post's document snapshot: a live object whose reference can listen, not plain data. */
class PostSnapshot {
  /**
   * The listening function under `ref` cannot be serialised, which is what the navigator's params
   * check reports.
   */
  readonly ref = { path: 'posts/post-7', onSnapshot: () => () => {} };
  constructor(
    readonly id: string,
    private readonly fields: Record<string, unknown>,
  ) {}
  /**
   * Gives a copy, so a caller that changes the result does not change the snapshot.
   */
  data() {
    return { ...this.fields };
  }
}

type Params = { Home: undefined; Letters: { postKey?: string }; Raw: { snapshot: PostSnapshot } };
const Stack = createStackNavigator<Params>();
const snapshot = new PostSnapshot('post-7', { postLanguage: 'Tamil', lovedCount: 3 });

/**
 * `raw` picks the route. Only the Letters branch calls keepForRoute, so the Raw case uses up no
 * key.
 */
function Home({ raw }: { raw?: boolean }) {
  const navigation = useNavigation<NavigationProp<Params>>();
  return (
    <Pressable
      onPress={() => (raw ? navigation.navigate('Raw', { snapshot }) : navigation.navigate('Letters', { postKey: keepForRoute(snapshot) }))}
    >
      <Text>open</Text>
    </Pressable>
  );
}

function Letters({ route, navigation }: StackScreenProps<Params, 'Letters'>) {
  // The value is read once at mount, so the text keeps showing the post during the closing
  // transition.
  const post = useRouteArgument<PostSnapshot>(route.params.postKey);
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{post ? `letters of ${post.id} in ${String(post.data().postLanguage)}` : 'no post'}</Text>
    </Pressable>
  );
}

function Raw({ route }: StackScreenProps<Params, 'Raw'>) {
  return <Text>{route.params.snapshot.id}</Text>;
}

function App({ raw }: { raw?: boolean }) {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home">{() => <Home raw={raw} />}</Stack.Screen>
        <Stack.Screen name="Letters" component={Letters} />
        <Stack.Screen name="Raw" component={Raw} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Looks for the navigator's own wording in the first argument of each warning, so unrelated
 * warnings do not count.
 */
const nonSerializable = (warn: jest.SpyInstance) => warn.mock.calls.some((call) => String(call[0]).includes('Non-serializable'));

describe('route arguments', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('carries a live snapshot to the route by key, with plain params only, and lets go of it when the route goes', async () => {
    render(<App />);
    fireEvent.press(screen.getByText('open'));
    const shown = await screen.findByText('letters of post-7 in Tamil');
    expect(nonSerializable(warn)).toBe(false);

    // Keys are numbered from 1 for each loaded module, so this holds only while this press is the
    // first call of keepForRoute in the test file. A case placed before it that keeps a value
    // would move the number on.
    const key = 'arg1';
    // The very same object must come back, not a copy.
    expect(routeArgument(key)).toBe(snapshot);
    fireEvent.press(shown);
    await act(async () => {
      // The key is released when Letters unmounts, and that happens after the closing transition,
      // so the test gives it real time to finish.
      await new Promise((r) => setTimeout(r, 600));
    });
    expect(screen.queryByText(/letters of/)).toBeNull();
    expect(routeArgument(key)).toBeUndefined();
  });

  it('shows the fault it avoids: the navigator warns about a snapshot put in the params', async () => {
    render(<App raw />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('post-7');
    expect(nonSerializable(warn)).toBe(true);
  });

  // An unknown key misses in the map, while undefined is answered before the map is asked.
  it('gives nothing for a stale or made-up key', () => {
    expect(routeArgument('arg-never-made')).toBeUndefined();
    expect(routeArgument(undefined)).toBeUndefined();
  });
});
