// Phones: expo-image-picker, from the camera or the photo library. The picked
// file stays where the picker copied it, in the app's cache. The system's own
// square editor follows every pick: it is the phones' framing step, which the
// square cropper then only scales (no phone SDK here frames a file later).
import { File } from 'expo-file-system';
import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
import { Platform } from 'react-native';
import { LumoError } from '../errors';
import { fileNameOf } from '../media';
import type { ImageFile, ImagePickerPort, PickResult } from './types';

export * from './types';

/** The system's crop screen, held to a square (iOS's is always square). */
const squareEditor: ImagePickerOptions = { allowsEditing: true, aspect: [1, 1] };

function imageFileOf(asset: ImagePickerAsset): ImageFile {
  let size = asset.fileSize;
  try {
    size = new File(asset.uri).size;
  } catch {
    // The picker's own count stands when the copy can't be looked at.
  }
  if (size === undefined) throw new LumoError('unavailable', `the size of ${asset.uri} could not be read`);
  return { source: { kind: 'file', uri: asset.uri }, name: fileNameOf(asset.uri), size };
}

function resultOf(result: ImagePickerResult): PickResult {
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { status: 'picked', image: imageFileOf(asset) } : { status: 'cancelled' };
}

export const imagePicker: ImagePickerPort = {
  async pick(from) {
    if (from === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new LumoError('permission-denied', 'the camera was not allowed');
      return resultOf(await launchCameraAsync(squareEditor));
    }
    // The system's photo picker needs no permission of its own. Backing out
    // of its editor answers "cancelled" like backing out of the gallery.
    return resultOf(await launchImageLibraryAsync(squareEditor));
  },
  async lostResult() {
    if (Platform.OS !== 'android') return null;
    const kept = await getPendingResultAsync();
    // An error the picker kept, or an answer without a file, changes nothing.
    if (!kept || !('canceled' in kept)) return null;
    const picked = resultOf(kept);
    return picked.status === 'picked' ? picked.image : null;
  },
};
