// The post bar's button to the author's statistics. The statistics overlay is
// not built yet, so a tap does nothing for now.
import type { MainBloc } from '../../bloc/bloc_main';
import { Glyphs } from '../../commons/icons';
import type { DocumentSnapshot } from '../../platform/documents';
import { ActionLookButton } from '../../pbb/barButtonLooks';

export interface BuildUserDetailsButtonProps {
  postId: string;
  /** The viewing member. */
  currentUserId: string | undefined;
  postDocSnapshot: DocumentSnapshot;
  mainBloc: MainBloc;
  /** The post's author, whose statistics the button opens. */
  postCreatedUserId: string;
}

export function BuildUserDetailsButton(_props: BuildUserDetailsButtonProps) {
  return <ActionLookButton glyph={Glyphs.chartBar} accessibilityLabel="Author's stats" testID="user-details-button" onPress={() => {}} />;
}
