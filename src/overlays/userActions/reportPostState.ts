import type { MainBloc } from '../../bloc/bloc_main';
import { FirestoreQueries } from '../../firebase/queries';
import { PostActionState } from './postActionState';

export enum ReportPostStatus {
  NONE = 'NONE',
  INPROGRESS = 'INPROGRESS',
  SUCCESSFUL = 'SUCCESSFUL',
  FAILED = 'FAILED',
}

export const reportPostTexts: Record<ReportPostStatus, string> = {
  [ReportPostStatus.NONE]:
    'We are sorry.\n\nDo you want to report this post?\n\nPlease enter a short reason below for us to understand your concern better.',
  [ReportPostStatus.INPROGRESS]: 'Reporting this post...',
  [ReportPostStatus.SUCCESSFUL]: 'Post reported',
  [ReportPostStatus.FAILED]: 'There seems to be some error while reporting this post, should we retry again?',
};

/** The input of a send: the reason after the filter. */
export type ReportPostState = PostActionState<ReportPostStatus, string>;

/** A post without a unique id is reported with the empty one; a success is remembered for the run and on the device. */
export function reportPostState(
  postId: string,
  uniquePostID: string | undefined,
  mainLumoBloc: MainBloc,
  redraw: () => void,
): ReportPostState {
  return new PostActionState<ReportPostStatus, string>(
    {
      statuses: ReportPostStatus,
      texts: reportPostTexts,
      what: 'Reporting the post',
      call: (reason) => new FirestoreQueries().reportPost({ postId, reason, postUniqueId: uniquePostID ?? '' }),
      recordSuccess: () => mainLumoBloc.reportPost({ postDocumentId: postId }),
    },
    redraw,
  );
}
