// Lets the member frame a square of a picked picture and gives that square
// as a new image, no larger than asked. Cancelling is an answer, not an error.
// In a browser the framing is the cropper's own layer; on phones the member
// framed the square in the system's editor at the pick, and the cropper only
// scales it. The framing maths live here, the same for every platform.
import type { ImageFile } from '../media/types';

export type { ImageFile } from '../media/types';

export type CropResult = { status: 'cropped'; image: ImageFile } | { status: 'cancelled' };

export interface SquareCropOptions {
  /** The square's largest side in pixels; a smaller square keeps its own size. */
  maxSide: number;
}

export interface SquareCropperPort {
  /**
   * Resolves "cancelled" when the member backs out; rejects when the picture
   * can't be read or the square can't be written.
   */
  crop(image: ImageFile, options: SquareCropOptions): Promise<CropResult>;
}

/** The letters' square: 1024 x 1024 at most. */
export const letterSquareSide = 1024;

export interface Size {
  width: number;
  height: number;
}

/** The square frame, in the layer's coordinates. */
export interface Frame {
  left: number;
  top: number;
  side: number;
}

/** Where the picture is drawn: its top-left corner in the layer's coordinates, and layer pixels per picture pixel. */
export interface View {
  image: Size;
  frame: Frame;
  x: number;
  y: number;
  scale: number;
}

/** How far in the member may zoom past the fit that fills the frame. */
export const maxZoom = 8;

/** The largest square frame that fits `layer` with `margin` around it, centred in what is left above `reserveBottom`. */
export function frameIn(layer: Size, margin: number, reserveBottom: number): Frame {
  const room = { width: layer.width - 2 * margin, height: layer.height - reserveBottom - 2 * margin };
  const side = Math.max(1, Math.floor(Math.min(room.width, room.height)));
  return { left: (layer.width - side) / 2, top: margin + (room.height - side) / 2, side };
}

const minScale = (image: Size, frame: Frame) => frame.side / Math.min(image.width, image.height);

/** The picture's place and zoom kept inside their bounds: it always covers the whole frame. */
function bounded(view: View): View {
  const { image, frame } = view;
  const least = minScale(image, frame);
  const scale = Math.min(Math.max(view.scale, least), least * maxZoom);
  const width = image.width * scale;
  const height = image.height * scale;
  const x = Math.min(frame.left, Math.max(frame.left + frame.side - width, view.x));
  const y = Math.min(frame.top, Math.max(frame.top + frame.side - height, view.y));
  return { ...view, scale, x, y };
}

/** The picture filling the frame, its middle in the frame's middle. */
export function initialView(image: Size, frame: Frame): View {
  const scale = minScale(image, frame);
  return bounded({
    image,
    frame,
    scale,
    x: frame.left + (frame.side - image.width * scale) / 2,
    y: frame.top + (frame.side - image.height * scale) / 2,
  });
}

/** The picture dragged by (dx, dy) layer pixels. */
export function panBy(view: View, dx: number, dy: number): View {
  return bounded({ ...view, x: view.x + dx, y: view.y + dy });
}

/** Zoomed by `factor` about a point of the layer, which stays over the same spot of the picture while it can. */
export function zoomAt(view: View, factor: number, point: { x: number; y: number }): View {
  const least = minScale(view.image, view.frame);
  const scale = Math.min(Math.max(view.scale * factor, least), least * maxZoom);
  const k = scale / view.scale;
  return bounded({ ...view, scale, x: point.x - (point.x - view.x) * k, y: point.y - (point.y - view.y) * k });
}

/** The wheel's zoom factor for one wheel event: up (negative delta) zooms in. */
export const wheelZoomFactor = (deltaY: number): number => Math.exp(-deltaY / 500);

/** The picture's square under the frame, in whole picture pixels, inside the picture. */
export function cropSquare(view: View): { originX: number; originY: number; side: number } {
  const { image, frame } = view;
  const side = Math.max(1, Math.min(Math.round(frame.side / view.scale), image.width, image.height));
  const clamp = (v: number, room: number) => Math.min(Math.max(Math.round(v), 0), room - side);
  return {
    originX: clamp((frame.left - view.x) / view.scale, image.width),
    originY: clamp((frame.top - view.y) / view.scale, image.height),
    side,
  };
}

/** The side the square is written at. */
export const outputSide = (side: number, maxSide: number): number => Math.min(side, maxSide);

/** A PNG stays a PNG (its clear parts stay clear); every other picture becomes a JPEG. */
export function croppedFormat(name: string): { type: 'image/png' | 'image/jpeg'; extension: '.png' | '.jpg' } {
  return /\.png$/i.test(name) ? { type: 'image/png', extension: '.png' } : { type: 'image/jpeg', extension: '.jpg' };
}

/** The cropped file's name: the picture's own, with the extension of what was written. */
export function croppedName(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  return `${stem || 'letter'}${extension}`;
}
