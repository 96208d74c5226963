/*
 * Checks the size header's text format and that writing a byte count and reading it back gives the
 * same count. The tables fix exact texts, accepted spellings and rejected headers, while a sweep
 * covers many sizes between them.
 */
import { parseSizeHeader, sizeHeaderText } from './uploadForm';

test.each([
  [0, '0.0'],
  [1, '9.5367431640625e-7'],
  [2, '0.0000019073486328125'],
  [20_131, '0.01919841766357422'],
  [35_152, '0.0335235595703125'],
  [1_000_000, '0.95367431640625'],
  [1_572_864, '1.5'],
  [2_097_152, '2.0'],
  [3_000_000, '2.86102294921875'],
])('a file of %i bytes has the size header %s, which reads back exactly', (bytes, text) => {
  expect(sizeHeaderText(bytes)).toBe(text);
  expect(parseSizeHeader(text)).toBe(bytes);
});

test('every size up to 64 MB reads back as the byte count it was written from', () => {
  const sizes = [3, 1023, 1024, 1025, 1_048_575, 1_048_577, 67_108_863, 67_108_864];
  // Steps of 8 at first (1, 9, 17), then gaps that grow by about 0.07 percent of the size, so
  // small and large files are both sampled without trying each byte count.
  for (let bytes = 1; bytes < 67_108_864; bytes = Math.ceil(bytes * 1.0007) + 7) sizes.push(bytes);
  const wrong = sizes.filter((bytes) => parseSizeHeader(sizeHeaderText(bytes)) !== bytes);
  expect(wrong).toEqual([]);
});

test.each([
  // Other writers' texts of the same double are the same size.
  ['2', 2_097_152],
  ['0.033523559570312500', 35_152],
  ['9.5367431640625E-7', 1],
  // Six decimals round most sizes: no whole number of bytes.
  ['0.033524', null],
  ['', null],
  [' 0.5', null],
  ['-0.5', null],
  ['.5', null],
  ['5.', null],
  ['0x10', null],
  ['Infinity', null],
  ['1e400', null],
  ['0.5, 0.5', null],
  ['0.' + '0'.repeat(40) + '5', null],
])('the header %j reads as %p', (text, bytes) => {
  expect(parseSizeHeader(text)).toBe(bytes);
});
