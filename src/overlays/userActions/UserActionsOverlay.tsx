// The route through which a member acts on one post: deletes their own,
// reports another's, or answers it with a letter. The opener names the action;
// the route shows its screen. The screens close the route themselves.
import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { MainBloc } from '../../bloc/bloc_main';
import { LumoMainProvider } from '../../bloc/provider_main';
import { FirestorePostsCollection as P } from '../../database/firestoremodel';
import { useRouteArgument } from '../../navigation/routeArguments';
import { TypeOfUserAction, type RootStackParamList } from '../../navigation/routes';
import type { DocumentSnapshot } from '../../platform/documents';
import { DeletePostOverlayLayout } from './DeletePostlayout';
import { letterScreens } from './letterScreens';
import { ReportPostOverlayLayout } from './ReportPostlayout';

export interface UserActionPageValues {
  postId: string;
  mainLumoBloc: MainBloc;
  userActionType: TypeOfUserAction;
  postDocSnapshot: DocumentSnapshot | undefined;
}

/** A post's unique id as its document holds it; none when the key is missing or not text. */
function uniqueIdOf(post: DocumentSnapshot | undefined): string | undefined {
  const value = post?.get(P.postUniqueId);
  return typeof value === 'string' ? value : undefined;
}

export function buildCorrespondingPage({ postId, mainLumoBloc, userActionType, postDocSnapshot }: UserActionPageValues): ReactElement {
  switch (userActionType) {
    case TypeOfUserAction.DELETEPOST:
      return <DeletePostOverlayLayout postId={postId} mainLumoBloc={mainLumoBloc} />;
    case TypeOfUserAction.REPORTPOST:
      return <ReportPostOverlayLayout postId={postId} uniquePostID={uniqueIdOf(postDocSnapshot)} mainLumoBloc={mainLumoBloc} />;
  }
  const LetterScreen = letterScreens[userActionType];
  if (!LetterScreen) return <View testID="user-action-empty" />;
  return <LetterScreen postId={postId} mainLumoBloc={mainLumoBloc} postDocSnapshot={postDocSnapshot} userActionType={userActionType} />;
}

export function UserActionsOverlay({ route }: StackScreenProps<RootStackParamList, 'UserActionsOverlay'>) {
  const mainLumoBloc = LumoMainProvider.of();
  const { postId, userActionType, postKey } = route.params;
  const postDocSnapshot = useRouteArgument<DocumentSnapshot>(postKey);
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.surface} testID="user-actions-overlay">
      {buildCorrespondingPage({ postId, mainLumoBloc, userActionType, postDocSnapshot })}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: 'transparent' },
});
