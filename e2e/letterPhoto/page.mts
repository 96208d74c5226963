// The letter photo page for the browser roads and the benchmark: the
// browser's picker and cropper bundled from the app's own sources, served at
// an address of its own, and real photos to pick.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
export const letterPhotoUrl = 'http://letter-photo.test/';

let bundle: Promise<string> | null = null;

function bundled(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(here, 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    // Metro's choice of twin: the browser's.
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

/** Opens the page in `page`; `window.letterPhoto.pickAndCrop(from)` then waits for a file. */
export async function openLetterPhotoPage(page: Page): Promise<void> {
  const script = await bundled();
  await page.route(`${letterPhotoUrl}**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0;background:#000"><img id="preview" alt="Your letter" style="width:50vw;height:50vw"><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto(letterPhotoUrl);
}

export interface LetterPhotos {
  /** A camera photo, 4000 x 3000: red, green and blue bands from left to right (1000, 2000, 1000 px wide). */
  jpeg: string;
  /** A tall screenshot, 1237 x 2113: red, green and blue bands from top to bottom. */
  png: string;
  /** A text file renamed .jpg. */
  textAsJpeg: string;
}

/** Noise over the bands, so the JPEG weighs what a photo does. */
async function bands(width: number, height: number, across: boolean, cuts: number[]) {
  const colours = ['#d03020', '#30c040', '#2040d0'];
  const edges = [0, ...cuts, across ? width : height];
  const rects = colours
    .map((c, i) =>
      across
        ? `<rect x="${edges[i]}" y="0" width="${edges[i + 1] - edges[i]}" height="${height}" fill="${c}"/>`
        : `<rect x="0" y="${edges[i]}" width="${width}" height="${edges[i + 1] - edges[i]}" fill="${c}"/>`,
    )
    .join('');
  const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${rects}</svg>`);
  const noise = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .png()
    .toBuffer();
  return sharp(svg).composite([{ input: noise, blend: 'soft-light' }]);
}

export async function makeLetterPhotos(dir: string): Promise<LetterPhotos> {
  fs.mkdirSync(dir, { recursive: true });
  const jpeg = path.join(dir, 'IMG_20240611_093012.jpg');
  const png = path.join(dir, 'Screenshot_கடிதம்.png');
  const textAsJpeg = path.join(dir, 'letter.jpg');
  await (await bands(4000, 3000, true, [1000, 3000])).jpeg({ quality: 90 }).toFile(jpeg);
  await (await bands(1237, 2113, false, [704, 1408])).png().toFile(png);
  fs.writeFileSync(textAsJpeg, 'Dear friend,\nधन्यवाद ನಿಮ್ಮ ಧ್ವನಿ நன்றி \n'.repeat(40));
  return { jpeg, png, textAsJpeg };
}
