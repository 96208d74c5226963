// Compose's own steps for its tests: the device stand-ins, the member's saved
// recordings, and opening the overlay from a home screen the way the app does.
import { screen } from '@testing-library/react-native';
import fs from 'node:fs';
import type { MainBloc } from '../../bloc/bloc_main';
import { openOverlay } from '../../navigation/routes';
import { recordingsFolder } from '../../platform/files';
import { setPorts } from '../../platform/ports';
import { MemoryAds, MemoryPlayers, MemoryRecorders } from '../../testing/devicePorts';
import { renderWithOpener, signedInRunPerTest, type SignedInRun } from '../../testing/screens';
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

export interface ComposeSession extends SignedInRun {
  devices: Devices;
}

/**
 * The real backend for the file's tests, and for each test a new member
 * signed in, a fresh local store and files, and new device stand-ins.
 */
export function composeSession(): ComposeSession {
  const session = signedInRunPerTest(() => {
    session.devices = handInDevices();
  }) as ComposeSession;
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

/** Renders the app's navigator under `mainBloc` and opens the compose overlay from its home screen. Needs fake timers. */
export async function openCompose(mainBloc: MainBloc) {
  await renderWithOpener((navigation) => openOverlay(navigation, 'ComposePostOverlay'), mainBloc);
}

/** The compose pages on screen (none once the overlay has closed). */
export function pagesOnScreen(): number[] {
  return Array.from({ length: composePageCount }, (_, i) => i).filter((i) => screen.queryByTestId(`compose-page-${i}`) !== null);
}

export const overlayOpen = () => screen.queryByTestId('compose-post-overlay', { includeHiddenElements: true }) !== null;
