// The post bar's button to the author's statistics; the posts of the admin
// account show an inert badge in its place.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import type { MainBloc } from '../bloc/bloc_main';
import { Glyphs } from '../commons/icons';
import { LumoColors } from '../commons/theme';
import { openOverlay, type RootNavigation } from '../navigation/routes';
import { getAuth } from '../platform/auth';
import type { DocumentSnapshot } from '../platform/documents';
import { ActionLookButton } from '../commons/ui/barButtonLooks';

export interface BuildUserDetailsButtonProps {
  postId: string;
  /** The viewing member. */
  currentUserId: string | undefined;
  postDocSnapshot: DocumentSnapshot;
  mainBloc: MainBloc;
  /** The post's author, whose statistics the button opens. */
  postCreatedUserId: string;
}

export function BuildUserDetailsButton({ postCreatedUserId }: BuildUserDetailsButtonProps) {
  const navigation = useNavigation<RootNavigation>();
  if (postCreatedUserId.toLowerCase() === 'admin') return _buildLumoAdminDetails();
  return _buildUserDetails(navigation, postCreatedUserId);
}

function _buildLumoAdminDetails() {
  return (
    <View style={styles.adminBadge} testID="admin-badge">
      <Text style={styles.adminLetter}>L</Text>
    </View>
  );
}

function _buildUserDetails(navigation: RootNavigation, postCreatedUserId: string) {
  // The viewer is whoever is signed in when the answer comes; nobody signed in, nothing opens.
  const open = async () => {
    const auth = getAuth();
    await auth.ready();
    const viewer = auth.currentUser;
    if (viewer) openOverlay(navigation, 'UserDetailsMainOverlay', { viewedUserId: postCreatedUserId, viewerUserId: viewer.uid });
  };
  return (
    <ActionLookButton
      glyph={Glyphs.chartBar}
      accessibilityLabel="Author's stats"
      testID="user-details-button"
      onPress={() => void open().catch(() => undefined)}
    />
  );
}

const styles = StyleSheet.create({
  adminBadge: { backgroundColor: LumoColors.pink, borderRadius: 15, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  adminLetter: { fontFamily: 'Pacifico', fontSize: 26, color: LumoColors.white, fontWeight: 'normal' },
});
