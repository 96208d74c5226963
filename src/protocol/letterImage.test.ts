/*
 * Checks the rules a letter image must meet, from the smallest helper up to the combined verdict.
 * File names are turned into MIME types, those are narrowed to the types a letter may have, and
 * sizes are held against a limit in megabytes. letterImageProblem then joins both checks, and its
 * cases fix which problem wins when both apply.
 */
import {
  isWithinLetterSizeLimit,
  letterImageProblem,
  letterImageSizeLimitBytes,
  letterImageTypeOfPath,
  mimeTypeOfPath,
  sizeInMb,
} from './letterImage';

describe('mimeTypeOfPath', () => {
  it.each([
    ['/data/user/0/app.lumo/cache/ImageManipulator/3f1c-77ab.jpg', 'image/jpeg'],
    ['/var/mobile/Containers/Data/tmp/IMG_2041.JPG', 'image/jpeg'],
    ['letter.jpeg', 'image/jpeg'],
    ['scan.JPE', 'image/jpeg'],
    ['पत्र.png', 'image/png'],
    ['ಪತ್ರ.Gif', 'image/gif'],
    ['கடிதம்.bmp', 'image/bmp'],
    ['IMG_0007.HEIC', 'image/heic'],
    ['notes.txt', 'text/plain'],
    ['letter.jpg.txt', 'text/plain'],
    // The name is all that is read: a folder's dot is not the file's extension.
    ['/storage/emulated/0/DCIM.jpg/letter', null],
    ['letter', null],
    ['letter.', null],
    ['letter.xyz', null],
    ['letter.jpg ', null],
  ])('%s gives %s', (path, type) => {
    expect(mimeTypeOfPath(path)).toBe(type);
  });
});

// A known image type such as webp or heic gives null just as a name without an extension does,
// since only the types in letterImageTypes pass.
describe('letterImageTypeOfPath', () => {
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.PNG', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.webp', null],
    ['a.heic', null],
    ['a.svg', null],
    ['a.txt', null],
    ['a', null],
  ])('%s is a letter of type %s', (path, type) => {
    expect(letterImageTypeOfPath(path)).toBe(type);
  });
});

// The boundary itself is inside: 3 MB is 3 x 1,048,576 = 3,145,728 bytes, which pass, while one
// byte more fails. With a limit of 0 even a single byte is too much.
describe('the size limit', () => {
  it.each([
    { bytes: 0, limitMb: 3, within: true },
    { bytes: 2_764_919, limitMb: 3, within: true },
    { bytes: 3_145_727, limitMb: 3, within: true },
    { bytes: 3_145_728, limitMb: 3, within: true },
    { bytes: 3_145_729, limitMb: 3, within: false },
    { bytes: 1_048_576, limitMb: 1, within: true },
    { bytes: 1_048_577, limitMb: 1, within: false },
    { bytes: 1, limitMb: 0, within: false },
    { bytes: 5_242_880, limitMb: 5, within: true },
  ])('$bytes bytes against $limitMb MB: within $within', ({ bytes, limitMb, within }) => {
    expect(isWithinLetterSizeLimit(bytes, limitMb)).toBe(within);
    // The server counts in bytes; both sides put the boundary in the same place.
    expect(bytes <= letterImageSizeLimitBytes(limitMb)).toBe(within);
  });

  // Exact equality is fine for these fractions because dividing by a power of two loses no digits
  // at these sizes.
  it('measures in megabytes of 1024 x 1024 bytes, as a real number', () => {
    expect(sizeInMb(1_572_864)).toBe(1.5);
    expect(sizeInMb(1_000_000)).toBe(0.95367431640625);
    expect(letterImageSizeLimitBytes(3)).toBe(3_145_728);
    expect(letterImageSizeLimitBytes(0.5)).toBe(524_288);
  });
});

describe('letterImageProblem', () => {
  // The png's 1,237 x 2,113 is 2,613,781 bytes, under the 3,145,728 allowed.
  it.each([
    { name: 'IMG_2041.JPG', size: 3_145_728, problem: null },
    { name: 'letter.png', size: 1_237 * 2_113, problem: null },
    { name: 'letter.gif', size: 24_028, problem: null },
    { name: 'letter.jpg', size: 3_145_729, problem: 'tooLarge' },
    { name: 'letter.bmp', size: 24_028, problem: 'notAnImage' },
    { name: 'letter', size: 24_028, problem: 'notAnImage' },
    // Both wrong: the size is what the member is told.
    { name: 'letter.bmp', size: 7_840_054, problem: 'tooLarge' },
  ])('$name of $size bytes: $problem', ({ name, size, problem }) => {
    expect(letterImageProblem({ name, size }, 3)).toBe(problem);
  });

  // 3,500,000 bytes are about 3.34 MB, so the same file fails at 3 and passes at 4; a limit
  // remembered from the first call would break the second.
  it('reads the limit it is given each time', () => {
    const file = { name: 'letter.jpg', size: 3_500_000 };
    expect(letterImageProblem(file, 3)).toBe('tooLarge');
    expect(letterImageProblem(file, 4)).toBeNull();
  });
});
