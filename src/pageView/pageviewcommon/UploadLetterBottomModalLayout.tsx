// The letter-source sheet: where the member's answer to a post comes from.
// Its three sources are not built yet; the sheet opens empty for now.
import { View } from 'react-native';
import type { MainBloc } from '../../bloc/bloc_main';
import type { DocumentSnapshot } from '../../platform/documents';

export interface UploadLetterBottomModalLayoutProps {
  mainBloc: MainBloc;
  postDocSnapshot: DocumentSnapshot;
}

export function UploadLetterBottomModalLayout(_props: UploadLetterBottomModalLayoutProps) {
  return <View style={{ flex: 1 }} testID="upload-letter-sources" />;
}
