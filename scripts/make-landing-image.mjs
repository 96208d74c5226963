// Draws the about overlay's header picture: a first light over quiet hills,
// a few stars still out. Run: node scripts/make-landing-image.mjs
import { Buffer } from 'node:buffer';
import sharp from 'sharp';

const width = 1080;
const height = 810;

// Stars at fixed places, so the picture is the same on every run.
const stars = Array.from({ length: 40 }, (_, i) => ({
  x: (i * 263) % width,
  y: (i * 89) % 330,
  r: 1.2 + ((i * 7) % 5) * 0.4,
}));

const hill = (y, amp, color, phase) => {
  const points = Array.from({ length: 13 }, (_, i) => {
    const x = (i * width) / 12;
    return `${x},${Math.round(y + amp * Math.sin(i * 0.9 + phase))}`;
  });
  return `<polygon points="0,${height} ${points.join(' ')} ${width},${height}" fill="${color}"/>`;
};

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#101a3a"/>
      <stop offset="0.5" stop-color="#5b3a6e"/>
      <stop offset="0.8" stop-color="#e0845a"/>
      <stop offset="1" stop-color="#f6c27a"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff2c4"/>
      <stop offset="1" stop-color="#ffc46b" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  ${stars.map((s) => `<circle cx="${s.x}" cy="${s.y}" r="${s.r}" fill="#ffffff" opacity="0.8"/>`).join('')}
  <circle cx="540" cy="640" r="260" fill="url(#sun)"/>
  ${hill(600, 30, '#4a2a45', 0)}
  ${hill(660, 40, '#2f1b33', 1.7)}
  ${hill(720, 25, '#1a1020', 3.1)}
</svg>`;

await sharp(Buffer.from(svg)).jpeg({ quality: 70, mozjpeg: true, progressive: true }).toFile('assets/images/stcompressed_1.jpg');
