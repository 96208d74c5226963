/*
 * Checks the small parts of the post page on hand-made data: the counters are drawn from a
 * snapshot, the age from a bare value, and the mood's face is asked of `moodGlyph` without
 * drawing. Much of the input is missing or of the wrong kind, because these parts take document
 * fields as `unknown` and have to show something sensible, or nothing, for them.
 */
import { render, screen } from '@testing-library/react-native';
import { Glyphs } from '../../commons/icons';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { DocumentReference, DocumentSnapshot, DocumentsClient, Timestamp } from '../../platform/documents';
import { postMoods } from '../../protocol/moods';
import { BuildMainStats } from './mainStats';
import { PostCreatedDateTime } from './PostCreatedDateTime';
import { moodGlyph } from './UserMood';

// A snapshot as a feed holds it; nothing here reaches the backend.
const postSnapshot = (data: Record<string, unknown>) =>
  new DocumentSnapshot(new DocumentReference({} as DocumentsClient, P.postsCollectionName, 'p1'), true, JSON.parse(JSON.stringify(data)));

describe('the counters', () => {
  // A count is taken only as a number: the text '7' shows as 0 rather than 7, just as null and a
  // missing field do.
  test.each([
    ['both counts', { [P.lovedcount]: 12, [P.imagesrxdcount]: 3 }, '12', '3'],
    ['no counts at all', {}, '0', '0'],
    ['counts of the wrong kind', { [P.lovedcount]: '7', [P.imagesrxdcount]: null }, '0', '0'],
  ])('%s', (_, data, likes, letters) => {
    render(<BuildMainStats postDocSnapshot={postSnapshot({ [P.reviewStatus]: P.postReviewStatusValueDone, ...data })} />);
    expect(screen.getByTestId('post-like-count').props.children).toBe(likes);
    expect(screen.getByTestId('post-letter-count').props.children).toBe(letters);
  });

  test('a post awaiting review shows the note and the beating heart instead of counts', () => {
    render(<BuildMainStats postDocSnapshot={postSnapshot({ [P.reviewStatus]: P.postReviewStatusValuePending, [P.lovedcount]: 4 })} />);
    expect(screen.getByText('The post will be published shortly after a quick review.\n\nThanks for your patience!')).toBeTruthy();
    expect(screen.getByTestId('pumping-heart')).toBeTruthy();
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw before the
    // expectation is reached.
    expect(screen.queryByTestId('post-like-count')).toBeNull();
  });
});

// The first three rows go through the table of short moods; the others are not in it and are
// searched as they stand, in lower case. So 'SAD' still finds the sad face, while 'NIL' holds
// neither word and falls to the smile.
test.each([
  [postMoods[0], Glyphs.grinFace],
  [postMoods[2], Glyphs.sadFace],
  [postMoods[1], Glyphs.smileFace],
  ['NIL', Glyphs.smileFace],
  // Without its trailing blank it is no longer one of the compose flow's moods.
  ['Not so great', Glyphs.smileFace],
  ['SAD', Glyphs.sadFace],
  [undefined, Glyphs.smileFace],
])('the mood %p shows its face', (mood, glyph) => {
  expect(moodGlyph(mood)).toBe(glyph);
});

describe("the post's age", () => {
  test('a creation time shows how long ago it lies', () => {
    // Five hours and one minute back: the extra minute keeps the age clear of the hour's edge, so
    // small rounding can't turn it into 4 hours.
    render(<PostCreatedDateTime createdOn={Timestamp.fromMillis(Date.now() - 5 * 3600_000 - 60_000)} />);
    expect(screen.getByTestId('post-age').props.children).toBe('5 hours ago');
  });

  // The text and the number could both be read as dates, but only a `Timestamp` instance counts,
  // so neither is converted.
  test.each([[undefined], ['2024-06-10T10:00:00Z'], [1_718_000_000_000]])('a creation time of %p shows no age', (createdOn) => {
    render(<PostCreatedDateTime createdOn={createdOn} />);
    expect(screen.queryByTestId('post-age')).toBeNull();
  });
});
