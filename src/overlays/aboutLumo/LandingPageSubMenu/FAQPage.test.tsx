/*
 * Drives the questions page through its accessible rows: the order and numbering, opening and
 * closing, and the answers that depend on the settings. The small helpers below find a row by its
 * number and read its expanded state, so the tests can speak of rows 1 to 15. The page is opened
 * anew before each test, which is why each one starts with the rows collapsed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { getSettings } from '../../../settings/settings';
import { LandingPageSubType } from './landingPageSubType';
import { openStaticPage } from './pageTestKit';
import { screenTexts } from '../../../testing/screens';

// The questions as members read them, spelling and spacing included.
const questions = [
  'Why do I have to login to use the app?',
  'Only Google sign in is available?',
  'I have queries/concerns/feedback',
  "Why can't I just write a comment than taking the pain of writing a handwritten letter?",
  "Why there isn't any profile image, or at the very least my name?",
  'Is Lumo completely anonymous and I have to only give my email address?',
  'Why does my every post/letter of mine need to be reviewed?',
  'Can I not post any rough/bad incidents that I have undergone?',
  'Will somone contact me from Lumo by any chance?',
  'I am a professional hacker. I can hack Lumo',
  'I have received a handwritten letter for my post, how do I obtain the physical copy of it?',
  "I could see only the app supporting English,Tamil,Kannada and Hindi language. I don't have my mother tongue listed here?",
  'The numbers showed on the user statistics page doesnt look correct?',
  'Who are volunteers?',
  'I want my account to be deactivated/deleted?',
];

/**
 * Numbers start at 1 and the array at 0, so row 3 takes questions[2]. The row is looked up at each
 * call, which gives its state after the latest press.
 */
const row = (n: number) => screen.getByRole('button', { name: `${n}. ${questions[n - 1]}` });
const isOpen = (n: number) => row(n).props.accessibilityState?.expanded === true;
/**
 * Gives the numbers of the open rows in page order: with the third and fourteenth open, [3, 14].
 */
const openRows = () => questions.map((_, i) => i + 1).filter(isOpen);
const toggle = (n: number) => fireEvent.press(row(n));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await openStaticPage(LandingPageSubType.FAQs);
});
afterEach(() => jest.restoreAllMocks());

it('lists the 15 questions in order, each after its number, all collapsed', () => {
  const texts = screenTexts();
  // Starts at the first number, leaving out the title texts above the list.
  const start = texts.indexOf('1');
  // Keeps each number and the text right after it; other texts, such as an arrow drawn as text,
  // drop out. The fallback to '' serves the first entry, which has none before it.
  const numbersAndQuestions = texts.slice(start).filter((t, i, all) => /^\d+$/.test(t) || /^\d+$/.test(all[i - 1] ?? ''));
  expect(numbersAndQuestions).toEqual(questions.flatMap((q, i) => [String(i + 1), q]));
  expect(openRows()).toEqual([]);
});

it.each([1, 9, 15])('opening row %d opens it alone', (n) => {
  toggle(n);
  expect(openRows()).toEqual([n]);
});

it('rows open and close independently of each other', () => {
  toggle(3);
  toggle(14);
  expect(openRows()).toEqual([3, 14]);
  toggle(3);
  expect(openRows()).toEqual([14]);
  expect(
    screen.getByText('Volunteers are our lifeline who help us moderate content on Lumo, meet people and record their experiences.'),
  ).toBeOnTheScreen();
});

it.each([
  {
    n: 7,
    answer:
      'Lumo strives to be spam, non negative, abuse free platform. We have awesome volunteers who help do a quick review of the content posted by you.',
  },
  { n: 9, answer: "No, we don't.We may only send a welcome email." },
])('row $n answers in its own words once opened', ({ n, answer }) => {
  // Checked while closed, which shows that a collapsed answer is not rendered at all rather than
  // merely hidden.
  expect(screen.queryByText(answer)).toBeNull();
  toggle(n);
  expect(screen.getByText(answer)).toBeOnTheScreen();
});

it.each([
  { n: 3, keys: ['email', 'formUrl'] },
  { n: 10, keys: ['email'] },
  { n: 15, keys: ['formUrl'] },
] as const)("row $n points to the operator's $keys from the settings", ({ n, keys }) => {
  // Matches part of a text, since the address stands in the middle of a longer answer.
  const mentioning = (value: string) => screen.queryByText(value, { exact: false });
  // Without this check before opening, a mention elsewhere on the page could pass for the row's
  // own answer.
  for (const key of keys) expect(mentioning(getSettings().contact[key])).toBeNull();
  toggle(n);
  for (const key of keys) expect(mentioning(getSettings().contact[key])).toBeOnTheScreen();
});
