// Draws the header picture of the community guidelines: a dawn over layered
// hills with a soft sound wave across the sky. Run: node scripts/make-guidelines-image.mjs
import { Buffer } from 'node:buffer';
import sharp from 'sharp';

/**
 * The wave's 109 points and the hills' 28 are counted for this width: 108 steps of 10 and 27 steps
 * of 40 both end at 1080. Another width needs new counts, or the shapes stop short or run over.
 */
const width = 1080;
const height = 900;

// The wave: a sine whose height swells towards the middle, like a voice.
const wave = Array.from({ length: 109 }, (_, i) => {
  const x = i * 10;
  // Runs from 0 at both edges to 1 in the middle, at x = 540.
  const swell = Math.sin((Math.PI * x) / width);
  // Squaring the swell flattens the ends further: a quarter of the way in, at x = 270, it is about
  // 0.71, so the wave reaches 35 pixels from its centre line at 330 instead of the full 70.
  const y = 330 + Math.sin(x / 23) * 70 * swell * swell;
  return `${i === 0 ? 'M' : 'L'} ${x} ${y.toFixed(1)}`;
}).join(' ');

/**
 * y is the mean height of the ridge, and a larger y lies lower in the picture. The phase shifts
 * the sine so that the ridges don't run parallel.
 */
const hill = (y, amplitude, phase, color) => {
  const points = Array.from({ length: 28 }, (_, i) => {
    const x = i * 40;
    return `L ${x} ${(y + Math.sin(x / 170 + phase) * amplitude).toFixed(1)}`;
  }).join(' ');
  // Starts and ends on the bottom corners, so the closed shape fills everything below the ridge.
  return `<path d="M 0 ${height} ${points} L ${width} ${height} Z" fill="${color}"/>`;
};

/**
 * SVG paints in order: each nearer hill covers the foot of the one before. The wave is drawn
 * twice, first broad and blurred as a glow, then as a thin line on top.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1b1430"/>
      <stop offset="0.5" stop-color="#7a2f5c"/>
      <stop offset="0.8" stop-color="#e0785a"/>
      <stop offset="1" stop-color="#f6b26b"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff1c9"/>
      <stop offset="0.6" stop-color="#ffc37a" stop-opacity="0.8"/>
      <stop offset="1" stop-color="#ff8f6b" stop-opacity="0"/>
    </radialGradient>
    <filter id="glow"><feGaussianBlur stdDeviation="6"/></filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="540" cy="640" r="300" fill="url(#sun)"/>
  <path d="${wave}" fill="none" stroke="#ff4081" stroke-opacity="0.55" stroke-width="10" filter="url(#glow)"/>
  <path d="${wave}" fill="none" stroke="#ffe0ec" stroke-opacity="0.8" stroke-width="3"/>
  ${hill(640, 40, 0.3, '#5b2a4a')}
  ${hill(700, 35, 2.1, '#3d1d3a')}
  ${hill(770, 30, 4.2, '#22122a')}
</svg>`;

// The path is relative to the working directory, so the script has to run from the project root.
await sharp(Buffer.from(svg)).jpeg({ quality: 70, mozjpeg: true, progressive: true }).toFile('assets/images/cg-compressed.jpg');
