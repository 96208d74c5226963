// Page 3: the "Record" and "Saved recordings" tabs under a top bar. While a
// recording runs or a saved recording plays, the member can neither leave the
// page nor change the tab, and the buttons that would are hidden.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MainBloc } from '../../../bloc/bloc_main';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { Glyphs, Icon } from '../../../commons/icons';
import { LumoColors, LumoFonts } from '../../../commons/theme';
import { useScreenBackHandler } from '../../../navigation/backChain';
import { FadingCircleButton } from '../../../commons/ui/fadingCircleButton';
import { ComposePage, type ComposePageController } from '../composePages';
import { useComposeSnackbar } from '../composeSnackbar';
import { LocalFilesPlayback } from './LocalFilesPlayback';
import { announcesPlaying } from './player_widget/playerStateMap';
import { RecordPageSnackbar } from './recordPageSnackbar';
import { RecordVoiceAndSave } from './RecordVoiceAndSave';

export interface RecorderPlayerTabControllerProps {
  mainLumoBloc: MainBloc;
  composePostBloc: ComposePostBloc;
  controller: ComposePageController;
}

/**
 * The position in this list is the tab number: 0 shows the recorder and anything else the saved
 * recordings, so the order must agree with `labelShown` and `RecorderPlayerTabBarBody`.
 */
const tabLabels = ['Record', 'Saved recordings'] as const;

/**
 * Learns from two streams of the compose bloc whether the tab below is recording or playing, and
 * derives one lock from them. The children report through the bloc, so no callbacks are passed
 * down, and the listeners here stay in place when the tab changes.
 */
export function RecorderPlayerTabController({ mainLumoBloc, composePostBloc, controller }: RecorderPlayerTabControllerProps) {
  const [tab, setTab] = useState(0);
  const [recording, setRecording] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [snackbar, showSnack] = useComposeSnackbar();
  const busy = recording || playing;

  useEffect(() => {
    const recordingFlag = composePostBloc.isRecordingInProgressStream.listen(setRecording);
    const playerMaps = composePostBloc.recordedFilePlayerMapStream.listen((map) => setPlaying(announcesPlaying(map)));
    return () => {
      recordingFlag.cancel();
      playerMaps.cancel();
    };
  }, [composePostBloc]);

  // Does nothing while busy. The back arrow is not drawn then, but the system's back action still
  // comes through here.
  const _goToPreviousPage = () => {
    if (!busy) controller.animateToPage(ComposePage.mood);
  };
  // While the pages move away from this one, the overlay's own rule answers for the page moved to.
  useScreenBackHandler(() => {
    // Returning true claims the back press even when `_goToPreviousPage` refused to move, so a
    // press during a recording does not fall through to something that would close the overlay.
    if (controller.page !== ComposePage.record) return false;
    _goToPreviousPage();
    return true;
  });

  function selectTab(index: number) {
    // The tabs stay pressable while busy, so the refusal has to be here. Changing the tab unmounts
    // the present one, which would end its recording.
    if (busy || index === tab) return;
    setTab(index);
  }

  // Hides the label of the tab that can't be changed to. Recording on tab 0 gives [true, false];
  // playing on tab 1 gives [false, true]; with nothing running both are shown.
  const labelShown = [!(playing && tab === 1), !(busy && tab === 0)];

  // The snackbar is drawn here, outside the tab's body, so a message raised by a tab is not
  // unmounted along with it. A hidden label leaves an empty box of fixed height in its place,
  // which keeps the tab bar from collapsing.
  return (
    <RecordPageSnackbar.Provider value={showSnack}>
      <View style={styles.page} testID="recorder-player-tab-controller">
        <View style={styles.topBar}>
          <View style={styles.side}>{busy ? null : <NavigateBackButton controller={controller} pageIndex={ComposePage.mood} />}</View>
          <Icon glyph={Glyphs.microphone} color={LumoColors.greenAccent} />
          <View style={[styles.side, styles.end]}>{busy ? null : <CloseWindowButton />}</View>
        </View>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {tabLabels.map((label, index) => (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={labelShown[index] ? label : undefined}
              accessibilityState={{ selected: tab === index }}
              testID={`record-tab-${index}`}
              onPress={() => selectTab(index)}
              style={styles.tab}
            >
              <View style={styles.labelBox}>
                {labelShown[index] ? <Text style={styles.label}>{label}</Text> : <View style={styles.emptyLabel} />}
                {tab === index ? <View style={styles.indicator} testID="record-tab-indicator" /> : null}
              </View>
            </Pressable>
          ))}
        </View>
        <RecorderPlayerTabBarBody tab={tab} mainLumoBloc={mainLumoBloc} composePostBloc={composePostBloc} controller={controller} />
        {snackbar}
      </View>
    </RecordPageSnackbar.Provider>
  );
}

interface RecorderPlayerTabBarBodyProps {
  tab: number;
  mainLumoBloc: MainBloc;
  composePostBloc: ComposePostBloc;
  controller: ComposePageController;
}

/** One tab at a time, made afresh each time it is shown. */
function RecorderPlayerTabBarBody({ tab, mainLumoBloc, composePostBloc, controller }: RecorderPlayerTabBarBodyProps) {
  // Changing `tab` unmounts the other component instead of hiding it. For the recorder this runs
  // its cleanup and releases the microphone; coming back creates a new recorder and prepares a new
  // file name.
  return (
    <View style={styles.body}>
      {tab === 0 ? (
        <RecordVoiceAndSave controller={controller} composePostBloc={composePostBloc} mainLumoBloc={mainLumoBloc} />
      ) : (
        <LocalFilesPlayback composePostBloc={composePostBloc} controller={controller} />
      )}
    </View>
  );
}

/**
 * Has no check of its own for a running recording: the page leaves this button out while busy, and
 * `CloseWindowButton` likewise.
 */
function NavigateBackButton({ controller, pageIndex }: { controller: ComposePageController; pageIndex: number }) {
  return (
    <FadingCircleButton glyph={Glyphs.angleLeft} label="Back" testID="record-back" onPress={() => controller.animateToPage(pageIndex)} />
  );
}

function CloseWindowButton() {
  const navigation = useNavigation();
  return <FadingCircleButton glyph={Glyphs.times} label="Close" testID="record-close" onPress={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)' },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  side: { width: 48 },
  end: { alignItems: 'flex-end' },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  labelBox: { alignItems: 'stretch' },
  label: { color: LumoColors.white, fontSize: 16, letterSpacing: 1.3, paddingBottom: 8, fontFamily: LumoFonts.body },
  emptyLabel: { height: 27 },
  indicator: { height: 4, backgroundColor: 'rgba(255,64,129,0.75)' },
  body: { flex: 1 },
});
