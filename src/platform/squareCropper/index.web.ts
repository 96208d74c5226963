// Browsers: a full-screen layer over the app shows the picture under a square
// frame; the member drags it, zooms it with the wheel, a pinch or the zoom
// buttons, and confirms or cancels. A canvas then writes the framed square.
// While it is open the layer takes every back press first (the browser's back,
// Android's back key) and cancels, as Escape does.
import { BackLayer, backChain } from '../../navigation/backPressChain';
import { LumoError } from '../errors';
import type { ImageFile, MediaSource } from '../media/types';
import {
  cropSquare,
  croppedFormat,
  croppedName,
  frameIn,
  initialView,
  outputSide,
  panBy,
  wheelZoomFactor,
  zoomAt,
  type CropResult,
  type SquareCropperPort,
  type View,
} from './types';

export * from './types';

export const cropLayerTestId = 'square-cropper';

/** What each control is called, for the screen reader and the browser roads. */
export const cropControlLabels = {
  layer: 'Frame your letter in the square',
  cancel: 'Cancel cropping',
  confirm: 'Use this square',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
} as const;

const margin = 16;
/**
 * Sets both the toolbar's own height and the room kept free for it when the frame is placed, so
 * the frame doesn't end up under the buttons.
 */
const toolbarHeight = 88;
/**
 * Zooming out uses the inverse, 1 / 1.25 = 0.8, so one press each way returns to the same scale
 * unless a zoom limit cut one of them short.
 */
const buttonZoomFactor = 1.25;
/**
 * Passed for a PNG as well, where the browser ignores it because PNG is lossless.
 */
const jpegQuality = 0.92;

/**
 * On success the caller owns the picture and must call release once it is done with the image; on
 * failure the address is released here before the error is thrown. Only an address made here for a
 * blob is revoked.
 */
async function loadPicture(page: Document, source: MediaSource): Promise<{ img: HTMLImageElement; release(): void }> {
  const url = source.kind === 'blob' ? URL.createObjectURL(source.blob) : source.uri;
  const release = () => {
    if (source.kind === 'blob') URL.revokeObjectURL(url);
  };
  const img = page.createElement('img');
  img.src = url;
  try {
    // Waiting for the decode means the natural size is known and the image can be drawn as soon as
    // this returns.
    await img.decode();
  } catch {
    release();
    throw new LumoError('invalid-argument', 'the picture could not be read');
  }
  // A decoded picture can still report no size, and a zero side would leave no scale that fills
  // the frame.
  if (!img.naturalWidth || !img.naturalHeight) {
    release();
    throw new LumoError('invalid-argument', 'the picture has no size');
  }
  return { img, release };
}

function button(page: Document, label: string, glyph: string): HTMLButtonElement {
  const b = page.createElement('button');
  b.type = 'button';
  b.textContent = glyph;
  b.setAttribute('aria-label', label);
  b.title = label;
  b.style.cssText =
    'width:56px;height:56px;border-radius:28px;border:0;font-size:26px;line-height:56px;color:#fff;background:rgba(255,255,255,0.16);cursor:pointer;padding:0';
  return b;
}

/**
 * Draws from the image's own pixels, not from what the screen shows, so the result doesn't depend
 * on the size of the window. A framed square of 3000 with a limit of 1024 is written at 1024, one
 * of 800 stays 800.
 */
function writeSquare(img: HTMLImageElement, view: View, maxSide: number, type: string): Promise<Blob> {
  const square = cropSquare(view);
  const side = outputSide(square.side, maxSide);
  const canvas = img.ownerDocument.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new LumoError('unavailable', 'this browser cannot draw the square'));
  if (type === 'image/jpeg') {
    // A JPEG has no clear pixels: what was clear turns white, as paper.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, side, side);
  }
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, square.originX, square.originY, square.side, square.side, 0, 0, side, side);
  // The browser hands over null instead of throwing when it can't encode the canvas, so null is
  // turned into a rejection.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new LumoError('internal', 'the square could not be written'))),
      type,
      jpegQuality,
    ),
  );
}

export function createWebSquareCropper(page: Document = globalThis.document): SquareCropperPort {
  return {
    // The picture is loaded before anything is added to the page, so an unreadable one rejects
    // with no layer to take down. After that the promise stays open until the member confirms or
    // cancels.
    async crop(image: ImageFile, { maxSide }): Promise<CropResult> {
      const picture = await loadPicture(page, image.source);
      const { img } = picture;
      const imageSize = { width: img.naturalWidth, height: img.naturalHeight };

      const layer = page.createElement('div');
      layer.setAttribute('data-testid', cropLayerTestId);
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', cropControlLabels.layer);
      // Lets the layer take focus from code, so Escape and Enter reach it before any button has
      // been focused.
      layer.tabIndex = -1;
      // With touch-action none the browser doesn't claim a touch for scrolling or its own zoom,
      // which would cut the drag off with a pointercancel.
      layer.style.cssText =
        'position:fixed;inset:0;z-index:2147483646;background:#000;overflow:hidden;touch-action:none;user-select:none;outline:none';
      img.alt = '';
      img.draggable = false;
      // Without max-width none a page style could hold the picture to the layer's width when
      // zoomed in. Ignoring pointers leaves the presses to the layer.
      img.style.cssText = 'position:absolute;max-width:none;pointer-events:none';
      const frameBox = page.createElement('div');
      // The very wide shadow darkens what lies outside the frame, and the layer's hidden overflow
      // cuts it off.
      frameBox.style.cssText =
        'position:absolute;box-sizing:border-box;border:2px solid #fff;box-shadow:0 0 0 100vmax rgba(0,0,0,0.6);pointer-events:none';
      const toolbar = page.createElement('div');
      toolbar.style.cssText = `position:absolute;left:0;right:0;bottom:0;height:${toolbarHeight}px;display:flex;align-items:center;justify-content:space-evenly`;
      const cancel = button(page, cropControlLabels.cancel, '\u2715');
      const zoomOut = button(page, cropControlLabels.zoomOut, '\u2212');
      const zoomIn = button(page, cropControlLabels.zoomIn, '+');
      const confirm = button(page, cropControlLabels.confirm, '\u2713');
      confirm.style.background = '#FF4081';
      toolbar.append(cancel, zoomOut, zoomIn, confirm);
      layer.append(img, frameBox, toolbar);

      // The layer measures 0 until it is on the page, so the page's own size stands in for the
      // first view.
      const layerSize = () => ({
        width: layer.clientWidth || page.documentElement.clientWidth,
        height: layer.clientHeight || page.documentElement.clientHeight,
      });
      let view = initialView(imageSize, frameIn(layerSize(), margin, toolbarHeight));
      // Must follow each change of the view, which is the single record of position and scale. In
      // a 412 x 915 layer a 4000 x 3000 picture starts at scale 380 / 3000, drawn about 507 x 380.
      const draw = () => {
        img.style.left = `${view.x}px`;
        img.style.top = `${view.y}px`;
        img.style.width = `${imageSize.width * view.scale}px`;
        img.style.height = `${imageSize.height * view.scale}px`;
        const { frame } = view;
        frameBox.style.left = `${frame.left}px`;
        frameBox.style.top = `${frame.top}px`;
        frameBox.style.width = frameBox.style.height = `${frame.side}px`;
      };
      const frameCentre = () => ({ x: view.frame.left + view.frame.side / 2, y: view.frame.top + view.frame.side / 2 });

      // Pointers down on the picture: one drags it, two pinch it.
      const pointers = new Map<number, { x: number; y: number }>();
      // Needs two pointers down. Points (100, 200) and (160, 280) give a distance of 100 and the
      // middle (130, 240).
      const spread = () => {
        const [a, b] = [...pointers.values()];
        return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
      };
      const onPointerDown = (e: PointerEvent) => {
        // Presses on the toolbar start no drag and are not captured, so they stay ordinary clicks
        // on its buttons.
        if (toolbar.contains(e.target as Node)) return;
        pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        try {
          // Keeps the drag going when the pointer leaves the layer.
          layer.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser no longer tracks: the drag works without the capture.
        }
      };
      const onPointerMove = (e: PointerEvent) => {
        const last = pointers.get(e.pointerId);
        // A mouse moving with no button down, or a press begun on the toolbar, was not recorded
        // and moves nothing.
        if (!last) return;
        if (pointers.size === 2) {
          // Measured before and after this one pointer's new place is stored. If the fingers go
          // from 100 to 110 apart the factor is 1.1, and the shift of their middle is added as a
          // drag.
          const before = spread();
          pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
          const after = spread();
          // Two pointers on the same spot have no distance to divide by, so that move only pans.
          if (before.distance > 0) view = zoomAt(view, after.distance / before.distance, after.mid);
          view = panBy(view, after.mid.x - before.mid.x, after.mid.y - before.mid.y);
        } else {
          pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
          view = panBy(view, e.clientX - last.x, e.clientY - last.y);
        }
        draw();
      };
      const onPointerUp = (e: PointerEvent) => {
        pointers.delete(e.pointerId);
      };
      const onWheel = (e: WheelEvent) => {
        e.preventDefault();
        // The layer is fixed to the window's edges, so window coordinates serve as the view's
        // coordinates unchanged.
        view = zoomAt(view, wheelZoomFactor(e.deltaY), { x: e.clientX, y: e.clientY });
        draw();
      };
      const onResize = () => {
        // A new layer size means a new frame, so the framing starts over from the middle square
        // and drops earlier drags and zooms.
        view = initialView(imageSize, frameIn(layerSize(), margin, toolbarHeight));
        draw();
      };

      return new Promise<CropResult>((resolve, reject) => {
        let done = false;
        let stopTakingBack = () => {};
        // The first ending wins, so a cancel during the write, or a second confirm, does nothing.
        // The cleanup runs whether the outcome resolves or rejects, so a failed write also closes
        // the layer.
        const finish = (outcome: () => Promise<CropResult>) => {
          if (done) return;
          done = true;
          outcome()
            .then(resolve, reject)
            .finally(() => {
              layer.remove();
              // Taken until the layer is gone, so a press while the square is written pops nothing under it.
              stopTakingBack();
              // This listener sits on the window and would outlive the layer; the others are on
              // the layer or its buttons and go with them.
              page.defaultView?.removeEventListener('resize', onResize);
              // Comes last because the picture has to stay available while the square is drawn.
              picture.release();
            });
        };
        const onCancel = () => finish(async () => ({ status: 'cancelled' }));
        const onConfirm = () =>
          finish(async () => {
            const format = croppedFormat(image.name);
            // The drawing is done within this call, before the first wait, so a drag during the
            // encoding can't change the square that was confirmed.
            const blob = await writeSquare(img, view, maxSide, format.type);
            const name = croppedName(image.name, format.extension);
            return { status: 'cropped', image: { source: { kind: 'blob', blob, name, type: format.type }, name, size: blob.size } };
          });
        // Enter confirms only while the layer itself has the focus. On a focused button it is that
        // button's click, so Enter on the cancel button doesn't also confirm.
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Escape') onCancel();
          else if (e.key === 'Enter' && e.target === layer) onConfirm();
        };

        layer.addEventListener('pointerdown', onPointerDown);
        layer.addEventListener('pointermove', onPointerMove);
        layer.addEventListener('pointerup', onPointerUp);
        layer.addEventListener('pointercancel', onPointerUp);
        // The handler calls preventDefault, which a passive listener may not do, so passive is
        // turned off explicitly.
        layer.addEventListener('wheel', onWheel, { passive: false });
        layer.addEventListener('keydown', onKey);
        cancel.addEventListener('click', onCancel);
        confirm.addEventListener('click', onConfirm);
        zoomIn.addEventListener('click', () => {
          view = zoomAt(view, buttonZoomFactor, frameCentre());
          draw();
        });
        zoomOut.addEventListener('click', () => {
          view = zoomAt(view, 1 / buttonZoomFactor, frameCentre());
          draw();
        });
        page.defaultView?.addEventListener('resize', onResize);
        page.body.append(layer);
        // Returning true claims the press even when the layer is already closing and the cancel
        // has no effect.
        stopTakingBack = backChain.add(BackLayer.Modal, () => {
          onCancel();
          return true;
        });
        // Laid out again now that the layer has its real size.
        onResize();
        layer.focus();
        // Set last, once the layer is laid out, focused and on the back chain, so code waiting for
        // the mark can act at once.
        layer.setAttribute('data-ready', 'true');
      });
    },
  };
}

/**
 * Made on import, yet the page is first used when a crop starts, so importing this where there is
 * no document does not throw.
 */
export const squareCropper: SquareCropperPort = createWebSquareCropper();
