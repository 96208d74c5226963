// The review tests' own steps: pending posts and letters with their files
// really stored, a reviewer whose token carries their roles, and the
// moderation route opened as the about overlay opens it.
import fs from 'node:fs';
import path from 'node:path';
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { VolunteerAccess } from '../../../bloc/bloc_main';
import { ComposePostBloc } from '../../../bloc/composePostBloc';
import { FirestoreImagesCollection as I, FirestorePostsCollection as P, type RoleClaim } from '../../../database/firestoremodel';
import { keepForRoute } from '../../../navigation/routeArguments';
import { openOverlay, type RootNavigation } from '../../../navigation/routes';
import { getAuth } from '../../../platform/ports';
import { at } from '../../../testing/app';
import type { TestBackend } from '../../../testing/backend';
import { storeImages } from '../../../testing/letters';
import { putLetterAt, putPostAt } from '../../../testing/paging';
import { renderInShell, settleNavigator, type SignedInRun } from '../../../testing/screens';
import { letterPath, recordingPath, thumbnailPath, transactWithBlobs, writeTempFile } from '../../../../server/storage/blobs';
import type { StoredData } from '../../../../server/store/documentStore';
import { AdminVolunteerApprovalMain } from './AdminVolunteerApprovalMain';

const recording = fs.readFileSync(path.join(__dirname, '../../../../server/demo/fixtures/ta-garden.m4a'));
const author = 'QXV0aG9yT25l';
let made = 0;

/** A post awaiting review, created at `createdOn`, with its recording stored unless `stored` is false. */
export function pendingPost(
  backend: TestBackend,
  language: string,
  createdOn: number,
  { stored = true, fields = {} as StoredData } = {},
): string {
  const id = `pending${++made}`;
  const raw = recordingPath(author, id);
  putPostAt(backend, id, author, createdOn, {
    [P.postLanguage]: language,
    [P.reviewStatus]: P.postreviewStatusValuePending,
    [P.postCurrentStatus]: P.postCurrentStatusValueActive,
    [P.aurlRaw]: raw,
    ...fields,
  });
  if (stored) {
    const ctx = backend.server.context;
    transactWithBlobs(ctx, (_tx, put) =>
      put({
        tempFile: writeTempFile(ctx, recording, '.m4a'),
        path: raw,
        contentType: 'audio/mp4',
        owner: author,
        doc: { collection: P.postsCollectionName, id },
      }),
    );
  }
  return id;
}

/** A letter awaiting review; `stored` says which of its two images are really there. */
export function pendingLetter(
  backend: TestBackend,
  createdOn: number,
  stored: { raw: boolean; thumbnail: boolean } = { raw: true, thumbnail: true },
): string {
  const id = `pendingLetter${++made}`;
  // The file names carry a time the server makes unique; the counter keeps them apart.
  const raw = letterPath(author, createdOn + made, 'jpg');
  const thumb = thumbnailPath(author, createdOn + made, 'jpg');
  putLetterAt(backend, id, author, 'UmVjaXBpZW50', 'somePost', createdOn, {
    [I.imgStatus]: I.imgStatusValuePending,
    [I.rawImageStorageURL]: raw,
    [I.thumbnailStorageURL]: thumb,
  });
  const paths = [...(stored.raw ? [raw] : []), ...(stored.thumbnail ? [thumb] : [])];
  if (paths.length > 0) storeImages(backend, id, author, paths);
  return id;
}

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

/** Opens the moderation route of `scope` over a home screen; the zoom view is a stand-in showing its params. */
export async function openQueue(scope: VolunteerAccess) {
  await renderInShell(
    () => <Opener scope={scope} />,
    ['PhotoExpandOverlay'],
    [{ name: 'AdminVolunteerApprovalMain', component: AdminVolunteerApprovalMain as never }],
  );
  fireEvent.press(screen.getByText('open the queue'));
  await settleNavigator();
  await screen.findByTestId('admin-volunteer-approval');
}

/** The ids of the listed items, in order. */
export const listedIds = () =>
  screen.queryAllByTestId(/^review-item-[^-]+$/).map((n) => String(n.props.testID).slice('review-item-'.length));

export async function expand(id: string) {
  fireEvent.press(screen.getByTestId(`review-item-${id}-header`));
  await settleNavigator();
}
