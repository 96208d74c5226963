/*
 * Checks how configuration documents are applied to the static fields of LumoConfig and to the
 * shared ad keyword list. A test loads a fresh pair of modules, constructs LumoConfig once per
 * document, then reads the statics, since the instance itself carries no result. Documents applied
 * within one test build on each other, so their order matters. The last group pins what remains
 * after a document fails part way: earlier keys are new, later ones are old, and one error is
 * logged.
 */
import type { DocumentData } from '../../platform/documents/documents';

// The model keeps process-wide statics; each test starts from a fresh module.
function load() {
  // Assigned inside the callback, which isolateModules runs before it returns; the exclamation
  // mark tells the compiler so.
  let loaded!: {
    LumoConfig: typeof import('./LumoConfig').LumoConfig;
    adKeywords: string[];
  };
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module per test needs require */
  jest.isolateModules(() => {
    // Both modules are required in the same isolated registry, so adKeywords here is the very
    // array that this LumoConfig appends to. Loading them in separate calls would give the test a
    // list that stays unchanged.
    loaded = {
      LumoConfig: require('./LumoConfig').LumoConfig,
      adKeywords: require('../../bloc/adKeywords').adKeywords,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

/**
 * The model calls nothing but data() on a snapshot, so this is enough; undefined plays a snapshot
 * that has no data.
 */
const snapshot = (data: DocumentData | undefined) => ({ data: () => data });

const builtInKeywords = ['life', 'positivity', 'positive', 'mental health', 'vibes'];

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected errors out of the test output and lets the tests count them.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorSpy.mockRestore());

/**
 * Takes the class as a parameter because load() gives a different one per test. The keys carry the
 * same names as the document keys, so the result can be compared with document-shaped objects.
 */
function values(LumoConfig: ReturnType<typeof load>['LumoConfig']) {
  return {
    preventNewPosts: LumoConfig.preventNewPosts,
    preventNewLetters: LumoConfig.preventNewLetters,
    audioDurationLimitSeconds: LumoConfig.audioDurationLimitSeconds,
    audioSizeLimitMb: LumoConfig.audioSizeLimitMb,
    imageLetterSizeLimitMb: LumoConfig.imageLetterSizeLimitMb,
    adsToPostRatio: LumoConfig.adsToPostRatio,
    imagesToPostAdRatio: LumoConfig.imagesToPostAdRatio,
    allowedPendingPostsCount: LumoConfig.allowedPendingPostsCount,
  };
}

it('holds the built-in values before any document', () => {
  const { LumoConfig, adKeywords } = load();
  expect(values(LumoConfig)).toEqual({
    preventNewPosts: false,
    preventNewLetters: false,
    audioDurationLimitSeconds: 0,
    audioSizeLimitMb: 0,
    imageLetterSizeLimitMb: 3,
    adsToPostRatio: 3,
    imagesToPostAdRatio: 2,
    allowedPendingPostsCount: 0,
  });
  expect(adKeywords).toEqual(builtInKeywords);
});

it('applies every key a document carries', () => {
  const { LumoConfig } = load();
  new LumoConfig({
    lumoConfigDocument: snapshot({
      preventNewPosts: true,
      preventNewLetters: true,
      audioDurationLimitSeconds: 60,
      audioSizeLimitMb: 5,
      imageLetterSizeLimitMb: 4,
      adsToPostRatio: 6,
      imagesToPostAdRatio: 7,
      allowedPendingPostsCount: 2,
      somethingElse: 'ignored',
    }),
  });
  expect(values(LumoConfig)).toEqual({
    preventNewPosts: true,
    preventNewLetters: true,
    audioDurationLimitSeconds: 60,
    audioSizeLimitMb: 5,
    imageLetterSizeLimitMb: 4,
    adsToPostRatio: 6,
    imagesToPostAdRatio: 7,
    allowedPendingPostsCount: 2,
  });
  // The unknown key somethingElse is skipped without being treated as malformed.
  expect(errorSpy).not.toHaveBeenCalled();
});

it.each<{ name: string; second: DocumentData }>([
  { name: 'missing', second: {} },
  { name: 'null', second: { audioSizeLimitMb: null, adsToPostRatio: null, preventNewPosts: null } },
])('a $name key keeps the previous value, not the built-in one', ({ second }) => {
  const { LumoConfig } = load();
  // 5, 9 and true all differ from the built-in 0, 3 and false, so a fall back to the built-in
  // values would show.
  new LumoConfig({ lumoConfigDocument: snapshot({ audioSizeLimitMb: 5, adsToPostRatio: 9, preventNewPosts: true }) });
  new LumoConfig({ lumoConfigDocument: snapshot(second) });
  expect(LumoConfig.audioSizeLimitMb).toBe(5);
  expect(LumoConfig.adsToPostRatio).toBe(9);
  expect(LumoConfig.preventNewPosts).toBe(true);
  expect(errorSpy).not.toHaveBeenCalled();
});

it('sets the pending count from a document without keywords', () => {
  const { LumoConfig, adKeywords } = load();
  // The pending count is read after the keywords, so this shows that an absent list does not end
  // the run early.
  new LumoConfig({ lumoConfigDocument: snapshot({ allowedPendingPostsCount: 2 }) });
  expect(LumoConfig.allowedPendingPostsCount).toBe(2);
  expect(adKeywords).toEqual(builtInKeywords);
});

it('changes nothing for a snapshot without data', () => {
  const { LumoConfig, adKeywords } = load();
  new LumoConfig({ lumoConfigDocument: snapshot(undefined) });
  expect(LumoConfig.imageLetterSizeLimitMb).toBe(3);
  expect(adKeywords).toEqual(builtInKeywords);
});

describe('ad keywords', () => {
  it('appends new words once, in order, to the same list object, and never removes any', () => {
    const { LumoConfig, adKeywords } = load();
    // Taken before any document is applied: if the model replaced the array instead of appending
    // to it, this reference would miss the new words.
    const heldByAdTargeting = adKeywords;

    // "vibes" is already built in and the second "hope" is a repeat, so this document adds two
    // words, "hope" and "Life".
    new LumoConfig({ lumoConfigDocument: snapshot({ adkeywords: ['vibes', 'hope', 'hope', 'Life'] }) });
    new LumoConfig({ lumoConfigDocument: snapshot({ adkeywords: ['calm'] }) });
    // An empty list and a null one both leave the words gathered so far in place.
    new LumoConfig({ lumoConfigDocument: snapshot({ adkeywords: [] }) });
    new LumoConfig({ lumoConfigDocument: snapshot({ adkeywords: null }) });

    // Equality is exact: "Life" is not "life".
    expect(heldByAdTargeting).toEqual([...builtInKeywords, 'hope', 'Life', 'calm']);
  });
});

describe('a malformed document', () => {
  // Each value differs from its counterpart in next, so every field shows which of the two
  // documents it came from.
  const previous: DocumentData = {
    preventNewPosts: false,
    preventNewLetters: false,
    audioDurationLimitSeconds: 30,
    audioSizeLimitMb: 1,
    imageLetterSizeLimitMb: 2,
    adsToPostRatio: 4,
    imagesToPostAdRatio: 5,
    allowedPendingPostsCount: 1,
  };
  const next: DocumentData = {
    preventNewPosts: true,
    preventNewLetters: true,
    audioDurationLimitSeconds: 90,
    audioSizeLimitMb: 8,
    imageLetterSizeLimitMb: 6,
    adsToPostRatio: 10,
    imagesToPostAdRatio: 11,
    adkeywords: ['hope', 'calm'],
    allowedPendingPostsCount: 3,
  };
  // The key order of previous has to match the order in which LumoConfig applies its fields,
  // because newUpTo turns positions in this list into "applied" or "not applied".
  const fields = Object.keys(previous);
  // Builds the expected values when reading stops at field: those before it come from next, the
  // rest from previous. For audioSizeLimitMb, at index 3, the two flags and the duration of 90 are
  // new, and the size stays 1. Null means nothing stopped. A name outside the list gives index -1
  // and so all old values.
  const newUpTo = (field: string | null) => {
    const stop = field === null ? fields.length : fields.indexOf(field);
    return Object.fromEntries(fields.map((f, i) => [f, i < stop ? next[f] : previous[f]]));
  };

  // The keyword rows expect newUpTo('allowedPendingPostsCount') because the list is merged just
  // before that count is read: the other seven fields are new and the count stays 1. Words ahead
  // of a bad entry remain, so ['hope', 5, 'calm'] merges "hope" alone.
  it.each<{ name: string; bad: DocumentData; expected: DocumentData; merged: string[] }>([
    { name: 'a number for a boolean', bad: { preventNewPosts: 1 }, expected: newUpTo('preventNewPosts'), merged: [] },
    { name: 'a text for a boolean', bad: { preventNewLetters: 'true' }, expected: newUpTo('preventNewLetters'), merged: [] },
    { name: 'a real number for an integer', bad: { audioSizeLimitMb: 2.5 }, expected: newUpTo('audioSizeLimitMb'), merged: [] },
    { name: 'a text for an integer', bad: { imageLetterSizeLimitMb: '4' }, expected: newUpTo('imageLetterSizeLimitMb'), merged: [] },
    { name: 'a boolean for an integer', bad: { imagesToPostAdRatio: true }, expected: newUpTo('imagesToPostAdRatio'), merged: [] },
    { name: 'keywords that are not a list', bad: { adkeywords: 'hope' }, expected: newUpTo('allowedPendingPostsCount'), merged: [] },
    {
      name: 'a keyword that is not a text',
      bad: { adkeywords: ['hope', 5, 'calm'] },
      expected: newUpTo('allowedPendingPostsCount'),
      merged: ['hope'],
    },
    {
      name: 'a bad pending count',
      bad: { allowedPendingPostsCount: 1.5 },
      expected: newUpTo('allowedPendingPostsCount'),
      merged: ['hope', 'calm'],
    },
  ])('with $name stops at that key and logs it', ({ bad, expected, merged }) => {
    const { LumoConfig, adKeywords } = load();
    new LumoConfig({ lumoConfigDocument: snapshot(previous) });

    // The bad key overrides its good value in next, so it is the one thing wrong with the
    // document.
    expect(() => new LumoConfig({ lumoConfigDocument: snapshot({ ...next, ...bad }) })).not.toThrow();

    expect(values(LumoConfig)).toEqual(expected);
    expect(adKeywords).toEqual([...builtInKeywords, ...merged]);
    expect(errorSpy).toHaveBeenCalledTimes(1);
  });

  it('does not stop the next document from applying', () => {
    const { LumoConfig } = load();
    // "big" is rejected and logged, and the limit keeps its built-in 0 until the next document
    // sets 7.
    new LumoConfig({ lumoConfigDocument: snapshot({ audioSizeLimitMb: 'big' }) });
    new LumoConfig({ lumoConfigDocument: snapshot({ audioSizeLimitMb: 7 }) });
    expect(LumoConfig.audioSizeLimitMb).toBe(7);
  });
});
