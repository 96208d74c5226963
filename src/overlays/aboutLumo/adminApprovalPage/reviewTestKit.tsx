// The review tests' own steps: a reviewer whose token carries their roles,
// and the moderation route opened as the about overlay opens it.
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { VolunteerAccess } from '../../../bloc/bloc_main';
import { ComposePostBloc } from '../../../bloc/composePostBloc';
import type { RoleClaim } from '../../../database/firestoremodel';
import { keepForRoute } from '../../../navigation/routeArguments';
import { openOverlay, type RootNavigation } from '../../../navigation/routes';
import { getAuth } from '../../../platform/ports';
import { renderInShell, settleNavigator, type SignedInRun } from '../../../testing/screens';
import { AdminVolunteerApprovalMain } from './AdminVolunteerApprovalMain';
export { pendingLetter, pendingPost } from '../../../testing/reviews';

/** Grants the signed-in member these roles and refreshes their token, as the next refresh would. */
export async function becomeReviewer(run: SignedInRun, ...claims: RoleClaim[]): Promise<void> {
  for (const claim of claims) run.backend.server.context.accounts.setRole(run.member.email, claim, true);
  await getAuth().getIdToken(true);
}

export const stored = (run: SignedInRun, collection: string, id: string) => run.backend.server.context.store.get(collection, id)?.data;

/** Oldest first, a minute apart, from a fixed start. */
export const minute = (n: number) => 1_735_000_000_000 + n * 60_000;

function Opener({ scope }: { scope: VolunteerAccess }) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable
      onPress={() =>
        openOverlay(navigation, 'AdminVolunteerApprovalMain', {
          typeOfAccess: scope,
          composePostBlocKey: keepForRoute(new ComposePostBloc()),
        })
      }
    >
      <Text>open the queue</Text>
    </Pressable>
  );
}

/**
 * Opens the moderation route of `scope` over a home screen, and with `listing`
 * waits until the queue lists exactly those ids; the zoom view is a stand-in showing its params.
 */
export async function openQueue(scope: VolunteerAccess, listing?: string[]) {
  await renderInShell(
    () => <Opener scope={scope} />,
    ['PhotoExpandOverlay'],
    [{ name: 'AdminVolunteerApprovalMain', component: AdminVolunteerApprovalMain as never }],
  );
  fireEvent.press(screen.getByText('open the queue'));
  await settleNavigator();
  await screen.findByTestId('admin-volunteer-approval');
  if (listing) await waitFor(() => expect(listedIds()).toEqual(listing));
}

/** The ids of the listed items, in order. */
export const listedIds = () =>
  screen.queryAllByTestId(/^review-item-[^-]+$/).map((n) => String(n.props.testID).slice('review-item-'.length));

export async function expand(id: string) {
  fireEvent.press(screen.getByTestId(`review-item-${id}-header`));
  await settleNavigator();
}
