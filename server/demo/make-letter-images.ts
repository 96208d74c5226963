// Draws the demo letters: a short note on ruled paper in a slanted, uneven hand.
// Run by make-fixtures.sh; its outputs are committed.
import path from 'node:path';
import sharp from 'sharp';

/**
 * One drawing. The extension of file picks the output format, and each entry of lines becomes one
 * row, 88 units below the last. Six rows end near y = 150 + 5 * 88 = 590; an eighth would fall at
 * 766, below the 720-high page.
 */
interface Letter {
  file: string;
  paper: string;
  ink: string;
  lines: string[];
}

const letters: Letter[] = [
  {
    file: 'letter-sunshine.jpg',
    paper: '#fbf6e9',
    ink: '#1f3b8c',
    lines: [
      'Dear friend,',
      'your story made me smile',
      'all the way to work.',
      'Kindness like that',
      'travels far. Thank you!',
      '— a fellow listener',
    ],
  },
  {
    file: 'letter-painting.jpg',
    paper: '#f4f1fb',
    ink: '#3b2a6b',
    lines: [
      'Hello artist!',
      'Keep painting. Your joy',
      'came through every word.',
      'I hope your family hangs',
      'it where the light is best.',
      'With warmth, R.',
    ],
  },
  {
    file: 'letter-garden.png',
    paper: '#eef7ee',
    ink: '#1d4d2b',
    lines: [
      'To the gardener,',
      'the first flower is',
      'the best one. I could',
      'almost smell it!',
      'Many more to come.',
      '— someone in Mysuru',
    ],
  },
];

const width = 560;
const height = 720;

function svgOf(l: Letter, seed: number): string {
  let r = seed;
  // A Lehmer generator, so the same seed draws the same picture on each run. The seed must not be
  // 0, or the state stays 0. Results lie between -0.5 and 0.5: seed 97 first gives 97 * 16807 =
  // 1630279, which scales to about -0.499.
  const rand = () => (r = (r * 16807) % 2147483647) / 2147483647 - 0.5;
  // Rules run from 110 to 682 in steps of 44, half the row step, so the writing sits near every
  // second rule.
  const rules = Array.from({ length: 14 }, (_, i) => 110 + i * 44)
    .map((y) => `<line x1="40" x2="${width - 30}" y1="${y}" y2="${y}" stroke="#9bb4d6" stroke-width="1.2" opacity="0.55"/>`)
    .join('');
  const text = l.lines
    .map((line, i) => {
      // Each row draws four numbers in this order; an added or moved call changes everything drawn
      // after it. The offsets stay small: y within 4 units, tilt between -4.5 and -1.5 degrees.
      const y = 150 + i * 88 + rand() * 8;
      const x = 60 + rand() * 14;
      const tilt = -3 + rand() * 3;
      const size = 31 + rand() * 2;
      // Rotating about the row's own start keeps the tilt from shifting it. A bare & is not valid
      // in SVG, so it is escaped.
      return `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" transform="rotate(${tilt.toFixed(2)} ${x.toFixed(1)} ${y.toFixed(1)})"
        font-family="DejaVu Serif, Liberation Serif, serif" font-style="italic" font-size="${size.toFixed(1)}"
        fill="${l.ink}" letter-spacing="0.5">${line.replace(/&/g, '&amp;')}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#d9d4c7"/>
    <rect x="14" y="12" width="${width - 28}" height="${height - 24}" fill="${l.paper}" transform="rotate(-0.8 ${width / 2} ${height / 2})"/>
    <line x1="78" x2="78" y1="20" y2="${height - 20}" stroke="#e39a9a" stroke-width="1.5" opacity="0.6"/>
    ${rules}${text}
  </svg>`;
}

async function main(): Promise<void> {
  // Defaults to the folder that the seed reads. It must exist, as toFile creates no directories.
  const out = process.argv[2] ?? path.join(__dirname, 'fixtures');
  for (const [i, l] of letters.entries()) {
    // The seeds are 97, 128 and 159, so each letter is uneven in its own way.
    const img = sharp(Buffer.from(svgOf(l, 97 + i * 31)));
    const file = path.join(out, l.file);
    // The small palette and the low JPEG quality keep the files small; the seed test wants each
    // stored letter under 60 KB.
    if (l.file.endsWith('.png')) await img.png({ palette: true, colours: 24, compressionLevel: 9 }).toFile(file);
    else await img.jpeg({ quality: 70, mozjpeg: true }).toFile(file);
  }
}

void main();
