// Opens the compose overlay the way the app does: a home screen on the root
// navigator pushes the route, under the run's MainBloc and the modal host.
// The device's ports (recorder, player, ads) are in-memory stand-ins.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import { Pressable, Text } from 'react-native';
import { MainBloc } from '../../bloc/bloc_main';
import { LumoMainProvider } from '../../bloc/provider_main';
import { ModalHostProvider } from '../../commons/ui/modalHost';
import { RootNavigator } from '../../navigation/RootNavigator';
import { openOverlay, type RootNavigation } from '../../navigation/routes';
import { getAuth } from '../../platform/auth';
import { recordingsFolder } from '../../platform/files';
import { setPorts } from '../../platform/ports';
import { closeAppBackend, freshLocalStore, resetModels, signInNewMember, startAppBackend, type Member } from '../../testing/app';
import type { TestBackend } from '../../testing/backend';
import { MemoryAds, MemoryPlayers, MemoryRecorders } from '../../testing/devicePorts';
import { composePageCount } from './composePages';

export interface Devices {
  recorders: MemoryRecorders;
  players: MemoryPlayers;
  ads: MemoryAds;
}

/** Fresh stand-ins for the microphone, the speaker and the ad service. */
export function handInDevices(): Devices {
  const devices = { recorders: new MemoryRecorders(), players: new MemoryPlayers(), ads: new MemoryAds() };
  setPorts({ audioRecorders: devices.recorders, audioPlayers: devices.players, ads: devices.ads });
  return devices;
}

export interface ComposeSession {
  backend: TestBackend;
  /** Signed in afresh for each test. */
  member: Member;
  devices: Devices;
  /** The documents directory of this test's files. */
  documents: string;
  mainBloc: MainBloc;
}

/**
 * The real backend for the file's tests, and for each test a new member
 * signed in, a fresh local store and files, and new device stand-ins.
 */
export function composeSession(): ComposeSession {
  const session = {} as ComposeSession;
  beforeAll(async () => {
    session.backend = await startAppBackend();
  });
  afterAll(async () => {
    await closeAppBackend(session.backend);
  });
  beforeEach(async () => {
    await getAuth().signOut();
    resetModels();
    session.documents = freshLocalStore().dir;
    session.member = await signInNewMember(session.backend);
    session.devices = handInDevices();
    session.mainBloc = new MainBloc();
  });
  return session;
}

/** The session member's recordings folder. */
export const memberFolder = (session: ComposeSession) => recordingsFolder(session.documents, session.member.uid);

/** Keeps a recording in the member's folder, as an earlier visit would have; its path. */
export function keepRecording(session: ComposeSession, bytes: Uint8Array, name = 'r_1766757600123.m4a'): string {
  fs.mkdirSync(memberFolder(session), { recursive: true });
  const file = `${memberFolder(session)}/${name}`;
  fs.writeFileSync(file, bytes);
  return file;
}

const openText = 'open compose';

function Opener() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable accessibilityRole="button" onPress={() => openOverlay(navigation, 'ComposePostOverlay')}>
      <Text>{openText}</Text>
    </Pressable>
  );
}

/** Renders the app's navigator under `mainBloc` and opens the compose overlay from its home screen. Needs fake timers. */
export async function openCompose(mainBloc: MainBloc) {
  render(
    <LumoMainProvider lumoMainBloc={mainBloc}>
      <ModalHostProvider>
        <RootNavigator home={() => <Opener />} />
      </ModalHostProvider>
    </LumoMainProvider>,
  );
  await openAgain();
}

/** Opens the overlay again from the home screen. */
export async function openAgain() {
  fireEvent.press(await screen.findByText(openText, { includeHiddenElements: true }));
  await settle();
}

/** A fake clock for the pages' moves and snackbars that still lets the network and the disk answer. */
export function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
}

/** Lets the clock, the network and the disk run until `holds` is true. */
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

/** Runs the clock past the route's entrance or exit and any page move. */
export async function settle(ms = 700) {
  // What a tap set going (a dialog's answer, say) runs first, then the clock.
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The compose pages on screen (none once the overlay has closed). */
export function pagesOnScreen(): number[] {
  return Array.from({ length: composePageCount }, (_, i) => i).filter((i) => screen.queryByTestId(`compose-page-${i}`) !== null);
}

export const overlayOpen = () => screen.queryByTestId('compose-post-overlay', { includeHiddenElements: true }) !== null;

/** Taps the control of that accessible name (a button, a row, a tab) and lets the clock run. */
export async function tap(name: string | RegExp) {
  fireEvent.press(screen.queryByLabelText(name) ?? screen.getByRole('button', { name }));
  await settle();
}
