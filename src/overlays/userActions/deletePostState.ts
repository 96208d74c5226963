/*
 * Builds the state behind the delete screen by handing a shared PostActionState the four statuses,
 * their texts, the delete call and the work that follows a success. The screen's redraw callback
 * is passed through unchanged.
 */
import type { MainBloc } from '../../bloc/bloc_main';
import { FirestoreQueries } from '../../firebase/queries';
import { PostActionState } from './postActionState';

export enum DeleteStatus {
  NONE = 'NONE',
  INPROGRESS = 'INPROGRESS',
  SUCCESSFUL = 'SUCCESSFUL',
  FAILED = 'FAILED',
}

/**
 * The Record type demands a text for each status, so a new status without one does not compile.
 */
export const deletePostTexts: Record<DeleteStatus, string> = {
  [DeleteStatus.NONE]:
    'Delete the post for sure?\n\nThis cannot be undone and takes a little while to be reflected for other users who are currently listening to your recording.\n\nYou will not lose access to the letters you have received for this post',
  [DeleteStatus.INPROGRESS]: 'Deleting the post,hang tight...',
  [DeleteStatus.SUCCESSFUL]: 'Post deleted successfully!',
  [DeleteStatus.FAILED]: 'There seems to be some error while deleting your post, should we retry deleting again?',
};

export type DeletePostState = PostActionState<DeleteStatus>;

/** On success the post is marked deleted for the run, then the main tabs are asked to rebuild, once. */
export function deletePostState(postId: string, mainLumoBloc: MainBloc, redraw: () => void): DeletePostState {
  return new PostActionState(
    {
      statuses: DeleteStatus,
      texts: deletePostTexts,
      what: 'Deleting the post',
      call: () => new FirestoreQueries().deletePost({ postId }),
      recordSuccess: () => {
        // The post is marked before the event goes out, so tabs that rebuild on it already find it
        // deleted. A closed stream is left alone.
        mainLumoBloc.deletePost(postId);
        const refresh = mainLumoBloc.tabControllerNeedsRefreshStream;
        if (!refresh.isClosed) refresh.add(true);
      },
    },
    redraw,
  );
}
