// The letter photo's pick and crop in the browser: real photos through the
// file input, framed in the square layer by drag, wheel, pinch and buttons,
// written as a square of at most 1024 px named with its real extension.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeLetterPhotos, openLetterPhotoPage } from './letterPhoto/page.mts';

let made;
/** Made once per run, on first use, and removed when the run ends. */
function letterPhotos() {
  if (!made) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-letter-photos-'));
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    made = makeLetterPhotos(dir);
  }
  return made;
}
const input = '[data-testid="image-picker-input"]';
const layer = '[data-testid="square-cropper"][data-ready="true"]';

/**
 * Starts a pick on the page and answers its file input with `files`, as the
 * member's choice in the file chooser (none: the chooser was closed). Resolves
 * with the page's run and the input the chooser belonged to.
 */
async function startPick(page, from, files) {
  const chosen = page.waitForEvent('filechooser');
  const run = page.evaluate((origin) => window.letterPhoto.pickAndCrop(origin), from);
  // Awaited by the caller; a failure must not go unhandled meanwhile.
  run.catch(() => {});
  const chooser = await chosen;
  const capture = await chooser.element().getAttribute('capture');
  await chooser.setFiles(files);
  return { run, capture };
}

const pick = async (page, from, files) => (await startPick(page, from, files)).run;

const button = (page, name) => page.getByRole('button', { name, exact: true });

async function confirmCrop(page, run) {
  await page.locator(layer).waitFor();
  await button(page, 'Use this square').click();
  const result = await run;
  if (await page.locator('[data-testid="square-cropper"]').count()) throw new Error('the crop layer stayed after confirming');
  return result;
}

function expectEqual(actual, expected, what) {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** The frame's box on screen. */
const frameBox = (page) =>
  page.locator(layer).evaluate((el) => {
    const frame = el.children[1].getBoundingClientRect();
    return { x: frame.x, y: frame.y, side: frame.width };
  });

export const tests = [
  {
    name: 'letter photo: a 4000 x 3000 JPEG from the gallery is framed in its middle and kept as a 1024 square JPEG',
    async run({ page }) {
      const { jpeg } = await letterPhotos();
      await openLetterPhotoPage(page);
      const { run, capture } = await startPick(page, 'gallery', jpeg);
      expectEqual(capture, null, 'the gallery input asks to capture');
      await page.locator(layer).waitFor();
      expectEqual(await page.locator(input).count(), 0, 'file inputs left once the file was picked');
      // Every control of the layer names what it does.
      for (const name of ['Cancel cropping', 'Zoom out', 'Zoom in', 'Use this square']) await button(page, name).waitFor();
      await page.getByRole('dialog', { name: 'Frame your letter in the square' }).waitFor();
      const result = await confirmCrop(page, run);
      expectEqual(result.step, 'cropped', 'the outcome');
      const held = result.held;
      expectEqual(
        [held.name, held.type, held.width, held.height, held.problem],
        ['IMG_20240611_093012.jpg', 'image/jpeg', 1024, 1024, null],
        'the square',
      );
      expectEqual(held.size, held.blobSize, 'the size given');
      // The middle 3000 px of the width: red at the left edge, green in the middle, blue at the right.
      expectEqual(held.colours, { topLeft: 'red', centre: 'green', bottomRight: 'blue' }, 'what the square shows');
    },
  },
  {
    name: 'letter photo: a 1237 x 2113 PNG from the camera, dragged down and zoomed with the wheel, keeps the framed part as a PNG',
    async run({ page }) {
      const { png } = await letterPhotos();
      await openLetterPhotoPage(page);
      const { run, capture } = await startPick(page, 'camera', png);
      expectEqual(capture, 'environment', 'the camera input asks to capture');
      await page.locator(layer).waitFor();
      const frame = await frameBox(page);
      // Dragged down past the top: the square shows the top of the picture.
      await page.mouse.move(frame.x + frame.side / 2, frame.y + frame.side / 2);
      await page.mouse.down();
      await page.mouse.move(frame.x + frame.side / 2, frame.y + frame.side * 3, { steps: 8 });
      await page.mouse.up();
      // Zoomed in four times about the frame's top-left corner: the square is a quarter as wide, at the same corner.
      await page.mouse.move(frame.x, frame.y);
      await page.mouse.wheel(0, -500 * Math.log(4));
      const result = await confirmCrop(page, run);
      const held = result.held;
      expectEqual([held.name, held.type, held.problem], ['Screenshot_கடிதம்.png', 'image/png', null], 'the square');
      // 1237 / 4 px of picture, kept at its own size below 1024.
      if (Math.abs(held.width - 309) > 2 || held.width !== held.height)
        throw new Error(`the zoomed square is ${held.width} x ${held.height}`);
      expectEqual(held.colours, { topLeft: 'red', centre: 'red', bottomRight: 'red' }, 'the top-left corner of the picture');
    },
  },
  {
    name: 'letter photo: a pinch zooms about its middle, and the zoom buttons undo it',
    async run({ page }) {
      const { jpeg } = await letterPhotos();
      await openLetterPhotoPage(page);
      const run = pick(page, 'gallery', jpeg);
      await page.locator(layer).waitFor();
      const frame = await frameBox(page);
      const cx = frame.x + frame.side / 2;
      const cy = frame.y + frame.side / 2;
      // Two fingers spread from 60 px apart to 180 px: three times closer, all inside the green band.
      await page.locator(layer).evaluate(
        (el, { cx, cy }) => {
          const touch = (type, id, x) =>
            el.dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: cy, bubbles: true }));
          touch('pointerdown', 1, cx - 30);
          touch('pointerdown', 2, cx + 30);
          for (let d = 30; d <= 90; d += 10) {
            touch('pointermove', 1, cx - d);
            touch('pointermove', 2, cx + d);
          }
          touch('pointerup', 1, cx - 90);
          touch('pointerup', 2, cx + 90);
        },
        { cx, cy },
      );
      const pinched = await confirmCrop(page, run);
      expectEqual(pinched.held.colours, { topLeft: 'green', centre: 'green', bottomRight: 'green' }, 'the pinched square');

      const again = pick(page, 'gallery', jpeg);
      await page.locator(layer).waitFor();
      await button(page, 'Zoom in').click();
      await button(page, 'Zoom in').click();
      await button(page, 'Zoom out').click();
      await button(page, 'Zoom out').click();
      await button(page, 'Zoom out').click();
      const undone = await confirmCrop(page, again);
      expectEqual(undone.held.colours, { topLeft: 'red', centre: 'green', bottomRight: 'blue' }, 'the square zoomed in and back out');
    },
  },
  {
    name: 'letter photo: cancelling the picker or the cropper keeps the square held before',
    async run({ page }) {
      const { jpeg, png } = await letterPhotos();
      await openLetterPhotoPage(page);
      const first = await confirmCrop(page, pick(page, 'gallery', jpeg));
      const kept = first.held;

      const noFile = await pick(page, 'gallery', []);
      expectEqual([noFile.step, noFile.held], ['pick cancelled', kept], 'after the picker was cancelled');

      const cancelled = pick(page, 'camera', png);
      await page.locator(layer).waitFor();
      await button(page, 'Cancel cropping').click();
      const afterCancel = await cancelled;
      expectEqual([afterCancel.step, afterCancel.held], ['crop cancelled', kept], 'after the cropper was cancelled');

      const escaped = pick(page, 'gallery', png);
      await page.locator(layer).waitFor();
      await page.keyboard.press('Escape');
      const afterEscape = await escaped;
      expectEqual([afterEscape.step, afterEscape.held], ['crop cancelled', kept], 'after Escape');
      expectEqual(await page.locator('[data-testid="square-cropper"]').count(), 0, 'crop layers left');
    },
  },
  {
    name: 'letter photo: a text file renamed .jpg is picked but the cropper refuses it',
    async run({ page }) {
      const { textAsJpeg } = await letterPhotos();
      await openLetterPhotoPage(page);
      const outcome = await pick(page, 'gallery', textAsJpeg).then(
        () => 'cropped',
        (e) => String(e.message),
      );
      if (!/could not be read/.test(outcome)) throw new Error(`a text file was framed: ${outcome}`);
      expectEqual(await page.locator('[data-testid="square-cropper"]').count(), 0, 'crop layers left');
    },
  },
];
