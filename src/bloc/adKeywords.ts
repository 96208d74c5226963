// The keyword list of every interstitial ad request. Configuration documents
// only append to it, and ad targeting keeps a reference to this very array, so
// it must never be replaced.
export const adKeywords: string[] = ['life', 'positivity', 'positive', 'mental health', 'vibes'];
