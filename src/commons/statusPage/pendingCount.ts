// The count of the member's items still waiting for review, as the upload
// pages ask for it before they send anything.
import { LumoConfig } from '../../auth/firestoreListenerModels/LumoConfig';
import type { QuerySnapshot } from '../../platform/documents';
import { withinTimeLimit } from '../timeLimit';

export const pendingCheckLimitMs = 60_000;

/**
 * How many items `query` finds, and the allowance it was held against (read
 * as the answer comes); the count is null when it could not be had: no
 * allowance yet (the configuration has not arrived, so nothing is asked), a
 * failed query, or no answer within 60 s.
 */
export async function countPendingItems(
  query: () => Promise<QuerySnapshot>,
  what: string,
): Promise<{ count: number | null; allowed: number }> {
  if (LumoConfig.allowedPendingPostsCount <= 0) return { count: null, allowed: LumoConfig.allowedPendingPostsCount };
  try {
    const found = await withinTimeLimit(query(), pendingCheckLimitMs, what);
    return { count: found.size, allowed: LumoConfig.allowedPendingPostsCount };
  } catch {
    return { count: null, allowed: LumoConfig.allowedPendingPostsCount };
  }
}
