// Phones: the member framed the square in the system's editor right after the
// pick (see the image picker), so here expo-image-manipulator only scales it
// down to the side asked for and writes it in the app's cache, as a PNG for a
// PNG and a JPEG for anything else. A picture the editor left a pixel off
// square loses the overhang evenly from both sides.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { LumoError } from '../errors';
import { fileNameOf } from '../media';
import { cropSquare, croppedFormat, frameIn, initialView, outputSide, type SquareCropperPort } from './types';

export * from './types';

/** What the manipulator hands out holds native memory (a full-size bitmap) until released. */
type Releasable = { release(): void };

const failure = (code: 'invalid-argument' | 'internal', what: string) => (e: unknown) => {
  throw new LumoError(code, `${what}: ${(e as Error)?.message ?? String(e)}`);
};

export const squareCropper: SquareCropperPort = {
  async crop(image, { maxSide }) {
    if (image.source.kind !== 'file') throw new LumoError('invalid-argument', 'on phones the picture is given by its address');
    const held: Releasable[] = [];
    const kept = <T extends Releasable>(r: T): T => {
      held.push(r);
      return r;
    };
    try {
      const original = await kept(ImageManipulator.manipulate(image.source.uri))
        .renderAsync()
        .then(kept, failure('invalid-argument', 'the picture could not be read'));
      const size = { width: original.width, height: original.height };
      const shortSide = Math.min(size.width, size.height);
      const square = cropSquare(initialView(size, frameIn({ width: shortSide, height: shortSide }, 0, 0)));
      const out = outputSide(square.side, maxSide);
      const format = croppedFormat(image.name);
      let steps = kept(ImageManipulator.manipulate(original));
      if (size.width !== size.height) {
        steps = steps.crop({ originX: square.originX, originY: square.originY, width: square.side, height: square.side });
      }
      if (out !== square.side) steps = steps.resize({ width: out, height: out });
      const saved = await steps
        .renderAsync()
        .then((rendered) => kept(rendered).saveAsync({ format: format.type === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG }))
        .catch(failure('internal', 'the square could not be written'));
      return {
        status: 'cropped',
        image: { source: { kind: 'file', uri: saved.uri }, name: fileNameOf(saved.uri), size: new File(saved.uri).size },
      };
    } finally {
      for (const r of held) r.release();
    }
  },
};
