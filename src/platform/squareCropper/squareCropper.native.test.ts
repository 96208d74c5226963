import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ImageFile } from '../media/types';
import { letterSquareSide, squareCropper } from './index';

type Size = { width: number; height: number };
/**
 * One entry per chained call; the key that is present tells renderAsync whether to cut or to
 * scale.
 */
type Step = { crop: { originX: number; originY: number; width: number; height: number } } | { resize: Size };

/** What the manipulator stand-in knows and did (named for jest's rule on what its stand-ins may use). */
const mockManipulator = {
  dir: '',
  /** The pictures on disk the manipulator can read, by address. */
  pictures: new Map<string, Size>(),
  /** Every native object handed out, and whether it was let go. */
  made: [] as { kind: string; released: boolean }[],
  /** The steps each render ran, in order. */
  renders: [] as Step[][],
  saves: [] as { format: string; size: Size }[],
  saveFails: false,
};

// expo-image-manipulator over the pictures above: crops must lie inside the
// picture, as the native side requires, and a saved image is a file on disk
// whose length grows with its area.
jest.mock('expo-image-manipulator', () => {
  // Read at each call: the factory runs before the test file's own lines.
  const m = () => mockManipulator;
  // Registers itself on construction, so an object whose later work fails is still counted. The
  // record holds the object itself, which is why release() shows up in everythingReleased without
  // further bookkeeping.
  class Native {
    released = false;
    readonly kind: string;
    constructor(kind: string) {
      this.kind = kind;
      m().made.push(this);
    }
    release() {
      this.released = true;
    }
  }
  class ImageRef extends Native {
    readonly width: number;
    readonly height: number;
    constructor(width: number, height: number) {
      super('image');
      this.width = width;
      this.height = height;
    }
    async saveAsync({ format }: { format: string }) {
      if (m().saveFails) throw new Error('no room left in the cache');
      // Numbered from the saves so far, so the first PNG is 1-f3a9c1.png and a second save cannot
      // overwrite it. Modules come through jest.requireActual because a hoisted mock factory may
      // not use the file's imports.
      const file = jest.requireActual('node:path').join(m().dir, `${m().saves.length + 1}-f3a9c1.${format === 'png' ? 'png' : 'jpg'}`);
      // A 1024 x 1024 square takes 149,797 + 311 = 150,108 bytes, and an 811 x 811 one takes
      // 94,272.
      jest.requireActual('node:fs').writeFileSync(file, Buffer.alloc(Math.ceil((this.width * this.height) / 7) + 311, 1));
      m().saves.push({ format, size: { width: this.width, height: this.height } });
      return { uri: jest.requireActual('node:url').pathToFileURL(file).href, width: this.width, height: this.height };
    }
  }
  class Context extends Native {
    private readonly steps: Step[] = [];
    private readonly source: string | ImageRef;
    constructor(source: string | ImageRef) {
      super('context');
      this.source = source;
    }
    crop(rect: { originX: number; originY: number; width: number; height: number }) {
      this.steps.push({ crop: rect });
      return this;
    }
    resize(size: Size) {
      this.steps.push({ resize: size });
      return this;
    }
    async renderAsync() {
      // A string is an address to look up in the registered pictures; an earlier render's image
      // already carries its own width and height. An unregistered address gives undefined and
      // fails on the next line.
      let size = typeof this.source === 'string' ? m().pictures.get(this.source) : this.source;
      if (!size) throw new Error(`Could not load the image from ${String(this.source)}`);
      // Makes a release that comes too early fail the test, not just a missing one.
      if (typeof this.source !== 'string' && this.source.released) throw new Error('the image was released');
      for (const step of this.steps) {
        if ('crop' in step) {
          const { originX, originY, width, height } = step.crop;
          // Checked against the size left by the steps before it. For a 2161 x 2160 picture,
          // originX 1 with width 2160 just fits, while originX 2 would throw.
          if (originX < 0 || originY < 0 || originX + width > size.width || originY + height > size.height) {
            throw new Error('Invalid crop options have been passed');
          }
          size = { width, height };
        } else size = step.resize;
      }
      // Reached only when every step was valid, so a failed render leaves no entry. A render
      // without steps is logged as an empty list.
      m().renders.push(this.steps);
      return new ImageRef(size.width, size.height);
    }
  }
  return {
    ImageManipulator: { manipulate: (source: string | ImageRef) => new Context(source) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

// expo-file-system's File, over the disk: the size of the written square.
jest.mock('expo-file-system', () => ({
  File: class {
    constructor(readonly mockUri: string) {}
    /**
     * Reads the disk at each access, so the size is the length of what was really written, and a
     * missing file throws.
     */
    get size() {
      return jest.requireActual('node:fs').statSync(jest.requireActual('node:url').fileURLToPath(this.mockUri)).size;
    }
  },
}));

/** A picture as the picker hands it over after the system's square editor, `width` x `height`, `bytes` long. */
function picked(name: string, size: Size, bytes: number): ImageFile {
  const file = nodePath.join(mockManipulator.dir, name);
  // The content is filler and not a decodable image; the dimensions come only from the map entry
  // below.
  fs.writeFileSync(file, Buffer.alloc(bytes, 0xd8));
  const uri = pathToFileURL(file).href;
  // Keyed by the exact file address, with non-ASCII names percent-encoded, so the cropper must
  // pass the address on unchanged for the lookup to succeed.
  mockManipulator.pictures.set(uri, size);
  return { source: { kind: 'file', uri }, name, size: bytes };
}

beforeEach(() => {
  mockManipulator.dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'lumo-cropper-'));
  Object.assign(mockManipulator, { pictures: new Map(), made: [], renders: [], saves: [], saveFails: false });
});
afterEach(() => fs.rmSync(mockManipulator.dir, { recursive: true, force: true }));

/**
 * Comparing the leftovers with an empty list makes a failure show which kinds were kept. It also
 * passes when nothing was made at all.
 */
const everythingReleased = () => expect(mockManipulator.made.filter((n) => !n.released)).toEqual([]);

describe('the phone square cropper', () => {
  // The cases cover scaling down, sizes at or below the limit, and near-squares that need
  // trimming. Trim origins are half the excess, rounded up: one pixel too wide gives 1, three too
  // tall gives 2.
  it.each([
    {
      name: "iOS's editor square from the camera",
      file: 'IMG_0412.JPG',
      size: { width: 3024, height: 3024 },
      steps: [{ resize: { width: 1024, height: 1024 } }],
      format: 'jpeg',
      side: 1024,
      extension: '.jpg',
    },
    {
      name: "Android's editor square of a PNG screenshot",
      file: 'cropped-5d1e7b2a.png',
      size: { width: 1439, height: 1439 },
      steps: [{ resize: { width: 1024, height: 1024 } }],
      format: 'png',
      side: 1024,
      extension: '.png',
    },
    {
      name: 'a square smaller than the limit, kept at its size',
      file: 'letter.jpeg',
      size: { width: 811, height: 811 },
      steps: [],
      format: 'jpeg',
      side: 811,
      extension: '.jpg',
    },
    {
      name: 'a square of exactly the limit',
      file: 'कविता.png',
      size: { width: 1024, height: 1024 },
      steps: [],
      format: 'png',
      side: 1024,
      extension: '.png',
    },
    {
      name: 'an editor square one pixel too wide',
      file: 'IMG_20240611_093012.jpg',
      size: { width: 2161, height: 2160 },
      steps: [{ crop: { originX: 1, originY: 0, width: 2160, height: 2160 } }, { resize: { width: 1024, height: 1024 } }],
      format: 'jpeg',
      side: 1024,
      extension: '.jpg',
    },
    {
      name: 'a HEIC three pixels too tall, below the limit',
      file: 'IMG_5521.HEIC',
      size: { width: 1000, height: 1003 },
      steps: [{ crop: { originX: 0, originY: 2, width: 1000, height: 1000 } }],
      format: 'jpeg',
      side: 1000,
      extension: '.jpg',
    },
    {
      name: 'a GIF',
      file: 'ಪತ್ರ.gif',
      size: { width: 1200, height: 1200 },
      steps: [{ resize: { width: 1024, height: 1024 } }],
      format: 'jpeg',
      side: 1024,
      extension: '.jpg',
    },
  ])('writes $name as a $side square $format', async ({ file, size, steps, format, side, extension }) => {
    const image = picked(file, size, 2_718_281);
    const result = await squareCropper.crop(image, { maxSide: letterSquareSide });
    // Two renders are expected even when nothing changes: one without steps, whose image reveals
    // the picture's dimensions, then one with the crop before the resize.
    expect(mockManipulator.renders).toEqual([[], steps]);
    expect(mockManipulator.saves).toEqual([{ format, size: { width: side, height: side } }]);
    // Throwing here also narrows the union, so result.image can be read below.
    if (result.status !== 'cropped') throw new Error(`the crop was ${result.status}`);
    const written = result.image;
    if (written.source.kind !== 'file') throw new Error('the square is not a file');
    // The square must be a new file and not the picked one. The condition is there for the type;
    // picked() always gives a file source.
    expect(written.source.uri).not.toBe(image.source.kind === 'file' && image.source.uri);
    // Named by the file written, whose extension is that of its real type, and sized as it is on disk.
    expect(written.name).toBe(nodePath.basename(new URL(written.source.uri).pathname));
    expect(nodePath.extname(written.name)).toBe(extension);
    expect(written.size).toBe(fs.statSync(new URL(written.source.uri)).size);
    // The input is 2,718,281 bytes and the largest square here 150,108, so a size copied from the
    // input would be caught.
    expect(written.size).not.toBe(image.size);
    everythingReleased();
  });

  it('refuses a picture given by its bytes, without reading anything', async () => {
    const image: ImageFile = { source: { kind: 'blob', blob: new Blob(['x']), name: 'a.jpg', type: 'image/jpeg' }, name: 'a.jpg', size: 1 };
    await expect(squareCropper.crop(image, { maxSide: letterSquareSide })).rejects.toMatchObject({ code: 'invalid-argument' });
    // No native object was created, so the refusal came before the manipulator was asked for
    // anything.
    expect(mockManipulator.made).toEqual([]);
  });

  it('rejects a picture that cannot be read, and lets go of what it made', async () => {
    const image = picked('IMG_0001.jpg', { width: 3000, height: 3000 }, 1_048_577);
    // The file stays on disk, but its address is now unknown, so rendering throws a plain Error
    // that must surface as invalid-argument.
    mockManipulator.pictures.clear();
    await expect(squareCropper.crop(image, { maxSide: letterSquareSide })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(mockManipulator.saves).toEqual([]);
    everythingReleased();
  });

  it('rejects when the square cannot be written, and lets go of the full-size picture', async () => {
    const image = picked('IMG_0002.png', { width: 2048, height: 2048 }, 3_145_729);
    // Rendering still works and only saveAsync throws, before it writes. The code expected is
    // internal, which sets a failed write apart from an unreadable picture.
    mockManipulator.saveFails = true;
    await expect(squareCropper.crop(image, { maxSide: letterSquareSide })).rejects.toMatchObject({ code: 'internal' });
    // Without this, the release check would pass even if the cropper had failed before making
    // anything.
    expect(mockManipulator.made.length).toBeGreaterThan(0);
    everythingReleased();
  });
});
