// Text limits count the characters a person sees, not UTF-16 units: a Tamil
// or Kannada letter with its vowel sign is one character, though two or
// three units. The app and the server count with the same functions.

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

const joinsThePrevious = /^[\p{M}\u200c\u200d]$/u;

/**
 * The text's characters without a grapheme segmenter (Hermes may lack one):
 * each code point starts a character unless it is a combining mark or a joiner.
 */
export function charactersByCodePoints(text: string): string[] {
  const characters: string[] = [];
  for (const codePoint of text) {
    if (characters.length > 0 && joinsThePrevious.test(codePoint)) characters[characters.length - 1] += codePoint;
    else characters.push(codePoint);
  }
  return characters;
}

/** The text's user-perceived characters, in order. */
export function charactersOf(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : charactersByCodePoints(text);
}

export const characterCount = (text: string): number => charactersOf(text).length;

/** The first `max` characters of the text, whole characters only. */
export const firstCharacters = (text: string, max: number): string => charactersOf(text).slice(0, max).join('');
