/*
 * Checks character counting and the ban reason limits built on it. One table of texts runs through
 * both charactersOf, which uses a grapheme segmenter when the runtime has one, and
 * charactersByCodePoints, so the two must agree on those texts and lose nothing when joined again.
 * The ban reason cases then test the trimmed minimum and the untrimmed maximum.
 */
import { isBanReasonLongEnough, isBanReasonWithinLimits } from './banReason';
import { characterCount, charactersByCodePoints, charactersOf, firstCharacters } from './characters';

// Texts whose letters a reader counts the same with or without a grapheme segmenter.
const texts: [string, number][] = [
  ['Spam post  ', 11],
  ['தவறான', 4], // 5 units: the vowel sign joins its consonant
  ['தமிழ்', 3],
  ['நல்லது', 4],
  ['बकवास', 4],
  ['हिंदी', 2],
  ['झूठा दावा', 5],
  ['ಅಸಭ್ಯ', 4],
  ['ಕನ್ನಡ', 4],
  ['ಅಸಭ್ಯತೆ', 5],
  ['e\u0301te\u0301', 3],
  ['ਸ\u200dਹ', 2],
  ['', 0],
];

describe.each([
  ['with the segmenter', charactersOf],
  ['without one', charactersByCodePoints],
])('counting characters %s', (_, split) => {
  it.each(texts)('%j has %i characters', (text, count) => {
    expect(split(text)).toHaveLength(count);
    expect(split(text).join('')).toBe(text);
  });
});

// Whether the segmenter keeps this conjunct whole depends on the runtime's Unicode data, so only
// an upper bound is asserted. By code points the virama joins the first consonant, but the next
// consonant starts anew, giving three.
test('a Hindi conjunct counts as one character where the segmenter knows it, never as its five units', () => {
  expect(characterCount('क्षमा')).toBeLessThanOrEqual(charactersByCodePoints('क्षमा').length);
  expect(charactersByCodePoints('क्षमा')).toEqual(['क्', 'ष', 'मा']);
});

test('the first characters of a text are whole letters', () => {
  const tamil = 'கொடுமையான பதிவு';
  expect(firstCharacters(tamil, 3)).toBe('கொடுமை');
  expect(firstCharacters('ಅಸಭ್ಯತೆ', 4)).toBe('ಅಸಭ್ಯ');
  expect(firstCharacters(tamil, 100)).toBe(tamil);
});

describe('a ban reason', () => {
  const tamilLetters = (n: number) => 'கொ'.repeat(n);
  it.each([
    ['தவறான', false],
    ['  தவறான   ', false],
    ['தவறானது', true],
    ['बकवास', false],
    [' झूठा दावा ', true],
    ['ಅಸಭ್ಯ  ', false],
    ['ಅಸಭ್ಯತೆ', true],
    ['abcd', false],
    ['abcde', true],
  ])('%j is long enough: %s', (reason, long) => {
    expect(isBanReasonLongEnough(reason)).toBe(long);
  });

  // Blanks count here: 49 letters and one blank make 50 and pass, a second blank makes 51.
  it.each([
    [tamilLetters(50), true],
    [tamilLetters(51), false],
    ['ಅ'.repeat(49) + ' ', true],
    [' ' + 'ಅ'.repeat(49) + ' ', false],
    ['ह'.repeat(51), false],
  ])('of %#: within the limits: %s', (reason, within) => {
    expect(isBanReasonWithinLimits(reason)).toBe(within);
  });
});
