// The one place the app's ports come from. Each is made on first use from the
// settings and the runtime's own globals; tests put in their own (Node's fetch
// aimed at a test backend, stores in memory) with setPorts, and take them out
// with resetPorts.
import { getSettings } from '../settings/settings';
import { interstitialAds, type InterstitialAdsPort } from './ads';
import { audioPlayers, type AudioPlayerPort } from './audioPlayer';
import { createAuth, tokenSourceOf, type Auth } from './auth/auth';
import { backPress, type BackPressPort } from './back';
import { connectivityPort, type ConnectivityPort } from './connectivity';
import { deviceOS, type DeviceOSPort } from './deviceOS';
import { DocumentsClient } from './documents/documents';
import { filesPort, type FilesPort } from './files';
import { imagePicker, type ImagePickerPort } from './imagePicker';
import { createFunctions, type Functions } from './functions/functions';
import { createChooser, type GoogleSignIn } from './googleSignIn';
import { createInstallTokenMessaging, type Messaging } from './messaging/messaging';
import { orientation, type OrientationPort } from './orientation';
import { persistentStore, type KeyValueStore } from './persistence';
import { audioRecorders, type AudioRecorderPort } from './recorder';
import { squareCropper, type SquareCropperPort } from './squareCropper';
import { sqlPort, type SqlPort } from './sql';
import { createStorage, type Storage } from './storage/storage';
import { defaultTransport, type TokenSource, type Transport } from './transport';
import { createUploader, makeFilePart, type Uploader, type UploadTransport } from './upload';

/** What the platform (or a test) gives the app. */
export interface Ports {
  /** The backend's address, and the fetch and WebSocket that reach it. */
  transport: Transport;
  /** Strings that outlive a restart: the session, the install's messaging token. */
  persistentStore: KeyValueStore;
  files: FilesPort;
  sql: SqlPort;
  googleSignIn: GoogleSignIn;
  ads: InterstitialAdsPort;
  audioPlayers: AudioPlayerPort;
  audioRecorders: AudioRecorderPort;
  connectivity: ConnectivityPort;
  uploadTransport: UploadTransport;
  backPress: BackPressPort;
  orientation: OrientationPort;
  deviceOS: DeviceOSPort;
  imagePicker: ImagePickerPort;
  squareCropper: SquareCropperPort;
}

const defaults: { [Name in keyof Ports]: () => Ports[Name] } = {
  transport: defaultTransport,
  persistentStore: () => persistentStore,
  files: () => filesPort,
  sql: () => sqlPort,
  googleSignIn: () => createChooser({ baseUrl: getSettings().backendBaseUrl }),
  ads: () => interstitialAds,
  audioPlayers: () => audioPlayers,
  audioRecorders: () => audioRecorders,
  connectivity: () => connectivityPort,
  uploadTransport: () => ({ baseUrl: getSettings().uploadBaseUrl, makeFilePart }),
  backPress: () => backPress,
  orientation: () => orientation,
  deviceOS: () => deviceOS,
  imagePicker: () => imagePicker,
  squareCropper: () => squareCropper,
};

let ports: Partial<Ports> = {};

/** What was made from the current ports, forgotten (and released) when they change. */
const built = new Map<object, { value: unknown; release(): void }>();

export function getPort<Name extends keyof Ports>(name: Name): Ports[Name] {
  return (ports[name] ??= defaults[name]());
}

function forgetBuilt(): void {
  const released = [...built.values()];
  built.clear();
  for (const made of released) made.release();
}

/** Puts in the given ports; everything made from the earlier ones is let go and made again on next use. */
export function setPorts(replacements: Partial<Ports>): void {
  forgetBuilt();
  ports = { ...ports, ...replacements };
}

/** Back to the platform's own ports. */
export function resetPorts(): void {
  forgetBuilt();
  ports = {};
}

/** A getter for something made from the ports: made once, and again after the ports change. */
function madeFromPorts<T>(make: () => T, release?: (value: T) => void): () => T {
  const get = (): T => {
    let entry = built.get(get);
    if (!entry) {
      const value = make();
      entry = { value, release: () => release?.(value) };
      built.set(get, entry);
    }
    return entry.value as T;
  };
  return get;
}

export const getFiles = () => getPort('files');
export const getSql = () => getPort('sql');
export const getGoogleSignIn = () => getPort('googleSignIn');
export const getAds = () => getPort('ads');
export const getAudioPlayers = () => getPort('audioPlayers');
export const getAudioRecorders = () => getPort('audioRecorders');
export const getConnectivity = () => getPort('connectivity');
export const getBackPress = () => getPort('backPress');
export const getOrientation = () => getPort('orientation');
export const getDeviceOS = () => getPort('deviceOS');
export const getImagePicker = () => getPort('imagePicker');
export const getSquareCropper = () => getPort('squareCropper');

export const getAuth = madeFromPorts(
  (): Auth => createAuth({ transport: getPort('transport'), store: getPort('persistentStore') }),
  (auth) => auth.dispose(),
);

/** The signed-in member's ID tokens, for the ports that call as the member. */
const memberTokens = (): TokenSource => tokenSourceOf(getAuth());

export const getDocuments = madeFromPorts(
  () => new DocumentsClient({ transport: getPort('transport'), tokens: memberTokens() }),
  (documents) => documents.close(),
);

export const getFunctions = madeFromPorts((): Functions =>
  createFunctions({ transport: getPort('transport'), tokens: memberTokens(), region: getSettings().functionsRegion }),
);

export const getStorage = madeFromPorts((): Storage => createStorage({ transport: getPort('transport'), tokens: memberTokens() }));

export const getMessaging = madeFromPorts((): Messaging => createInstallTokenMessaging({ store: getPort('persistentStore') }));

export const getUploadBaseUrl = () => getPort('uploadTransport').baseUrl;

export const getUploader = madeFromPorts((): Uploader => {
  const { baseUrl: _, ...sending } = getPort('uploadTransport');
  return createUploader({ ...sending, tokens: memberTokens() });
});
