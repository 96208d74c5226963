// The "Record" tab: records the member's voice into a new file of their
// recordings folder, with a running timer coloured by the share of the limit
// used and the live level, stopping by itself at the limit. After a stop it
// offers the recording's player.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import type { MainBloc } from '../../../bloc/bloc_main';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { argbColor } from '../../../commons/commons';
import { CommonTextAcrossApp } from '../../../commons/commonsText';
import { Glyphs, Icon } from '../../../commons/icons';
import { formatMinutesSeconds } from '../../../commons/relativeTime';
import { SimpleCircularLoader } from '../../../commons/simpleCircularLoader';
import { RaisedButton } from '../../../commons/statusPage/StatusPageView';
import { LumoColors, white, LumoFonts } from '../../../commons/theme';
import { FadeInLumoAnimation } from '../../../lumoanimations/fadeintransition';
import { LumoError } from '../../../platform/errors';
import type { FilesPort } from '../../../platform/files/types';
import { getAudioRecorders, getFiles } from '../../../platform/ports';
import { CircleIconButton } from '../composeButtons';
import type { ComposePageController } from '../composePages';
import { FadeTo } from './FadeTo';
import { PlayerWidgetTabController } from './player_widget/PlayerWidgetTabController';
import { announcesPlaying } from './player_widget/playerStateMap';
import { folderExistsWithinLimit, memberRecordingsFolder } from './recordingsFolder';
import { levelBarColour, levelBarFraction, timerColour } from './recorderLooks';
import { useRecordPageSnackbar } from './recordPageSnackbar';
import { useShown } from '../../../commons/ui/useShown';

/**
 * Shown in the snackbar when the recorder's start is refused with 'permission-denied'. The
 * microphone button comes back after that, so tapping again, as the text suggests, makes a new
 * attempt.
 */
export const microphoneRefusedText =
  "Lumo can't record without your microphone. Please allow Lumo to use the microphone (on a phone in its app settings under Permissions, in a browser in the site settings beside the address) and tap the microphone again.";

/**
 * Stays on the page for as long as `recordsHere` is false, under a microphone button that is then
 * disabled, so the member sees why it can't be tapped.
 */
export const cannotRecordHereText =
  'This browser cannot record here: Lumo records MPEG-4 audio, which this browser cannot make. Please record in a Chromium-based browser (Chrome, Edge, Opera or Brave) or in the Lumo app on your phone.';

export const recordingsFolderUnavailableText =
  "Your recordings folder can't be opened just now, so Lumo can't record. Your saved recordings are kept. Please try again, or close and come back later.";

const snackGreen = argbColor(0xff4caf50);

export interface RecordVoiceAndSaveProps {
  controller: ComposePageController;
  composePostBloc: ComposePostBloc;
  mainLumoBloc: MainBloc;
}

/** A new file in the member's folder, the folder made with its parents when missing; null when the folder can't be had. */
export async function fileNameAndPathForRecording(files: FilesPort): Promise<string | null> {
  // The name comes from the clock in milliseconds, so a clock reading of 1700000000000 gives
  // `r_1700000000000.m4a`. It is fixed when the tab prepares itself, not when recording starts.
  const fileName = `r_${Date.now()}.m4a`;
  // Kept outside the `try` on purpose of the two outcomes: a rejection here passes to the caller,
  // which shows the 'failed' text, while a failure of the check or the creation below becomes null
  // and leads to the "Try again" page.
  const folder = await memberRecordingsFolder(files);
  try {
    // The folder is made just when the check answers that it is missing. A check that throws goes
    // to the `catch` instead, so an unanswered question is not taken for a missing folder.
    if (!(await folderExistsWithinLimit(files, folder))) await files.makeDirectory(folder);
  } catch {
    return null;
  }
  return `${folder}/${fileName}`;
}

/**
 * 'running' shows the loader and ends in one of the other three. 'unavailable' can go back to
 * 'running' through "Try again"; 'failed' has no way back while the tab stays mounted. The path is
 * part of 'ready', so the player below can use it without a null check.
 */
type Preparation = { state: 'running' } | { state: 'ready'; path: string } | { state: 'unavailable' } | { state: 'failed' };

/**
 * The tab holds one recorder and one file path from mount to unmount. `prepare` finds the path,
 * `_startRecorder` records into it and subscribes to the recorder's events, `onProgress` moves the
 * timer and calls `_stopRecorder` at the limit, and `endRecording` undoes what the start set up.
 * Refs carry what asynchronous steps must read at once; the state beside them is for drawing.
 */
export function RecordVoiceAndSave({ composePostBloc }: RecordVoiceAndSaveProps) {
  const { width, height } = useWindowDimensions();
  const showSnack = useRecordPageSnackbar();
  const [files] = useState(getFiles);
  // A browser that cannot record says so at once, rather than leaving the microphone dead.
  const [recordsHere, setRecordsHere] = useState(() => getAudioRecorders().canRecord());
  // Passed as a function so the recorder is created on mount and then kept. A direct call would
  // make another recorder on each render, and the unmount would release just one of them.
  const [recorder] = useState(() => {
    const made = getAudioRecorders().create(files);
    made.setSubscriptionDurations(0.01, 0.8);
    return made;
  });
  const [preparation, setPreparation] = useState<Preparation>({ state: 'running' });
  const [timerText, setTimerText] = useState('00:00');
  const [peakLevel, setPeakLevel] = useState<number | undefined>(undefined);
  const [recording, setRecording] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Read once, so a configuration that changes while the tab is open does not move the limit
  // during a recording. A setting of 60 seconds becomes 60000 ms, the unit of the progress events;
  // 0 means no limit.
  const [limitMs] = useState(() => LumoConfig.audioDurationLimitSeconds * 1000);
  const [colour, setColour] = useState<string>(LumoColors.pinkAccent);
  const [saved, setSaved] = useState(false);
  // The microphone button waits while a start is under way (the microphone prompt, say).
  const [starting, setStarting] = useState(false);

  const shown = useShown();
  // Set by `prepare` and read by `_startRecorder`. While it is null, either because the folder is
  // still being looked for or because it can't be had, a start returns without doing anything.
  const path = useRef<string | null>(null);
  // Says the same as the `recording` state, but can be read at once. The unmount cleanup and the
  // event callbacks were created in earlier renders, where the state variable would still hold its
  // old value.
  const running = useRef(false);
  // Closes the gap before the `starting` state has been drawn: a second tap in that gap finds this
  // already true and does not start the recorder twice.
  const startingNow = useRef(false);
  // The stop under way, resolving true when it kept the recording.
  const stopping = useRef<Promise<boolean> | null>(null);
  // The unsubscribe calls of the running recording's two event subscriptions; empty when nothing
  // is being followed.
  const following = useRef<(() => void)[]>([]);

  // The surrounding page listens to this stream to lock its tabs and hide its buttons. A stop can
  // finish after the tab has gone, by which time the subject may be closed, hence the check before
  // adding.
  const tellRecordingFlag = (value: boolean) => {
    const subject = composePostBloc.isRecordingInProgressStream;
    if (!subject.isClosed) subject.add(value);
  };
  // `splice(0)` empties the list and hands back what was in it, so each subscription is ended once
  // and a second call finds nothing to do. The unmount relies on that, since `endRecording` may
  // call this again after it.
  const stopFollowing = () => following.current.splice(0).forEach((unsubscribe) => unsubscribe());

  // Runs on mount and again from "Try again". An answer that arrives after the tab has gone is
  // dropped. A null path means 'unavailable', and a rejection means 'failed'.
  function prepare() {
    fileNameAndPathForRecording(files).then(
      (prepared) => {
        if (!shown.current) return;
        path.current = prepared;
        setPreparation(prepared === null ? { state: 'unavailable' } : { state: 'ready', path: prepared });
      },
      () => shown.current && setPreparation({ state: 'failed' }),
    );
  }

  // The cleanup belongs to the first render, so it works through refs and the fixed `recorder`
  // rather than through state. It ends the event subscriptions first, so that no progress or level
  // event reaches a tab that has gone.
  useEffect(() => {
    prepare();
    const playerMaps = composePostBloc.recordedFilePlayerMapStream.listen((map) => shown.current && setPlaying(announcesPlaying(map)));
    return () => {
      playerMaps.cancel();
      stopFollowing();
      // Leaving while recording keeps what was recorded: after the stop under way, or a stop of its own if that one failed.
      if (running.current) {
        // The release comes last, in `finally`, after the stop has succeeded or failed. With no
        // stop under way the chain begins with false and goes straight on to a stop of its own.
        void (stopping.current ?? Promise.resolve(false))
          .then(async (kept) => {
            // True means the shared stop succeeded and has already run `endRecording`, so neither
            // a second stop nor a second flag is needed.
            if (kept) return;
            await recorder.stop();
            // Needed although the tab has gone: it sends false on the recording flag, without
            // which the surrounding page would stay locked.
            endRecording();
          })
          .catch(() => undefined)
          .finally(() => recorder.release());
      } else {
        // A start still waiting (on the microphone prompt, say) is cancelled by the release.
        recorder.release();
      }
    };
    // Once per state: the recorder and its folder belong to this visit of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called by the recorder for as long as the recording is followed. It is the function of the
  // render in which the recording started, which works because it depends on refs, state setters
  // and the unchanging `limitMs`.
  function onProgress(positionMs: number) {
    const position = Math.trunc(positionMs);
    const text = formatMinutesSeconds(position);
    // With a limit of 0 the timer keeps its colour and there is no automatic stop; the text still
    // runs.
    if (limitMs !== 0) {
      setColour(timerColour(position, limitMs));
      // With a limit of 60000, a position of 59999.7 is cut to 59999 and goes on, while 60000
      // stops. Further events may arrive while the stop is under way; they share it. After a
      // failed stop the next event tries again.
      if (position >= limitMs) void _stopRecorder();
    }
    setTimerText(text);
  }

  // Waits for the recorder, which may include the microphone prompt, and marks the recording as
  // running once the start has succeeded. The tab can be gone by then, so `shown` is read again
  // after the wait.
  async function _startRecorder() {
    const target = path.current;
    // Refuses to start without a path, during a recording, or while an earlier start is still
    // waiting.
    if (!target || running.current || startingNow.current) return;
    startingNow.current = true;
    setStarting(true);
    try {
      await recorder.start(target);
    } catch (e) {
      // The recorder may find out only on starting that it cannot record here. That turns the page
      // into the same state as a `canRecord()` of false at mount: button disabled, explanation
      // below.
      if (e instanceof LumoError && e.code === 'unimplemented' && shown.current) setRecordsHere(false);
      if (e instanceof LumoError && e.code === 'permission-denied' && shown.current) {
        showSnack({
          text: microphoneRefusedText,
          glyph: Glyphs.exclamation,
          glyphColor: LumoColors.red,
          background: argbColor(0xffff5252),
          durationMs: 6000,
        });
      }
      // The `finally` block still runs on this return, so the button is given back after a failed
      // start too, and nothing below is reached.
      return;
    } finally {
      startingNow.current = false;
      if (shown.current) setStarting(false);
    }
    if (!shown.current) {
      // Started after the tab went: nothing worth keeping, and the microphone must not stay open.
      recorder.release();
      return;
    }
    // Set before the subscriptions, because `onProgress` may ask for a stop and `_stopRecorder`
    // does nothing while this is false.
    running.current = true;
    following.current.push(
      recorder.onProgress(onProgress),
      recorder.onPeakLevel((level) => setPeakLevel(level)),
    );
    setRecording(true);
    tellRecordingFlag(true);
  }

  // Shared by a successful stop, a stop that found nothing running, and the unmount. The flag is
  // sent whether or not the tab is still shown; just the tab's own state is guarded.
  function endRecording() {
    running.current = false;
    stopFollowing();
    tellRecordingFlag(false);
    if (shown.current) setRecording(false);
  }

  // One stop at a time: a call during one (the button during an automatic stop) shares it. The
  // events are followed until the stop succeeds, so after a failed one the timer and the stop at
  // the limit go on.
  function _stopRecorder(): Promise<boolean> {
    // With nothing to stop the answer is false, as nothing was kept by this call.
    if (!running.current) return Promise.resolve(false);
    // `??=` starts a stop when none is under way and otherwise leaves the present one in place.
    // Both outcomes are handled here, so the promise resolves to true or false and callers may
    // ignore it with `void`.
    stopping.current ??= recorder.stop().then(
      () => {
        // Cleared on success and on failure alike; left in place, a finished stop would be handed
        // to later calls and the recorder would not be stopped again.
        stopping.current = null;
        endRecording();
        if (shown.current) {
          // Stays true for the rest of the visit. During a further recording the player is hidden
          // by `!recording`, not by resetting this.
          setSaved(true);
          showSnack({
            text: 'Your recording has been saved!',
            glyph: Glyphs.check,
            glyphColor: LumoColors.pink,
            background: snackGreen,
            durationMs: 2000,
          });
        }
        return true;
      },
      (e) => {
        stopping.current = null;
        // The recorder has nothing running: a stop can never succeed, so the tab lets go.
        if (e instanceof LumoError && e.code === 'failed-precondition') endRecording();
        return false;
      },
    );
    return stopping.current;
  }

  if (preparation.state === 'failed') {
    return (
      <View style={[styles.tab, styles.centre]}>
        <Text style={styles.error}>Some error occured please reload page</Text>
      </View>
    );
  }
  if (preparation.state === 'unavailable') {
    // The folder check failed or passed its minute: the saved recordings stay where they are.
    return (
      <View style={[styles.tab, styles.centre]} testID="record-folder-unavailable">
        <Text style={[styles.error, styles.unavailable]}>{recordingsFolderUnavailableText}</Text>
        <RaisedButton
          label="Try again"
          onPress={() => {
            // Going back to 'running' replaces this page with the loader, which takes the button
            // away, so a second tap can't start another preparation beside the first.
            setPreparation({ state: 'running' });
            prepare();
          }}
        />
      </View>
    );
  }
  // After this check the type is narrowed to 'ready', which is what lets the player below read
  // `preparation.path`.
  if (preparation.state !== 'ready') {
    return (
      <View style={styles.tab}>
        <SimpleCircularLoader />
      </View>
    );
  }

  // While the recording plays, the label, timer and microphone fade to 0.3; the player's own part
  // keeps full strength.
  const faded = playing ? 0.3 : 1;
  // The microphone button is disabled during playback, during a start and where recording is
  // impossible, but is drawn faint just in the last case. A start is usually short, and playback
  // already fades the button through `FadeTo`.
  return (
    <View style={styles.tab} testID="record-voice-and-save">
      <ScrollView contentContainerStyle={styles.column}>
        <FadeTo opacity={faded}>
          <LetsRecordLabel recording={recording} />
        </FadeTo>
        <View style={{ height: height * 0.03 }} />
        <FadeTo opacity={faded}>
          <View style={{ width, height: height * 0.1, justifyContent: 'center', alignItems: 'center' }}>
            <Text style={[styles.timer, { color: colour }]} numberOfLines={1} adjustsFontSizeToFit testID="record-timer">
              {timerText}
            </Text>
            {recording ? (
              <View style={StyleSheet.absoluteFill} pointerEvents="none">
                <AnimatedRecorderDBLevelIndic peakLevel={peakLevel} heightFraction={0.1} />
              </View>
            ) : null}
          </View>
        </FadeTo>
        <View style={{ height: height * 0.02 }} />
        <FadeTo opacity={faded}>
          <CircleIconButton
            glyph={recording ? Glyphs.stop : Glyphs.microphone}
            label={recording ? 'Stop recording' : 'Start recording'}
            testID="record-button"
            color={recording ? LumoColors.white : LumoColors.pinkAccent}
            glyphColor={recording ? colour : LumoColors.white}
            enabled={!playing && !starting && recordsHere}
            faintWhenDisabled={!recordsHere}
            onPress={() => void (recording ? _stopRecorder() : _startRecorder())}
          />
        </FadeTo>
        <View style={{ height: height * 0.03 }} />
        {recordsHere ? null : (
          <Text style={styles.cannotRecord} testID="record-cannot-record-here">
            {cannotRecordHereText}
          </Text>
        )}
        {saved && !recording ? (
          <>
            <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit>
              {playing ? 'Playing your voice.. ' : 'Your recorded voice.. '}
            </Text>
            <View style={{ height: height * 0.03 }} />
            <PlayerWidgetTabController url={preparation.path} isLocal mode="mediaPlayer" composePostBloc={composePostBloc} />
            <View style={{ height: height * 0.03 }} />
          </>
        ) : null}
      </ScrollView>
      {recording || playing ? null : (
        <View style={styles.info}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Recording time limit"
            testID="record-info"
            style={[styles.infoButton, infoElevation]}
            onPress={() =>
              showSnack({
                text: CommonTextAcrossApp.composePostTimeToRecord,
                glyph: Glyphs.hourglassHalf,
                glyphColor: LumoColors.pink,
                background: snackGreen,
                durationMs: 5000,
              })
            }
          >
            <Icon glyph={Glyphs.info} size={18} color="rgba(255,64,129,0.65)" />
          </Pressable>
        </View>
      )}
    </View>
  );
}

function LetsRecordLabel({ recording }: { recording: boolean }) {
  return (
    <FadeInLumoAnimation durationInMs={1500}>
      <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit>
        {recording ? 'Recording.. ' : "Let's record ! "}
      </Text>
    </FadeInLumoAnimation>
  );
}

/** The live level as a bar over the timer, its width and colour following the level. */
export function AnimatedRecorderDBLevelIndic({ peakLevel, heightFraction }: { peakLevel: number | undefined; heightFraction: number }) {
  const { width, height } = useWindowDimensions();
  // Until the first level event arrives there is no level, and 1 is used in its place.
  const fraction = levelBarFraction(peakLevel ?? 1);
  // Starts at the width that belongs to the present level, so the bar does not grow from nothing
  // when it appears.
  const [barWidth] = useState(() => new Animated.Value(width * fraction));
  useEffect(() => {
    // Each new fraction or window width starts a 200 ms move from wherever the bar is now. The
    // native driver is off because it cannot animate `width`, a layout property.
    const animation = Animated.timing(barWidth, {
      toValue: width * fraction,
      duration: 200,
      easing: Easing.in(Easing.bounce),
      useNativeDriver: false,
    });
    animation.start();
    // Ends the old move before the next one begins, and on unmount.
    return () => animation.stop();
  }, [barWidth, width, fraction]);
  return (
    <Animated.View
      testID="record-level-bar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={{ width: barWidth, height: height * heightFraction, backgroundColor: levelBarColour(fraction) }}
    />
  );
}

/**
 * `elevation` is Android's own shadow property, so other platforms get an empty style.
 */
const infoElevation = Platform.OS === 'android' ? { elevation: 6 } : {};

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  error: { color: LumoColors.white, fontSize: 16, fontFamily: LumoFonts.body },
  unavailable: { textAlign: 'center', lineHeight: 22, paddingHorizontal: 24, marginBottom: 24 },
  column: { paddingTop: 30, alignItems: 'center' },
  label: {
    color: LumoColors.white,
    fontSize: 26,
    fontWeight: 'bold',
    letterSpacing: 1.3,
    fontFamily: LumoFonts.body,
    paddingHorizontal: 16,
  },
  timer: { fontSize: 56, fontFamily: LumoFonts.body },
  cannotRecord: {
    color: LumoColors.white,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    fontFamily: LumoFonts.body,
    paddingHorizontal: 24,
  },
  info: { position: 'absolute', left: 16, bottom: 16 },
  infoButton: {
    width: 40,
    height: 40,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: white(30),
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
