// How an author felt about a post, exactly as the app sends it and the
// backend keeps it: the trailing blank is part of each mood.
export const postMoods = ['Feeling awesomeee! ', 'Just another day.. ', 'Not so great '] as const;

export type PostMood = (typeof postMoods)[number];

export const isPostMood = (value: unknown): value is PostMood => (postMoods as readonly unknown[]).includes(value);

/** The mood the app sends when the member chose none; kept as sent, shown with the neutral face. */
export const noMoodChosen = 'NIL';
