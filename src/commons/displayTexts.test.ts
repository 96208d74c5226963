/*
 * Pairs each stored value with the text it must give, missing, mistyped and unknown ones included;
 * "constructor" reads as "?" because names inherited from Object.prototype must not count as
 * languages.
 */
import { countText, getLanguageString } from './displayTexts';

test.each([
  ['Tamil', 'தமிழ்'],
  ['HINDI', 'हिन्दी'],
  ['kannada', 'ಕನ್ನಡ'],
  ['English', 'English'],
  ['Telugu', '?'],
  ['', '?'],
  [undefined, '?'],
  ['constructor', '?'],
])('the language %p reads as %p', (language, label) => {
  expect(getLanguageString(language)).toBe(label);
});

test.each([
  [12, '12'],
  [0, '0'],
  [3.9, '3'],
  ['7', '0'],
  [null, '0'],
  [undefined, '0'],
  [Number.NaN, '0'],
  [Number.POSITIVE_INFINITY, '0'],
])('the counter %p reads as %p', (value, shown) => {
  expect(countText(value)).toBe(shown);
});
