// Draws the permissions page's background: a few figures huddled together in
// warm, soft light. Run: node scripts/make-huddling-image.mjs
import { Buffer } from 'node:buffer';
import sharp from 'sharp';

/**
 * The glow, the figures and the ground below are placed in pixels for this size. The ground strip,
 * for one, starts at 1450 and is 470 high to end exactly at 1920, so a new size means moving them
 * too.
 */
const width = 1080;
const height = 1920;

// Each figure: the centre of its shoulders, its size and its colour, back to front.
const figures = [
  { x: 300, y: 1180, s: 0.9, color: '#8a3b2e' },
  { x: 790, y: 1170, s: 0.95, color: '#7a3340' },
  { x: 540, y: 1120, s: 1.05, color: '#a14a2f' },
  { x: 410, y: 1290, s: 1.1, color: '#5e2a2a' },
  { x: 680, y: 1300, s: 1.1, color: '#6b2d38' },
];

/**
 * Drawn around the point between the shoulders, with the head above at negative y. The scale
 * applies inside the translation, so it changes the size but not the place: the figure at y 1120
 * with scale 1.05 has its head centred at 1120 - 170 × 1.05 = 941.5 and its body ending at 1120 +
 * 600 × 1.05 = 1750.
 */
const figure = ({ x, y, s, color }) => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="${color}">
    <circle cx="0" cy="-170" r="92"/>
    <path d="M -210 600 C -230 250 -190 -40 0 -60 C 190 -40 230 250 210 600 Z"/>
  </g>`;

/**
 * The figures share one blurred group, so their outlines melt into each other, and the array's
 * order decides who stands in front. The ground comes last because the three back figures end
 * between 1720 and 1750, above the picture's edge, and its darkening fade covers those ends.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3b1d2e"/>
      <stop offset="0.45" stop-color="#c8643b"/>
      <stop offset="0.75" stop-color="#f2a65a"/>
      <stop offset="1" stop-color="#5a2b22"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffe3a3" stop-opacity="0.95"/>
      <stop offset="1" stop-color="#ffb86b" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a1a18" stop-opacity="0"/>
      <stop offset="1" stop-color="#2a1212" stop-opacity="0.95"/>
    </linearGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="14"/></filter>
    <filter id="haze"><feGaussianBlur stdDeviation="60"/></filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="540" cy="860" r="520" fill="url(#glow)" filter="url(#haze)"/>
  <g filter="url(#soft)">${figures.map(figure).join('')}</g>
  <rect y="1450" width="${width}" height="470" fill="url(#ground)"/>
</svg>`;

// An existing picture is overwritten. The top-level await makes a failed write end the script with
// an error.
await sharp(Buffer.from(svg)).jpeg({ quality: 70, mozjpeg: true, progressive: true }).toFile('assets/images/huddling_compressed.jpg');
