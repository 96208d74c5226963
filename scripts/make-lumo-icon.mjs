// Draws the app's small round icon: a warm light rising over green, the glow
// of the name. Run: node scripts/make-lumo-icon.mjs
import { Buffer } from 'node:buffer';
import sharp from 'sharp';

const size = 192;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8bc34a"/>
      <stop offset="1" stop-color="#558b2f"/>
    </linearGradient>
    <radialGradient id="light" cx="0.5" cy="0.62" r="0.45">
      <stop offset="0" stop-color="#fff3c4"/>
      <stop offset="0.55" stop-color="#ffc46b"/>
      <stop offset="1" stop-color="#ff4081" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#ground)"/>
  <circle cx="96" cy="118" r="86" fill="url(#light)"/>
  <circle cx="96" cy="118" r="30" fill="#fffdf5"/>
  <rect y="124" width="${size}" height="68" fill="#33691e" opacity="0.85"/>
</svg>`;

await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile('assets/images/lumoicon.png');
