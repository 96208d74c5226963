// The "Saved recordings" tab: the member's recordings kept on this device,
// each to play, delete, or choose for upload.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { argbColor, CommonAcrossApp } from '../../../commons/commons';
import { Glyphs, Icon } from '../../../commons/icons';
import { formatLikeCreatedOn } from '../../../commons/relativeTime';
import { SimpleCircularLoader } from '../../../commons/simpleCircularLoader';
import { LumoColors, white, LumoFonts } from '../../../commons/theme';
import { askTwoChoices } from '../../../commons/ui/dialog';
import { useModalHost } from '../../../commons/ui/modalHost';
import { DashedSeparator } from '../../../DashedSeparator';
import type { FilesPort } from '../../../platform/files/types';
import { getFiles } from '../../../platform/ports';
import { CircleIconButton } from '../composeButtons';
import { ComposePage, type ComposePageController } from '../composePages';
import { FadeTo } from './FadeTo';
import { PlayerWidgetTabController } from './player_widget/PlayerWidgetTabController';
import { announcesPlaying, playingFilePathKey } from './player_widget/playerStateMap';
import { folderExistsWithinLimit, memberRecordingsFolder } from './recordingsFolder';
import { useRecordPageSnackbar } from './recordPageSnackbar';
import { useShown } from '../../../commons/ui/useShown';

/**
 * Keeps the list of the member's recordings and what can be done with each while one is playing.
 * The folder is read once on mount into state, and after that only a confirmed deletion changes
 * the list. The bloc's player map stream reports what is playing, and that locks the scrolling,
 * the other rows and the delete and submit buttons. A deletion goes through the bloc, while a
 * submission leaves the path on the bloc and then moves the controller to the upload page. Answers
 * that arrive after the tab has gone are dropped by checking shown first.
 */
export const manyRecordingsHint =
  'Multiple recordings have been found. Please delete the ones which you no longer require. Happy recording!';
/** More saved recordings than this brings the hint. */
export const manyRecordingsThreshold = 10;

const snackGreen = argbColor(0xff4caf50);
const redAccent = argbColor(0xffff5252);

export interface LocalFilesPlaybackProps {
  composePostBloc: ComposePostBloc;
  controller: ComposePageController;
}

/** The recordings in the member's folder; false when the folder is missing or can't be read. */
async function fetchPrevRecordings(files: FilesPort): Promise<{ found: boolean; entries: string[] }> {
  // Outside the try, so a failure to name the folder rejects the whole call and reaches the second
  // handler of the mount effect.
  const folder = await memberRecordingsFolder(files);
  try {
    if (!(await folderExistsWithinLimit(files, folder))) return { found: false, entries: [] };
  } catch {
    return { found: false, entries: [] };
  }
  // An empty folder still counts as found. A throw from the listing is not caught here either and
  // becomes a rejection for the caller.
  return { found: true, entries: files.listFiles(folder) };
}

/** The upload page reads the chosen recording from the overlay's bloc. */
function chooseForUpload(composePostBloc: ComposePostBloc, path: string) {
  // Must be set before the controller moves to the upload page, which takes no path of its own.
  composePostBloc.recordingFilePath = path;
}

/** The row's title: when the recording was last written, or "Your Recording" when that can't be read. */
async function _getRecordedDate(files: FilesPort, path: string): Promise<string> {
  try {
    // The await inside the try matters: a rejected read of the time, or a failure to format it,
    // ends in the fallback title instead of an unhandled rejection.
    return formatLikeCreatedOn(new Date(await files.modifiedAt(path)));
  } catch {
    return 'Your Recording';
  }
}

export function LocalFilesPlayback({ composePostBloc, controller }: LocalFilesPlaybackProps) {
  const showSnack = useRecordPageSnackbar();
  const host = useModalHost();
  // getFiles is passed, not called, so React runs it on the first render only. The port then keeps
  // its identity, and the rows' effects, which depend on it, don't rerun on each render.
  const [files] = useState(getFiles);
  // Undefined while the folder is being listed: the busy dots show until the list is known.
  const [listed, setListed] = useState<boolean | undefined>(undefined);
  // The entries serve as file path, React key and deletion target at once, so each must be unique
  // in the list.
  const [entries, setEntries] = useState<string[]>([]);
  // Set together with playingPath from the same map, so the two describe one moment of the player.
  const [playing, setPlaying] = useState(false);
  const [playingPath, setPlayingPath] = useState('');
  const shown = useShown();

  const showDeleteMultipleRecordingsSnackBar = () => {
    showSnack({
      text: manyRecordingsHint,
      glyph: Glyphs.microphone,
      glyphColor: argbColor(CommonAcrossApp.getColorHexFromStr('#F9C335')),
      background: argbColor(CommonAcrossApp.getColorHexFromStr('#F9C335')),
      durationMs: 8000,
    });
  };

  useEffect(() => {
    // The rejection handler is the second argument of then, so it answers for the listing alone
    // and not for errors thrown while handling its result.
    fetchPrevRecordings(files).then(
      ({ found, entries: listedEntries }) => {
        // The listing can outlast the tab, and its result is of no use once the tab is gone.
        if (!shown.current) return;
        setEntries(listedEntries);
        setListed(found);
        // Strictly more than the threshold: 10 recordings bring no hint, 11 do.
        if (listedEntries.length > manyRecordingsThreshold) {
          // After the next frame, so the list is on screen under it.
          requestAnimationFrame(() => shown.current && showDeleteMultipleRecordingsSnackBar());
        }
      },
      // Nobody signed in, or no documents directory: nothing can be listed.
      () => shown.current && setListed(false),
    );
    const playerMaps = composePostBloc.recordedFilePlayerMapStream.listen((map) => {
      if (!shown.current) return;
      // The fallback comes before String, which would otherwise turn an absent path into the text
      // "undefined".
      setPlayingPath(String(map[playingFilePathKey] ?? ''));
      setPlaying(announcesPlaying(map));
    });
    // Without this the stream would go on calling a listener whose tab is gone.
    return () => {
      playerMaps.cancel();
    };
    // Listed once per visit of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function showDeletionSuccessfulSnackBar() {
    showSnack({
      text: 'Recording Deleted succcessfully',
      glyph: Glyphs.check,
      glyphColor: snackGreen,
      background: snackGreen,
      durationMs: 3000,
    });
  }

  function showDeletionFailedSnackBar() {
    showSnack({
      text: 'Sorry. Failed to delete the recording. Please try after a short while.',
      glyph: Glyphs.exclamation,
      glyphColor: redAccent,
      background: redAccent,
      durationMs: 3000,
    });
  }

  async function showDeleteAlertDialog({ indexValue, title }: { indexValue: number; title: string }) {
    // Read before the dialog opens. The list may change while the question stands, and the same
    // index could then mean another recording.
    const path = entries[indexValue];
    const confirmed = await askTwoChoices(host, {
      title,
      content: 'Are you sure you want to delete the recording?',
      testID: 'delete-recording-dialog',
      barrierDismissible: true,
      flat: { label: 'Cancel', answer: false },
      raised: { label: 'Yes', answer: true },
    });
    // The undefined check covers an index outside the list, so no deletion is started without a
    // path.
    if (!confirmed || path === undefined) return;
    const deletion = composePostBloc.deleteRecordedFile(path);
    // The row goes at once, without waiting for the deletion. Filtering the current list by path,
    // not by index, keeps it right when another deletion has shortened the list meanwhile.
    setEntries((list) => list.filter((entry) => entry !== path));
    // A rejection counts the same as an answer of false, so both lead to the failure snackbar.
    const deleted = await deletion.catch(() => false);
    if (!shown.current) return;
    if (deleted) showDeletionSuccessfulSnackBar();
    else showDeletionFailedSnackBar();
  }

  async function showConfirmationAlertDialog(path: string) {
    const confirmed = await askTwoChoices(host, {
      title: 'Awesome!',
      content: 'Would you like to go ahead and submit your recording for the world to hear?',
      testID: 'submit-recording-dialog',
      flat: { label: 'Cancel', answer: false },
      raised: { label: 'Yes', answer: true },
    });
    if (!confirmed) return;
    // The path goes to the bloc first, then the page turns, so the upload page finds it there.
    chooseForUpload(composePostBloc, path);
    controller.animateToPage(ComposePage.upload);
  }

  // These early returns stand below all the hooks, so each render calls the same hooks in the same
  // order.
  if (listed === undefined) {
    return (
      <View style={styles.tab} testID="saved-recordings-listing">
        <SimpleCircularLoader />
      </View>
    );
  }
  // Deleting the last row ends here too, since the list is then empty although the folder was
  // found.
  if (!listed || entries.length === 0) return norecordingsFound();

  // With recordings A, B and C and B playing, A and C fade and take no taps, B stays active so its
  // player can be reached, and the delete and submit buttons are off in all three. The list can't
  // be scrolled until playing ends.
  return (
    <View style={styles.tab} testID="local-files-playback">
      <ScrollView bounces scrollEnabled={!playing} contentContainerStyle={styles.list}>
        {entries.map((path, index) => (
          <View key={path}>
            {index > 0 ? <DashedSeparator height={1} color="rgba(156,204,101,0.3)" /> : null}
            <RecordedListItem
              path={path}
              files={files}
              active={!playing || path === playingPath}
              buttonsActive={!playing}
              composePostBloc={composePostBloc}
              onDelete={(title) => void showDeleteAlertDialog({ indexValue: index, title })}
              onSubmit={() => void showConfirmationAlertDialog(path)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Called as a plain function from the tab's render, so it must not use hooks itself; the one that
 * is needed lives in EmptyText.
 */
function norecordingsFound() {
  return (
    <View style={[styles.tab, styles.centre]} testID="no-saved-recordings">
      <EmptyText />
    </View>
  );
}

function EmptyText() {
  // The box follows the window: 400 wide gives a box of 280. The single line shrinks to fit it, at
  // the least to half of its font size.
  const { width } = useWindowDimensions();
  return (
    <View style={{ width: width * 0.7, alignItems: 'center' }}>
      <Text style={styles.empty} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {'No saved recordings . . . '}
      </Text>
    </View>
  );
}

interface RecordedListItemProps {
  path: string;
  files: FilesPort;
  /** Takes taps and is fully opaque. */
  active: boolean;
  /**
   * False while any recording plays, even the row's own, so a recording can't be deleted or
   * submitted while it is heard.
   */
  buttonsActive: boolean;
  composePostBloc: ComposePostBloc;
  onDelete: (title: string) => void;
  onSubmit: () => void;
}

function RecordedListItem({ path, files, active, buttonsActive, composePostBloc, onDelete, onSubmit }: RecordedListItemProps) {
  const { height } = useWindowDimensions();
  // Kept per row, so several can be open together. The player is mounted only while its row is
  // open, and closing the row unmounts it.
  const [expanded, setExpanded] = useState(false);
  // Stands in until the date has been read. The title also becomes the heading of the delete
  // dialog.
  const [title, setTitle] = useState('Your recording');
  useEffect(() => {
    // Guards against an answer for an earlier path, or for a row already removed, setting the
    // title.
    let live = true;
    void _getRecordedDate(files, path).then((text) => live && setTitle(text));
    return () => {
      live = false;
    };
  }, [files, path]);

  return (
    <FadeTo opacity={active ? 1 : 0.3}>
      <View pointerEvents={active ? 'auto' : 'none'} testID="saved-recording-row">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityState={{ expanded, disabled: !active }}
          disabled={!active}
          onPress={() => setExpanded((open) => !open)}
          style={styles.tile}
        >
          <Icon glyph={Glyphs.microphone} color={LumoColors.accent} />
          <Text style={styles.title}>{title}</Text>
          <Icon glyph={expanded ? Glyphs.angleUp : Glyphs.angleDown} size={18} color={white(54)} />
        </Pressable>
        {expanded ? (
          <View style={styles.expanded}>
            <PlayerWidgetTabController url={path} isLocal mode="mediaPlayer" composePostBloc={composePostBloc} />
            <View style={{ height: height * 0.01 }} />
            <FadeTo opacity={buttonsActive ? 1 : 0.3}>
              <View style={styles.actions} pointerEvents={buttonsActive ? 'auto' : 'none'}>
                <CircleIconButton
                  faintWhenDisabled={false}
                  glyph={Glyphs.trashSolid}
                  label="Delete recording"
                  color={redAccent}
                  enabled={buttonsActive}
                  onPress={() => onDelete(title)}
                />
                <CircleIconButton
                  faintWhenDisabled={false}
                  glyph={Glyphs.check}
                  label="Submit recording"
                  color={LumoColors.greenAccent}
                  enabled={buttonsActive}
                  onPress={onSubmit}
                />
              </View>
            </FadeTo>
          </View>
        ) : null}
      </View>
    </FadeTo>
  );
}

/**
 * The title takes all the free width, which keeps the arrow at the right edge of the tile.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 24 },
  empty: { color: LumoColors.white, fontSize: 20, fontFamily: LumoFonts.body },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  title: { flex: 1, color: LumoColors.white, fontSize: 16, fontFamily: LumoFonts.body },
  expanded: { paddingBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});
