// The letter review queue: the five oldest pending letters, live. A letter
// admin expands a letter to see its thumbnail, opens the full image in the
// zoom view, then approves or bans it.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View, type ImageLoadEvent } from 'react-native';
import type { VolunteerAccess } from '../../../bloc/bloc_main';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { CommonAcrossApp } from '../../../commons/commons';
import { Glyphs, Icon } from '../../../commons/icons';
import { SimpleCircularLoader } from '../../../commons/simpleCircularLoader';
import { white } from '../../../commons/theme';
import { useModalHost } from '../../../commons/ui/modalHost';
import { usePushOnce } from '../../../commons/ui/usePushOnce';
import { FirestoreImagesCollection as I } from '../../../database/firestoremodel';
import { openOverlay, type RootNavigation } from '../../../navigation/routes';
import { collection, limit, orderBy, query, where, type DocumentSnapshot, type Query } from '../../../platform/documents';
import { getReferenceToFile, letterDecisionFields, reviewDateText } from './reviewDecision';
import {
  ApproveOrBanButtons,
  itemIdOf,
  ReviewPageFrame,
  ReviewQueueBody,
  ReviewRow,
  useBanComments,
  useItemDecisions,
  usePendingItems,
  useReviewDecisions,
} from './reviewQueue';

/** The oldest pending letters, at most five. */
export function pendingLettersQuery(): Query {
  return query(
    collection(I.imagesCollectionName),
    where(I.imgStatus, '==', I.imgStatusValuePending),
    orderBy(I.createdOn, 'asc'),
    limit(CommonAcrossApp.volunteerPostFetchCount),
  );
}

const decisionTexts = {
  thing: 'letter',
  approved: 'Thank you.Letter Approved!!',
  banned: 'Thank you.Letter has been marked as banned successfully with reason: ',
} as const;

const dialogTexts = {
  approveQuestion: 'Are you sure this letter can be approved?',
  banHint: 'Please enter the reason for banning this letter',
};

/** The thumbnail's address, else the full image's, else none. */
export async function getReferenceToThumbnailFile(thumbnailPath: unknown, rawPath: unknown): Promise<string | undefined> {
  return (await getReferenceToFile(thumbnailPath)) ?? (await getReferenceToFile(rawPath));
}

export function AdminApprovalLettersPage(_props: { composePostBloc: ComposePostBloc | undefined; typeOfAccess: VolunteerAccess }) {
  const pageTitle = 'Letters Admin ';
  const live = usePendingItems(pendingLettersQuery);
  const host = useModalHost();
  const comments = useBanComments();
  const [snackbar, decide] = useReviewDecisions(letterDecisionFields, decisionTexts);
  const decisions = useItemDecisions(host, comments, decide, dialogTexts);

  return (
    <ReviewPageFrame title={pageTitle} testID="admin-approval-letters-page" snackbar={snackbar}>
      <ReviewQueueBody
        live={live}
        emptyText="Hooray no letters to approve!"
        item={(letter) => {
          const id = itemIdOf(letter);
          const title = reviewDateText(letter.get(I.createdOn));
          return (
            <LetterItem
              key={id}
              id={id}
              letter={letter}
              title={title}
              running={decisions.isRunning(id)}
              onApprove={() => void decisions.approve(letter, title)}
              onBan={() => void decisions.ban(letter, title)}
            />
          );
        }}
      />
    </ReviewPageFrame>
  );
}

function LetterItem({
  id,
  letter,
  title,
  running,
  onApprove,
  onBan,
}: {
  id: string;
  letter: DocumentSnapshot;
  title: string;
  running: boolean;
  onApprove: () => void;
  onBan: () => void;
}) {
  // The item is keyed by its letter: these are its own paths for its whole life.
  const [paths] = useState(() => ({ thumbnail: letter.get(I.thumbnailStorageURL), raw: letter.get(I.rawImageStorageURL) }));
  const [thumbnail, setThumbnail] = useState<string | undefined>(undefined);
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    let shown = true;
    void getReferenceToThumbnailFile(paths.thumbnail, paths.raw).then((url) => shown && setThumbnail(url));
    return () => {
      shown = false;
    };
  }, [paths]);

  const pushOnce = usePushOnce();
  const expand = () =>
    pushOnce(async () => {
      // Asked afresh at every tap.
      const rawImagePath = await getReferenceToFile(paths.raw);
      return openOverlay(navigation, 'PhotoExpandOverlay', { rawImagePath });
    });

  return (
    <ReviewRow id={id} title={title}>
      {() => (
        <View style={styles.content}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open the full letter"
            testID="review-letter-expand"
            onPress={() => void expand()}
            style={styles.expand}
          >
            <Icon glyph={Glyphs.expand} color={white(30)} />
          </Pressable>
          {thumbnail === undefined ? <SimpleCircularLoader /> : <Thumbnail uri={thumbnail} />}
          <ApproveOrBanButtons onBan={onBan} onApprove={onApprove} running={running} />
        </View>
      )}
    </ReviewRow>
  );
}

type Size = { width: number; height: number };

/** An image's own size, shrunk in proportion where it is wider than `maxWidth`. */
export function fitToWidth(size: Size, maxWidth: number): Size {
  if (size.width <= maxWidth) return size;
  return { width: maxWidth, height: Math.round((size.height * maxWidth) / size.width) };
}

/** The size an image reports once loaded: phones give it with the event, browsers on the loaded element. */
function loadedSize(event: ImageLoadEvent): Size | null {
  const loaded = event.nativeEvent as {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = loaded.source?.width ?? loaded.target?.naturalWidth;
  const height = loaded.source?.height ?? loaded.target?.naturalHeight;
  return width && height ? { width, height } : null;
}

/**
 * The letter's thumbnail at its own size, never wider than the screen. Until it
 * has loaded it holds a square of the screen's width, so it loads on every platform.
 */
function Thumbnail({ uri }: { uri: string }) {
  const { width: screenWidth } = useWindowDimensions();
  const [size, setSize] = useState<Size | null>(null);
  const style = size === null ? { width: screenWidth, height: screenWidth } : fitToWidth(size, screenWidth);
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="contain"
      testID="review-letter-thumbnail"
      onLoad={(e) => setSize(loadedSize(e) ?? size)}
    />
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 8 },
  expand: { width: 56, height: 56, borderRadius: 28, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
});
