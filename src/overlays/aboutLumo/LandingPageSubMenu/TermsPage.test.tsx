/*
 * Opens the legal page through the app's navigator and compares the texts on screen, in order,
 * with the paragraphs a fresh LegalText gives. A second test reads LegalText alone, with nothing
 * rendered.
 */
import { screen } from '@testing-library/react-native';
import { LegalText } from '../../../commons/LegalText';
import { getSettings } from '../../../settings/settings';
import { LandingPageSubType } from './landingPageSubType';
import { openStaticPage } from './pageTestKit';
import { screenTexts } from '../../../testing/screens';

/**
 * Repeated here as a literal, because TermsPage does not export its own heading.
 */
const heading = 'Legal Information - Disclaimer, Privacy Policy, Terms&Conditions';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('shows the heading once, right above row 1, then 25 numbered rows in order', async () => {
  await openStaticPage(LandingPageSubType.Legal);
  const { legalParagraphs } = new LegalText();
  expect(legalParagraphs).toHaveLength(25);
  expect(screen.getAllByText(heading)).toHaveLength(1);

  const texts = screenTexts();
  const start = texts.indexOf(heading);
  // A row yields two texts, its number and its paragraph, so 25 rows fill the 50 entries right
  // after the heading.
  const rows = texts.slice(start + 1, start + 1 + 2 * 25);
  expect(rows).toEqual(legalParagraphs.flatMap((paragraph, i) => [String(i + 1), paragraph]));
  // Nothing of the list is left after row 25 but the close button's glyph.
  expect(texts.slice(start + 1 + 2 * 25)).toEqual([String.fromCodePoint(0xf00d)]);
});

it("names the operator's contact address from the settings in the first paragraph", () => {
  const [first, ...rest] = new LegalText().legalParagraphs;
  expect(first).toContain(getSettings().contact.email);
  for (const paragraph of rest) expect(paragraph.trim()).not.toBe('');
});
