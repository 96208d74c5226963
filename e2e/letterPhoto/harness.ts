// A page holding the browser's image picker and square cropper as the letter
// photo screen holds them: pick, frame, keep the square and draw its preview.
// Cancelling either step keeps the square held before.
import { typedBlob } from '../../src/platform/media';
import type { ImageFile } from '../../src/platform/media/types';
import { createWebImagePicker } from '../../src/platform/imagePicker/index.web';
import type { ImageOrigin } from '../../src/platform/imagePicker/types';
import { createWebSquareCropper, letterSquareSide } from '../../src/platform/squareCropper/index.web';
import { letterImageProblem } from '../../src/protocol/letterImage';

const picker = createWebImagePicker();
const cropper = createWebSquareCropper();
const preview = document.getElementById('preview') as HTMLImageElement;
/**
 * Changes together with `previewUrl` and the preview image, and only after a crop is confirmed.
 */
let held: ImageFile | null = null;
let previewUrl: string | null = null;

/** A colour's strongest channel at a point of the held square, given as fractions of its side. */
function colourAt(img: HTMLImageElement, fx: number, fy: number): 'red' | 'green' | 'blue' {
  // Drawn at the picture's own size, not its size on screen, so a fraction maps to a real pixel:
  // 0.95 of a 1024 px side reads pixel 972.
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const [r, g, b] = ctx.getImageData(Math.floor(fx * canvas.width), Math.floor(fy * canvas.height), 1, 1).data;
  // Ties go to red, then green, so an even grey reads as red.
  return r >= g && r >= b ? 'red' : g >= b ? 'green' : 'blue';
}

/**
 * Name, size and type come from `held`, but the dimensions and colours are read off the preview,
 * so both must show the same square. Gives null until a first square is kept.
 */
async function describeHeld() {
  if (!held || held.source.kind !== 'blob') return null;
  return {
    name: held.name,
    size: held.size,
    type: held.source.type,
    blobSize: held.source.blob.size,
    width: preview.naturalWidth,
    height: preview.naturalHeight,
    problem: letterImageProblem(held, 3),
    colours: {
      topLeft: colourAt(preview, 0.05, 0.05),
      centre: colourAt(preview, 0.5, 0.5),
      bottomRight: colourAt(preview, 0.95, 0.95),
    },
  };
}

/**
 * An error from the picker or the cropper rejects the call before `held` is touched.
 */
async function pickAndCrop(from: ImageOrigin) {
  const marks: Record<string, number> = {};
  const picked = await picker.pick(from);
  marks.picked = performance.now();
  let step = 'picked';
  if (picked.status === 'cancelled') step = 'pick cancelled';
  else {
    const cropped = await cropper.crop(picked.image, { maxSide: letterSquareSide });
    if (cropped.status === 'cancelled') step = 'crop cancelled';
    else {
      held = cropped.image;
      marks.cropped = performance.now();
      // Without this, each replaced square's blob would stay in memory as long as the page lives.
      if (previewUrl) URL.revokeObjectURL(previewUrl);
      const source = held.source as Extract<ImageFile['source'], { kind: 'blob' }>;
      previewUrl = URL.createObjectURL(typedBlob(source.blob, source.type));
      preview.src = previewUrl;
      // `describeHeld` measures and samples the preview, so the new picture has to be decoded
      // first.
      await preview.decode();
      marks.drawn = performance.now();
      step = 'cropped';
    }
  }
  return { step, marks, held: await describeHeld() };
}

// The bundle is an IIFE, so only what is put on `window` can be reached by `page.evaluate`.
(window as unknown as { letterPhoto: unknown }).letterPhoto = { pickAndCrop, held: describeHeld };
