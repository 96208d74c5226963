/*
 * Holds the credits list against the files on disk and the source text: the credited assets must
 * be exactly the .jpg files in the images folder, and each must be named in some non-test source
 * file.
 */
import fs from 'fs';
import path from 'path';
import { pictureCredits } from './AdditionalCredits';

/**
 * Four levels up: LandingPageSubMenu, aboutLumo, overlays, src.
 */
const root = path.join(__dirname, '../../../..');
const images = path.join(root, 'assets/images');

/** Every source file of the app, to find which pictures it draws. */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the photo credits', () => {
  it('credit exactly the background pictures the app ships, each one drawn by a screen', () => {
    const shipped = fs.readdirSync(images).filter((name) => name.endsWith('.jpg'));
    expect(pictureCredits.map((c) => c.asset).sort()).toEqual(shipped.sort());
    const sources = sourceFiles(path.join(root, 'src')).map((file) => fs.readFileSync(file, 'utf8'));
    for (const { asset } of pictureCredits) {
      // The closing quote makes the name end there, and comparing objects puts the picture's name
      // into a failure message.
      expect({ asset, drawn: sources.some((text) => text.includes(`assets/images/${asset}'`)) }).toEqual({ asset, drawn: true });
    }
  });
});
