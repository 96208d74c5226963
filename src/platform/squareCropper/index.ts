// Phones: expo-image-manipulator cuts the picture's middle square and scales
// it down to the side asked for, writing a new file in the app's cache. The
// phones have no framing step of their own yet: the middle square is taken.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { LumoError } from '../errors';
import { fileNameOf } from '../media';
import { cropSquare, croppedFormat, frameIn, initialView, outputSide, type SquareCropperPort } from './types';

export * from './types';

export const squareCropper: SquareCropperPort = {
  async crop(image, { maxSide }) {
    if (image.source.kind !== 'file') throw new LumoError('invalid-argument', 'on phones the picture is given by its address');
    const uri = image.source.uri;
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    const size = { width: original.width, height: original.height };
    const side = Math.min(size.width, size.height);
    const square = cropSquare(initialView(size, frameIn({ width: side, height: side }, 0, 0)));
    const out = outputSide(square.side, maxSide);
    const format = croppedFormat(image.name);
    const rendered = await ImageManipulator.manipulate(uri)
      .crop({ originX: square.originX, originY: square.originY, width: square.side, height: square.side })
      .resize({ width: out, height: out })
      .renderAsync();
    const saved = await rendered.saveAsync({ format: format.type === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG });
    return {
      status: 'cropped',
      image: { source: { kind: 'file', uri: saved.uri }, name: fileNameOf(saved.uri), size: new File(saved.uri).size },
    };
  },
};
