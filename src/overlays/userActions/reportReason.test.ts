/*
 * Checks the report reason's length test and its filter by calling the validator directly, with no
 * screen or server. A table pairs typed text with the event it must give, and two further tests
 * pin how lengths are counted. Length is judged on the text as typed, before the filter runs, so a
 * reason that passes may be sent shorter than five units or even empty.
 */
import { validateReportReason } from './reportReason';

/**
 * Spelled out here and not taken from the constant, so a change of the wording fails the table.
 */
const error = { kind: 'error', error: 'Enter your concerns..' };
const sent = (value: string) => ({ kind: 'value', value });

// The minimum is measured on the trimmed text and the maximum on the untrimmed one: "  spam  " has
// eight units but only four after trimming, so it is too short.
test.each([
  ['empty', '', error],
  ['four letters', 'spam', error],
  ['four letters with blanks around them', '  spam  ', error],
  ['only blanks', '         ', error],
  ['five letters, sent as typed', 'spams', sent('spams')],
  ['26 characters', 'abcdefghijklmnopqrstuvwxyz', error],
  ['25 characters', 'abcdefghijklmnopqrstuvwxy', sent('abcdefghijklmnopqrstuvwxy')],
  ['an apostrophe and a comma go, the blanks stay', "it's bad, really", sent('its bad really')],
  ['the blanks around a valid reason are sent', '  hate speech here ', sent('  hate speech here ')],
  ['a trailing newline and tab stay', 'rude words\n\t', sent('rude words\n\t')],
  ['only punctuation passes and is sent empty', '!!!!!', sent('')],
  ['digits and the underscore stay', 'spam_bot 2024!', sent('spam_bot 2024')],
  ['accented letters stay', 'très grossier', sent('très grossier')],
  // Hindi: vowel signs and the virama are marks, and stay.
  ['Hindi', 'यह पोस्ट अपमानजनक है।', sent('यह पोस्ट अपमानजनक है')],
  ['Kannada', 'ಇದು ಕೆಟ್ಟ ಪೋಸ್ಟ್', sent('ಇದು ಕೆಟ್ಟ ಪೋಸ್ಟ್')],
  ['Tamil', 'இது தவறான பதிவு!', sent('இது தவறான பதிவு')],
  ['Tamil with its own digits', 'பதிவு ௧௨௩', sent('பதிவு ௧௨௩')],
  ['a zero-width non-joiner inside a Hindi word stays', 'क्\u200cष गलत है', sent('क्\u200cष गलत है')],
  ['emoji go', 'so mean 😡😡', sent('so mean ')],
  ['an emoji joined sequence goes whole', 'bad 👨\u200d👩\u200d👧 post', sent('bad  post')],
  ['symbols go', 'fake news $$$ ©', sent('fake news  ')],
])('%s', (_, typed, event) => {
  expect(validateReportReason(typed)).toEqual(event);
});

test('lengths count UTF-16 code units: three emoji are six and pass, and are sent empty', () => {
  expect('😡😡😡'.length).toBe(6);
  expect(validateReportReason('😡😡😡')).toEqual(sent(''));
  // Two emoji are four units, one under the minimum of five.
  expect(validateReportReason('😡😡')).toEqual(error);
});

test('a reason in any script passes the length test by its own length', () => {
  // 4 Tamil code units: short.
  expect(validateReportReason('இது ')).toEqual(error);
  // 26 Hindi code units: long.
  const long = 'यह बहुत ही अपमानजनक पोस्ट है';
  expect(long.length).toBeGreaterThan(25);
  expect(validateReportReason(long)).toEqual(error);
});
