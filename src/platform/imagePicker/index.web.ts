// Browsers: a file input, which on a phone's browser opens the camera when
// asked to capture. The picked File is the image's bytes, kept in memory.
import { fileNameOf } from '../media';
import type { ImagePickerPort, PickResult } from './types';

export * from './types';

/** The file input while a pick waits on it, so a browser road can hand it files. */
export const imageInputTestId = 'image-picker-input';

export function createWebImagePicker(page: Document = globalThis.document): ImagePickerPort {
  let ending: (() => void) | null = null;
  return {
    pick(from) {
      // One pick at a time: a new one ends the one still open as cancelled.
      ending?.();
      return new Promise<PickResult>((resolve) => {
        const input = page.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (from === 'camera') input.setAttribute('capture', 'environment');
        input.setAttribute('data-testid', imageInputTestId);
        input.setAttribute('aria-label', from === 'camera' ? 'Take a picture' : 'Choose a picture');
        input.style.display = 'none';
        const settle = (result: PickResult) => {
          input.remove();
          if (ending === end) ending = null;
          resolve(result);
        };
        const end = () => settle({ status: 'cancelled' });
        ending = end;
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return end();
          const name = fileNameOf(file.name);
          settle({ status: 'picked', image: { source: { kind: 'blob', blob: file, name, type: file.type }, name, size: file.size } });
        });
        input.addEventListener('cancel', end);
        page.body.append(input);
        input.click();
      });
    },
    // A page keeps no picker results across its reloads.
    lostResult: async () => null,
  };
}

export const imagePicker: ImagePickerPort = createWebImagePicker();
