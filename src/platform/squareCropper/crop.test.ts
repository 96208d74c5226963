/*
 * Checks the geometry of the square crop on plain numbers, with no browser or picture file. A
 * layer size gives a frame, the frame and a picture size give a view, and panning or zooming gives
 * a new view from which the crop square is read back in picture pixels. The same phone-sized frame
 * serves the view tests, and the rule they come back to is that the picture keeps covering it. The
 * last group turns a square and a file name into the written side, type and name.
 */
import {
  cropSquare,
  croppedFormat,
  croppedName,
  frameIn,
  initialView,
  maxZoom,
  outputSide,
  panBy,
  wheelZoomFactor,
  zoomAt,
  type View,
} from './types';

// A phone's browser window, with the layer's toolbar below the frame.
const layer = { width: 412, height: 915 };
/**
 * The width decides here: 412 less two margins of 16 leaves 380, while 915 less the toolbar and
 * both margins leaves 795. The spare 415 down is halved, so the frame starts at 16 + 207.5 =
 * 223.5.
 */
const frame = frameIn(layer, 16, 88);

/**
 * Each centre is the short side squared, with the long side's spare halved: (4000 - 3000) / 2 =
 * 500 and (2113 - 1237) / 2 = 438. The strip's (2000 - 3) / 2 = 998.5 checks the rounding to a
 * whole pixel, 999.
 */
const photos = [
  { name: 'a 4000 x 3000 camera photo', image: { width: 4000, height: 3000 }, centre: { originX: 500, originY: 0, side: 3000 } },
  { name: 'a 1237 x 2113 screenshot', image: { width: 1237, height: 2113 }, centre: { originX: 0, originY: 438, side: 1237 } },
  { name: 'a square picture', image: { width: 800, height: 800 }, centre: { originX: 0, originY: 0, side: 800 } },
  { name: 'a thin strip', image: { width: 3, height: 2000 }, centre: { originX: 0, originY: 999, side: 3 } },
];

/** The frame lies wholly on the picture. */
function expectCovered(view: View) {
  const { x, y, scale, image, frame: f } = view;
  // The small allowance absorbs floating-point error, since a picture that exactly fills the frame
  // has edges that should equal the frame's.
  expect(x).toBeLessThanOrEqual(f.left + 1e-9);
  expect(y).toBeLessThanOrEqual(f.top + 1e-9);
  expect(x + image.width * scale).toBeGreaterThanOrEqual(f.left + f.side - 1e-9);
  expect(y + image.height * scale).toBeGreaterThanOrEqual(f.top + f.side - 1e-9);
}

describe('frameIn', () => {
  it('is the largest square inside the margins, centred above the toolbar', () => {
    expect(frame).toEqual({ left: 16, top: 16 + (915 - 88 - 32 - 380) / 2, side: 380 });
    // On a wide layer the height decides: 720 - 88 - 32 = 600, which leaves nothing spare down, so
    // the top is just the margin.
    const wide = frameIn({ width: 1280, height: 720 }, 16, 88);
    expect(wide).toEqual({ left: (1280 - 600) / 2, top: 16, side: 600 });
  });
});

describe('initialView', () => {
  it.each(photos)('frames the middle square of $name', ({ image, centre }) => {
    const view = initialView(image, frame);
    expectCovered(view);
    expect(cropSquare(view)).toEqual(centre);
  });
});

describe('panBy', () => {
  it('moves the square the other way through the picture', () => {
    const view = initialView({ width: 4000, height: 3000 }, frame);
    const moved = panBy(view, 50, 0);
    // A drag is in screen pixels and the square in picture pixels, so the distance is divided by
    // the scale. At 380 / 3000 a drag of 50 is about 395 picture pixels, which moves the origin
    // from 500 to 105.
    expect(cropSquare(moved).originX).toBe(Math.round(500 - 50 / view.scale));
    expect(cropSquare(moved).originY).toBe(0);
  });

  // The square is as tall as the picture, so it can move only sideways, over the 4000 - 3000 =
  // 1000 spare pixels. Far drags therefore end at originX 0 or 1000, and originY stays 0.
  it.each([
    { dx: 10_000, dy: 0, originX: 0, originY: 0 },
    { dx: -10_000, dy: 0, originX: 1000, originY: 0 },
    { dx: 0, dy: 10_000, originX: 500, originY: 0 },
    { dx: -10_000, dy: -10_000, originX: 1000, originY: 0 },
  ])('stops at the picture edge when dragged by ($dx, $dy)', ({ dx, dy, originX, originY }) => {
    const moved = panBy(initialView({ width: 4000, height: 3000 }, frame), dx, dy);
    expectCovered(moved);
    expect(cropSquare(moved)).toEqual({ originX, originY, side: 3000 });
  });
});

describe('zoomAt', () => {
  const start = initialView({ width: 4000, height: 3000 }, frame);

  it('keeps the picture point under the pinch or the pointer where it was', () => {
    const point = { x: frame.left + 100, y: frame.top + 120 };
    // The picture point under the fingers is the screen point less the view's offset, divided by
    // the scale; the same sum after the zoom has to give the same point.
    const before = { x: (point.x - start.x) / start.scale, y: (point.y - start.y) / start.scale };
    const zoomed = zoomAt(start, 2, point);
    expect(zoomed.scale).toBeCloseTo(start.scale * 2);
    expect((point.x - zoomed.x) / zoomed.scale).toBeCloseTo(before.x);
    expect((point.y - zoomed.y) / zoomed.scale).toBeCloseTo(before.y);
    expect(cropSquare(zoomed).side).toBe(1500);
    expectCovered(zoomed);
  });

  it('never zooms out past the fit that fills the frame, nor in past its limit', () => {
    const centre = { x: frame.left + frame.side / 2, y: frame.top + frame.side / 2 };
    expect(zoomAt(start, 0.1, centre)).toEqual(start);
    // The second zoom starts at the limit already, so it must change nothing. The side of 375 is
    // 3000 / 8, which ties this test to a limit of 8 times the first fit.
    const deep = zoomAt(zoomAt(start, 100, centre), 2, centre);
    expect(deep.scale).toBeCloseTo(start.scale * maxZoom);
    expect(cropSquare(deep).side).toBe(375);
    expectCovered(deep);
  });

  it('zooming out near an edge pulls the picture back over the frame', () => {
    const corner = { x: frame.left, y: frame.top };
    const inAtCorner = zoomAt(start, 4, corner);
    // Zooming in 4 times at the top left leaves a 750 square at (500, 0), whose far corner is
    // (1250, 750). Halving the zoom about that corner alone would put the 1500 square at (-250,
    // -750), off the picture, so the view has to be moved back.
    const outAtOtherCorner = zoomAt(inAtCorner, 0.5, { x: frame.left + frame.side, y: frame.top + frame.side });
    expectCovered(outAtOtherCorner);
    const square = cropSquare(outAtOtherCorner);
    expect(square.originX + square.side).toBeLessThanOrEqual(4000);
    expect(square.originY + square.side).toBeLessThanOrEqual(3000);
  });

  it('a wheel turned up zooms in, turned down zooms out, by the same amount', () => {
    expect(wheelZoomFactor(-100)).toBeGreaterThan(1);
    expect(wheelZoomFactor(100)).toBeLessThan(1);
    // Opposite turns must multiply to 1, or scrolling up and back down would leave the picture at
    // another size.
    expect(wheelZoomFactor(-100) * wheelZoomFactor(100)).toBeCloseTo(1);
    expect(wheelZoomFactor(0)).toBe(1);
  });
});

describe('the written square', () => {
  // The limit only shrinks: a square already smaller than it, such as 800, keeps its own pixels
  // and is not enlarged.
  it.each([
    { side: 3000, maxSide: 1024, written: 1024 },
    { side: 1237, maxSide: 1024, written: 1024 },
    { side: 1024, maxSide: 1024, written: 1024 },
    { side: 800, maxSide: 1024, written: 800 },
  ])('a square of $side px is written at $written px', ({ side, maxSide, written }) => {
    expect(outputSide(side, maxSide)).toBe(written);
  });

  // The name's ending alone picks the format: PNG in either case stays PNG and the rest become
  // JPEG, including a name with no ending. The new ending replaces the old one, and a name that
  // was only an ending gets "letter" as its stem.
  it.each([
    { name: 'IMG_20240611_0930.jpg', written: 'IMG_20240611_0930.jpg', type: 'image/jpeg' },
    { name: 'letter.JPEG', written: 'letter.jpg', type: 'image/jpeg' },
    { name: 'पत्र.png', written: 'पत्र.png', type: 'image/png' },
    { name: 'Screenshot.PNG', written: 'Screenshot.png', type: 'image/png' },
    { name: 'IMG_0007.HEIC', written: 'IMG_0007.jpg', type: 'image/jpeg' },
    { name: 'moving.gif', written: 'moving.jpg', type: 'image/jpeg' },
    { name: 'கடிதம்.webp', written: 'கடிதம்.jpg', type: 'image/jpeg' },
    { name: 'letter', written: 'letter.jpg', type: 'image/jpeg' },
    { name: '.png', written: 'letter.png', type: 'image/png' },
  ])('$name is written as $written ($type)', ({ name, written, type }) => {
    const format = croppedFormat(name);
    expect(format.type).toBe(type);
    expect(croppedName(name, format.extension)).toBe(written);
  });
});
