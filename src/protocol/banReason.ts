// A ban reason's limits, the same for the review dialogs and the server's rule.
import { characterCount } from './characters';

export const banReasonLength = { min: 5, max: 50 } as const;

/** At least five characters once its blanks at both ends are trimmed. */
export const isBanReasonLongEnough = (reason: string): boolean => characterCount(reason.trim()) >= banReasonLength.min;

/** Long enough, and at most 50 characters as typed, blanks included: what is stored is bounded. */
export const isBanReasonWithinLimits = (reason: string): boolean =>
  isBanReasonLongEnough(reason) && characterCount(reason) <= banReasonLength.max;
