// The whole app from its root, on the real state layer and a real backend:
// the splash, the login page and the main tab screen follow who is signed in.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import MyApp from '../main';
import { getAuth, setPorts } from '../platform/ports';
import type { SignInCredential } from '../platform/auth/auth';
import type { TestBackend } from '../testing/backend';
import { runOperatorCommand } from '../../server/cli/commands';
import { MemoryBackPress, MemoryOrientation } from '../testing/devicePorts';
import { chooserStandIn, closeAppBackend, freshLocalStore, newMember, resetModels, startAppBackend } from '../testing/app';

let backend: TestBackend;
/**
 * What the account chooser gives next; a test may replace it even after the app has rendered.
 */
let answer: () => Promise<SignInCredential | null>;

beforeEach(async () => {
  backend = await startAppBackend();
  freshLocalStore();
  answer = async () => null;
  // The extra arrow reads the variable at each sign-in. Passing answer itself would fix the
  // chooser to the null answer set just above.
  setPorts({ googleSignIn: chooserStandIn(() => answer()) });
});

afterEach(async () => {
  // Signs out while the ports still point at this backend, then resets them and stops it. The
  // models are static fields shared by the whole process, so they are put back separately or they
  // would leak into the next test.
  await closeAppBackend(backend);
  resetModels();
});

/** Whether the consent box reads as ticked to assistive technology. */
const ticked = () => screen.queryByRole('checkbox', { checked: true }) !== null;

async function tickAndSignIn() {
  fireEvent.press(await screen.findByTestId('terms-checkbox'));
  fireEvent.press(screen.getByText('Sign in with Google'));
}

describe('the app from its root', () => {
  it('shows the login page to nobody signed in, then the main tab screen once the chooser gives an account', async () => {
    render(<MyApp />);
    // Read synchronously after render, before the first authentication event can replace the
    // splash.
    expect(screen.getByTestId('splash-content')).toBeTruthy();
    await screen.findByTestId('login-page');
    expect(ticked()).toBe(false);

    // The account exists on the backend only; the app is not signed in until the chooser hands
    // over this credential.
    const member = await newMember(backend, 'splash');
    answer = async () => member.credential;
    await tickAndSignIn();
    // Signing in makes real requests to the backend, so this waits longer than the library's
    // default of one second.
    await screen.findByTestId('main-tab-controller', {}, { timeout: 8000 });
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  // The chooser can give nothing, throw, or give tokens the backend refuses; all three must end in
  // the same message with no member signed in.
  it.each([
    { name: 'a cancelled chooser', chooser: async () => null },
    { name: 'a failing chooser', chooser: async () => Promise.reject(new Error('network down')) },
    { name: 'a refused credential', chooser: async () => ({ idToken: 'not-a-token', refreshToken: 'nor-this' }) },
  ])('$name keeps the login page, says "Login failed. Please retry." and keeps the tick', async ({ chooser }) => {
    answer = chooser;
    render(<MyApp />);
    await tickAndSignIn();
    expect(await screen.findByText('Login failed. Please retry.')).toBeTruthy();
    expect(ticked()).toBe(true);
    expect(screen.queryByTestId('main-tab-controller')).toBeNull();
  });

  it('returns a fresh, unticked login page when the member signs out or is suspended', async () => {
    const member = await newMember(backend, 'leaving');
    answer = async () => member.credential;
    render(<MyApp />);
    await tickAndSignIn();
    await screen.findByTestId('main-tab-controller', {}, { timeout: 8000 });

    // Signing out sends an event to SplashScreen's subscription, which sets state, so it is
    // wrapped in act.
    await act(async () => {
      await getAuth().signOut();
    });
    await screen.findByTestId('login-page');
    // SplashScreen replaces the login page while a member is signed in, so the one that returns is
    // a new mount and its consent must be given again.
    expect(ticked()).toBe(false);

    await tickAndSignIn();
    await screen.findByTestId('main-tab-controller', {}, { timeout: 8000 });
    // The suspension happens on the server, with no call from the app, so the app has to learn of
    // it by itself; hence the long wait.
    runOperatorCommand(backend.server.context, ['suspend', member.email]);
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy(), { timeout: 8000 });
  });
});

describe('the device around the app', () => {
  it('makes the status bar see-through and shows the splash content alone until portrait is locked', async () => {
    const orientation = new MemoryOrientation();
    setPorts({ orientation });
    render(<MyApp />);
    expect(orientation.transparentStatusBar).toBe(true);
    // Absence can't be awaited, so the test gives the login page 200 ms in which it could wrongly
    // appear before checking that only the splash is there.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByTestId('splash-content')).toBeTruthy();
    expect(screen.queryByTestId('login-page')).toBeNull();
    await act(async () => orientation.grant());
    await screen.findByTestId('login-page');
  });

  it("the device's back press reaches the login page through the back port, and its exit leaves through it", async () => {
    const backPress = new MemoryBackPress();
    // Set before render, so that the app finds this port when it first asks for one.
    setPorts({ backPress });
    render(<MyApp />);
    await screen.findByTestId('login-page');
    // The login page asks first.
    await act(async () => backPress.press());
    expect(await screen.findByText('Are you sure to exit the app?')).toBeTruthy();
    // The press alone must only open the question; the exit is counted after the member confirms.
    expect(backPress.exits).toBe(0);
    fireEvent.press(screen.getByText('Yes, Exit'));
    await waitFor(() => expect(backPress.exits).toBe(1));
  });
});
