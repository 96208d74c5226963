import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Platform } from 'react-native';
import { imagePicker } from './index';

/** What expo-image-picker's calls answer next (named for jest's rule on what its stand-ins may use). */
const mockPicker = {
  camera: null as unknown,
  library: null as unknown,
  pending: null as unknown,
  cameraGranted: true,
  launches: [] as { from: string; options: unknown }[],
};

// Jest hoists this call above the imports, so the factory may run before `mockPicker` is
// initialised. Reading it only inside the functions avoids that and picks up whatever the current
// test has set.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: async () => ({
    granted: mockPicker.cameraGranted,
    status: mockPicker.cameraGranted ? 'granted' : 'denied',
  }),
  launchCameraAsync: async (options?: unknown) => {
    mockPicker.launches.push({ from: 'camera', options });
    return mockPicker.camera;
  },
  launchImageLibraryAsync: async (options?: unknown) => {
    mockPicker.launches.push({ from: 'library', options });
    return mockPicker.library;
  },
  getPendingResultAsync: async () => mockPicker.pending,
}));

// expo-file-system's File, over the disk: the size of a picked copy.
jest.mock('expo-file-system', () => ({
  File: class {
    constructor(readonly mockUri: string) {}
    get size() {
      // The factory may not use the imports above, hence `requireActual`. A missing file makes
      // `statSync` throw, which sends `imageFileOf` to the asset's `fileSize`.
      return jest.requireActual('node:fs').statSync(jest.requireActual('node:url').fileURLToPath(this.mockUri)).size;
    }
  },
}));

let dir: string;
/** A picture copied into the picker's cache, of `bytes` bytes. */
function cached(name: string, bytes: number): string {
  const file = nodePath.join(dir, name);
  fs.writeFileSync(file, Buffer.alloc(bytes, 0xd8));
  // The address is percent-encoded, so a space becomes `%20` and the picker has to decode it to
  // get the name back.
  return pathToFileURL(file).href;
}

/**
 * Without `extra` there is no `fileSize`, so the size can come only from the disk.
 */
const picked = (uri: string, extra: object = {}) => ({
  canceled: false,
  assets: [{ uri, width: 4000, height: 3000, type: 'image', ...extra }],
});
const cancelled = { canceled: true, assets: null };

beforeEach(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'lumo-picker-'));
  // Changes the object in place, since the mocked functions hold on to that same `mockPicker`.
  Object.assign(mockPicker, { camera: null, library: null, pending: null, cameraGranted: true, launches: [] });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the phone image picker', () => {
  it.each([
    { from: 'camera' as const, launched: 'camera' },
    { from: 'gallery' as const, launched: 'library' },
  ])('gives the $from picture by its address, named by its cached copy, with its size on disk', async ({ from, launched }) => {
    const uri = cached('8c1f0a77-IMG_2041.JPG', 3_145_728);
    // The asset's own name and size of 12 disagree with the cached copy on purpose: the expected
    // `.JPG` name and 3,145,728 bytes can come only from the address and the disk. Both launchers
    // give the same answer, so only `launches` tells them apart.
    mockPicker.camera = mockPicker.library = picked(uri, { fileName: 'IMG_2041.HEIC', fileSize: 12 });
    const result = await imagePicker.pick(from);
    expect(result).toEqual({ status: 'picked', image: { source: { kind: 'file', uri }, name: '8c1f0a77-IMG_2041.JPG', size: 3_145_728 } });
    // The system's square editor is the member's framing step; no size or quality is asked for.
    expect(mockPicker.launches).toEqual([{ from: launched, options: { allowsEditing: true, aspect: [1, 1] } }]);
  });

  it('keeps a name in any script as it is on disk', async () => {
    const uri = cached('கடிதம் 2.png', 24_028);
    mockPicker.library = picked(uri);
    const result = await imagePicker.pick('gallery');
    expect(result).toMatchObject({ status: 'picked', image: { name: 'கடிதம் 2.png', size: 24_028 } });
    expect(fileURLToPath((result as { image: { source: { uri: string } } }).image.source.uri)).toBe(nodePath.join(dir, 'கடிதம் 2.png'));
  });

  it.each([
    { name: 'the gallery or its square editor backed out of', from: 'gallery' as const, answer: cancelled },
    { name: 'the camera or its square editor backed out of', from: 'camera' as const, answer: cancelled },
    { name: 'an answer without pictures', from: 'gallery' as const, answer: { canceled: false, assets: [] } },
  ])('answers "cancelled" for $name', async ({ from, answer }) => {
    mockPicker.camera = mockPicker.library = answer;
    await expect(imagePicker.pick(from)).resolves.toEqual({ status: 'cancelled' });
  });

  it('refuses the camera the member did not allow, without opening it', async () => {
    mockPicker.cameraGranted = false;
    await expect(imagePicker.pick('camera')).rejects.toMatchObject({ code: 'permission-denied' });
    // No launch recorded means the refusal came before the camera call.
    expect(mockPicker.launches).toEqual([]);
  });

  describe('a result the system lost', () => {
    // Read while the tests are being collected, before one changes it; `beforeEach` does not reset
    // the platform.
    const os0 = Platform.OS;
    afterEach(() => {
      Platform.OS = os0;
    });

    it.each([
      { name: 'nothing kept', pending: null, found: false },
      { name: 'an error kept', pending: { code: 'ERR_CAMERA', message: 'the camera app ended' }, found: false },
      { name: 'a cancel kept', pending: cancelled, found: false },
      { name: 'a picture kept', pending: 'picture', found: true },
    ])('on Android, $name: found $found', async ({ pending, found }) => {
      Platform.OS = 'android';
      const uri = cached('IMG_20240611_0930.jpg', 2_764_919);
      // The table is built before `dir` exists, so the row carries the word 'picture' and the real
      // answer is made here.
      mockPicker.pending = pending === 'picture' ? picked(uri) : pending;
      const image = await imagePicker.lostResult();
      expect(image).toEqual(found ? { source: { kind: 'file', uri }, name: 'IMG_20240611_0930.jpg', size: 2_764_919 } : null);
    });

    it('on iOS nothing is asked', async () => {
      Platform.OS = 'ios';
      // A picture is waiting, so null can come only from the platform check.
      mockPicker.pending = picked(cached('a.jpg', 10));
      await expect(imagePicker.lostResult()).resolves.toBeNull();
    });
  });
});
