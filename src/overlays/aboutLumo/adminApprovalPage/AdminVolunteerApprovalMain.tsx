// The moderation route: the letter queue for letter admins, else the post
// queue of the scope. A scope whose claim the member's token lacks shows
// nothing but the close button; the server would refuse its queue anyway.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { VolunteerAccess } from '../../../bloc/bloc_main';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { ComposeCloseButton } from '../../../commons/ui/ComposeCloseButton';
import { volunteerClaimOf, type RoleClaim } from '../../../database/firestoremodel';
import { useRouteArgument } from '../../../navigation/routeArguments';
import type { RootStackParamList } from '../../../navigation/routes';
import { getAuth } from '../../../platform/ports';
import { AdminApprovalLettersPage } from './AdminApprovalLettersPage';
import { AdminApprovalPage } from './AdminApprovalPage';

/** The token claim that opens a scope. */
export function claimOfScope(scope: VolunteerAccess): RoleClaim {
  switch (scope) {
    case VolunteerAccess.Admin:
      return 'isAdmin';
    case VolunteerAccess.Letters:
      return 'isLetterAdmin';
    default:
      return volunteerClaimOf(scope);
  }
}

type Access = 'checking' | 'granted' | 'lacking';

/** Whether the signed-in member's token holds the scope's claim as the boolean true. */
function useScopeAccess(scope: VolunteerAccess): Access {
  const [access, setAccess] = useState<Access>('checking');
  useEffect(() => {
    let shown = true;
    getAuth()
      .getIdTokenResult()
      .then(
        (result) => shown && setAccess(result.claims[claimOfScope(scope)] === true ? 'granted' : 'lacking'),
        () => shown && setAccess('lacking'),
      );
    return () => {
      shown = false;
    };
  }, [scope]);
  return access;
}

export function AdminVolunteerApprovalMain({ route }: StackScreenProps<RootStackParamList, 'AdminVolunteerApprovalMain'>) {
  const { typeOfAccess, composePostBlocKey } = route.params;
  const composePostBloc = useRouteArgument<ComposePostBloc>(composePostBlocKey);
  const access = useScopeAccess(typeOfAccess);
  return (
    <SafeAreaView style={styles.fill} testID="admin-volunteer-approval">
      {access !== 'granted' ? (
        <View style={styles.closeOnly} testID={access === 'lacking' ? 'review-scope-lacking' : 'review-scope-checking'}>
          <ComposeCloseButton />
        </View>
      ) : typeOfAccess === VolunteerAccess.Letters ? (
        <AdminApprovalLettersPage composePostBloc={composePostBloc} typeOfAccess={typeOfAccess} />
      ) : (
        <AdminApprovalPage composePostBloc={composePostBloc} typeOfAccess={typeOfAccess} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // Pinned to the card's edges: on web the top card only has a minimum height and
  // would otherwise grow with an expanded queue, leaving its later items out of reach.
  fill: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
  closeOnly: { flexDirection: 'row', justifyContent: 'flex-end' },
});
