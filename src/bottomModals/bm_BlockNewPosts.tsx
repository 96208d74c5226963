// The notice on the blue sheet that the blocked compose button opens.
import type { MainBloc } from '../bloc/bloc_main';
import { SheetNotice } from '../commons/ui/sheetNotice';
import { ComposePostPermission } from '../pageView/tabController/composePostPermission';

/**
 * The Record type demands a text for each ComposePostPermission member, so a new reason fails type
 * checking until its notice is written here, and the lookup by typeOfBlock needs no fallback.
 */
const noticeOf: Record<ComposePostPermission, string> = {
  [ComposePostPermission.lumoConfigAllNewPostsBlocked]:
    'Hi we are improving our backend servers. We will enable the post submissions shortly. Thanks for your patience!',
};

export interface BlockNewPostsBottomModalLayoutProps {
  mainBloc: MainBloc;
  typeOfBlock: ComposePostPermission;
}

export function BlockNewPostsBottomModalLayout({ typeOfBlock }: BlockNewPostsBottomModalLayoutProps) {
  return <SheetNotice text={noticeOf[typeOfBlock]} letterSpacing={1.3} />;
}
