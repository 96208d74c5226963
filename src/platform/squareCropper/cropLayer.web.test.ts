/*
 * Runs the browser crop layer in jsdom to check who receives a back press while it is open, while
 * it closes and after it is gone. Each test gets a fresh page with patched image properties, and
 * two handlers registered beneath the layer note in a shared list whether a press reached them. A
 * helper starts a crop and waits for the layer's ready mark before the test presses, clicks or
 * types. The back chain is shared between tests, so what a test adds to it has to be taken off
 * again.
 */
import { JSDOM } from 'jsdom';
import { BackLayer, backChain } from '../../navigation/backPressChain';
import type { ImageFile } from '../media/types';
import { createWebSquareCropper, cropControlLabels, cropLayerTestId, letterSquareSide } from './index.web';

// jsdom decodes no pictures: the browser's decoder stands in for the pictures
// below, by address, with their sizes; any other address fails to decode.
const pictures = new Map([
  ['file:///cache/IMG_20240611_093012.jpg', { width: 4000, height: 3000 }],
  ['file:///cache/Screenshot_கடிதம்.png', { width: 1237, height: 2113 }],
]);

let dom: JSDOM;
/** What lay under the layer was asked: the letter screen's own handler and the navigator's. */
let under: string[];
let stopUnder: (() => void)[];

beforeEach(() => {
  dom = new JSDOM('<!doctype html><body></body>', { pretendToBeVisual: true });
  // The patches go on this page's own prototype, so they vanish with the page and must be made
  // anew for every test.
  const proto = dom.window.HTMLImageElement.prototype;
  const sizeOf = (img: HTMLImageElement) => pictures.get(img.getAttribute('src') ?? '');
  Object.defineProperty(proto, 'decode', {
    value(this: HTMLImageElement) {
      return sizeOf(this) ? Promise.resolve() : Promise.reject(new Error('EncodingError: the source image cannot be decoded'));
    },
  });
  Object.defineProperty(proto, 'naturalWidth', {
    get(this: HTMLImageElement) {
      return sizeOf(this)?.width ?? 0;
    },
  });
  Object.defineProperty(proto, 'naturalHeight', {
    get(this: HTMLImageElement) {
      return sizeOf(this)?.height ?? 0;
    },
  });
  // Both handlers claim the press by returning true, so the list also shows which of them was
  // asked first.
  under = [];
  stopUnder = [
    backChain.add(BackLayer.Navigator, () => {
      under.push('navigator');
      return true;
    }),
    backChain.add(BackLayer.Screen, () => {
      under.push('letter screen');
      return true;
    }),
  ];
});
afterEach(() => {
  // The chain outlives the page, so handlers left on it would answer the next test's presses.
  for (const stop of stopUnder) stop();
  dom.window.close();
});

const picture = (name: string): ImageFile => ({ source: { kind: 'file', uri: `file:///cache/${name}` }, name, size: 2_764_919 });
const layer = () => dom.window.document.querySelector<HTMLElement>(`[data-testid="${cropLayerTestId}"]`);

/** Opens the layer over `name` and waits until it is ready; gives the crop's outcome, still to come. */
async function open(name: string): Promise<{ run: Promise<unknown> }> {
  const run = createWebSquareCropper(dom.window.document).crop(picture(name), { maxSide: letterSquareSide });
  // Marks a rejection as handled, so a failure before the test awaits the crop isn't reported as
  // unhandled. The promise itself still rejects for whoever awaits it.
  run.catch(() => {});
  // Decoding finishes in later turns of the event loop, so this gives it up to 50 turns; the check
  // after the loop fails the test if the layer still isn't ready.
  for (let i = 0; i < 50 && layer()?.getAttribute('data-ready') !== 'true'; i++) await new Promise((r) => setTimeout(r, 0));
  expect(layer()?.getAttribute('data-ready')).toBe('true');
  // The promise is wrapped in an object because an async function waits for a promise it returns,
  // and this one settles only after the test has ended the crop.
  return { run };
}

describe('the crop layer and the back press', () => {
  it.each([{ name: 'IMG_20240611_093012.jpg' }, { name: 'Screenshot_கடிதம்.png' }])(
    'takes the press before the screen and the route under it, and cancels: $name',
    async ({ name }) => {
      const { run } = await open(name);
      expect(backChain.press()).toBe(true);
      expect(under).toEqual([]);
      await expect(run).resolves.toEqual({ status: 'cancelled' });
      expect(layer()).toBeNull();
      // Gone with the layer: the next press is the letter screen's again.
      expect(backChain.press()).toBe(true);
      expect(under).toEqual(['letter screen']);
    },
  );

  // The endings are functions because the table is built before any page or layer exists.
  it.each([
    { how: 'Escape', end: () => layer()!.dispatchEvent(new dom.window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true })) },
    {
      how: 'the cancel button',
      end: () => layer()!.querySelector<HTMLButtonElement>(`[aria-label="${cropControlLabels.cancel}"]`)!.click(),
    },
  ])('leaves the chain when cancelled by $how', async ({ end }) => {
    const { run } = await open('IMG_20240611_093012.jpg');
    end();
    await expect(run).resolves.toEqual({ status: 'cancelled' });
    expect(backChain.press()).toBe(true);
    expect(under).toEqual(['letter screen']);
  });

  it('a second press while the layer closes is taken, and cancels once', async () => {
    const { run } = await open('IMG_20240611_093012.jpg');
    expect(backChain.press()).toBe(true);
    // This press comes in the same turn as the first, before the layer's removal has run, so the
    // layer's handler is still on the chain and takes it without cancelling again.
    expect(backChain.press()).toBe(true);
    expect(under).toEqual([]);
    await expect(run).resolves.toEqual({ status: 'cancelled' });
  });

  it('a picture that cannot be read opens no layer and takes no press', async () => {
    // The address isn't among the known pictures, so decoding rejects before the layer is built or
    // joins the chain.
    const run = createWebSquareCropper(dom.window.document).crop(picture('letter.jpg'), { maxSide: letterSquareSide });
    await expect(run).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(layer()).toBeNull();
    expect(backChain.press()).toBe(true);
    expect(under).toEqual(['letter screen']);
  });
});
