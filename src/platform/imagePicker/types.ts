// Picks one picture from the camera or the gallery. The member's cancelling
// is an answer, not an error; a refused permission or a platform failure is
// an error.
import type { ImageFile } from '../media/types';

export type { ImageFile } from '../media/types';

export type ImageOrigin = 'camera' | 'gallery';

export type PickResult = { status: 'picked'; image: ImageFile } | { status: 'cancelled' };

export interface ImagePickerPort {
  /**
   * Opens the camera or the gallery for one picture. Resolves "cancelled"
   * when the member backs out; rejects with "permission-denied" when the
   * camera is refused and with another code when nothing could be opened.
   * On phones the system's square editor follows, so the picture comes back
   * framed square; in a browser the square cropper frames it.
   */
  pick(from: ImageOrigin): Promise<PickResult>;
  /**
   * A picture the system kept for the app when it ended the app while the
   * camera or the gallery was open (Android); null when there is none, and
   * always on other platforms.
   */
  lostResult(): Promise<ImageFile | null>;
}
