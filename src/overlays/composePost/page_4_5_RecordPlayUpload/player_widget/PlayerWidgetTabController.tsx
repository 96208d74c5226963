// Plays one recording kept on the phone: play, pause, stop and seek, a ring
// and the time, and every state change of its audio player announced to the
// record page so it can lock its other controls while a recording plays.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ComposePostBloc } from '../../../../bloc/composePostBloc';
import { Glyphs } from '../../../../commons/icons';
import { LumoColors, LumoFonts } from '../../../../commons/theme';
import type { AudioPlayerState, PlayerMode } from '../../../../platform/audioPlayer/types';
import { playableUrl, type PlayableUrl } from '../../../../platform/media';
import { getAudioPlayers, getFiles } from '../../../../platform/ports';
import { formatMinutesSeconds } from '../../../../commons/relativeTime';
import { CircleIconButton } from '../../composeButtons';
import { playerStateMap } from './playerStateMap';
import { FullRing, ProgressRing } from '../../../../commons/ui/progressRing';
import { SeekSlider } from '../../../../commons/ui/seekSlider';
import { useShown } from '../../../../commons/ui/useShown';

/**
 * What the buttons, the white ring and the slider follow. It is kept apart from the
 * AudioPlayerState announced to the record page: it becomes playing or paused only after the
 * player answers 1 to that request.
 */
export enum PlayerState {
  stopped = 'stopped',
  playing = 'playing',
  paused = 'paused',
}

export interface PlayerWidgetTabControllerProps {
  /** The recording's path. */
  url: string;
  isLocal: boolean;
  mode: PlayerMode;
  composePostBloc: ComposePostBloc;
}

/** Whole milliseconds, position strictly inside the recording: where a play resumes. */
export function resumablePosition(durationMs: number | null, positionMs: number | null): number | null {
  // Both values must be known. With a duration of 60000.7 and a position of 12345.9 the result is
  // 12345; a position of 0 or 60000 gives null, because neither leaves anything to resume.
  if (durationMs === null || positionMs === null) return null;
  const duration = Math.trunc(durationMs);
  const position = Math.trunc(positionMs);
  return position > 0 && position < duration ? position : null;
}

/** Empty before anything is known, the length alone before a position, then "position / length". */
export function timeLine(durationMs: number | null, positionMs: number | null): string {
  // An unknown time becomes an empty text, so a position that arrives before the duration shows
  // with nothing after the slash.
  const text = (ms: number | null) => (ms === null ? '' : formatMinutesSeconds(ms));
  if (positionMs !== null) return `${text(positionMs)} / ${text(durationMs)}`;
  if (durationMs !== null) return text(durationMs);
  return '';
}

export function PlayerWidgetTabController(props: PlayerWidgetTabControllerProps) {
  const { composePostBloc } = props;
  // Playback uses the values the player was first shown with; the announced path is the current one.
  const [{ url, isLocal, mode }] = useState(() => ({ url: props.url, isLocal: props.isLocal, mode: props.mode }));
  // A ref, so the listeners subscribed once below read the latest path without having to subscribe
  // again when the prop changes.
  const announcedPath = useRef(props.url);
  useEffect(() => {
    announcedPath.current = props.url;
  }, [props.url]);
  // The initialiser runs once per mount, so one player serves every play, pause and seek. The
  // effect's cleanup releases it.
  const [player] = useState(() => getAudioPlayers().create(mode));
  const [duration, setDurationState] = useState<number | null>(null);
  // Mirrors `duration` for the completion listener. That listener closes over the render in which
  // it was subscribed, where `duration` was still null, so reading the state there would lose the
  // length.
  const durationNow = useRef<number | null>(null);
  const setDuration = (ms: number) => {
    durationNow.current = ms;
    setDurationState(ms);
  };
  const [position, setPosition] = useState<number | null>(null);
  const [playerState, setPlayerState] = useState(PlayerState.stopped);
  const shown = useShown();
  // The last state the player reported, read by the cleanup to decide whether the record page
  // still believes something is playing.
  const lastReported = useRef<AudioPlayerState | null>(null);
  // Filled by the first play and reused by later ones, so the recording's source is looked up
  // once. It is owned here and released in the cleanup.
  const playable = useRef<PlayableUrl | null>(null);
  const { width, height } = useWindowDimensions();

  // Connects the player's events to the widget and the record page. Its dependencies normally stay
  // the same for the whole mount, so it subscribes once and cleans up when the widget goes.
  useEffect(() => {
    const announce = (state: AudioPlayerState) => {
      // The bloc can close its stream before this widget goes, and the cleanup announces too, so
      // the check stands here for both callers.
      const subject = composePostBloc.recordedFilePlayerMapStream;
      if (!subject.isClosed) subject.add(playerStateMap(state, announcedPath.current));
    };
    const unsubscribes = [
      player.onDurationChanged((ms) => shown.current && setDuration(ms)),
      player.onPositionChanged((ms) => shown.current && setPosition(ms)),
      player.onCompletion(() => {
        if (!shown.current) return;
        // With the position set to the full duration below, say 12000 of 12000,
        // `resumablePosition` gives null: the next play is sent no position and the ring empties,
        // while the time still shows the whole length.
        setPlayerState(PlayerState.stopped);
        // At the end, so the next play starts from the beginning.
        setPosition(durationNow.current);
      }),
      player.onError(() => {
        // An error clears both times to zero, not null, so the time line stays visible. Nothing
        // can be resumed from there, and the Play button is enabled again.
        if (!shown.current) return;
        setPlayerState(PlayerState.stopped);
        setDuration(0);
        setPosition(0);
      }),
      player.onStateChanged((state) => {
        if (!shown.current) return;
        // Recorded before announcing, so the cleanup knows the latest state. The buttons are not
        // changed here: they follow the answers to play, pause and stop, plus completion and
        // errors.
        lastReported.current = state;
        announce(state);
      }),
    ];
    return () => {
      // Going away while playing unlocks the page: readers would otherwise wait for a player that is gone.
      if (lastReported.current === 'playing') announce('stopped');
      // Unsubscribing comes before the stop, so the state change caused by that stop reaches no
      // listener. That is why 'stopped' is announced by hand above.
      unsubscribes.forEach((unsubscribe) => unsubscribe());
      // Release waits until the stop has settled, even when it fails, and the player goes before
      // the URL it may still be reading.
      void player
        .stop()
        .catch(() => 0)
        .finally(() => {
          player.release();
          playable.current?.release();
        });
    };
  }, [player, composePostBloc, shown]);

  // Worked out again on each render and shared by play, the ring and the slider. While it is null,
  // play gets no position, the ring is empty and the slider's range is 0.
  const resumable = resumablePosition(duration, position);

  // Starts or resumes. After a pause the position is still inside the recording and is passed on;
  // after a stop or at the end it is not, so playback begins at the start.
  async function play() {
    try {
      if (!playable.current) {
        const source = await getFiles().mediaSourceOf(url);
        // Leaving while the source is being read ends here, before a playable URL is made that the
        // cleanup might already have missed.
        if (!shown.current) return;
        playable.current = playableUrl(source);
      }
      const result = await player.play(playable.current.url, { isLocal, positionMs: resumable ?? undefined });
      // Only an answer of 1 counts as playing; after any other the buttons stay as they were.
      if (result === 1 && shown.current) setPlayerState(PlayerState.playing);
    } catch {
      // A recording that can't be read or played changes nothing.
    }
  }

  async function pause() {
    // A rejected pause is turned into 0, so it is treated like a refusal and the widget stays in
    // the playing state.
    const result = await player.pause().catch(() => 0);
    if (result === 1 && shown.current) setPlayerState(PlayerState.paused);
  }

  // Unlike completion, which leaves the position at the end, a stop puts it back to 0 and keeps
  // the known duration, so the time line shows zero against the full length.
  async function stop() {
    const result = await player.stop().catch(() => 0);
    if (result === 1 && shown.current) {
      setPlayerState(PlayerState.stopped);
      setPosition(0);
    }
  }

  const isPlaying = playerState === PlayerState.playing;
  return (
    <View style={styles.player} testID="player-widget">
      <View style={styles.buttons}>
        <CircleIconButton glyph={Glyphs.play} label="Play" iconSize={20} enabled={!isPlaying} onPress={play} />
        <CircleIconButton glyph={Glyphs.pause} label="Pause" iconSize={20} enabled={isPlaying} onPress={pause} />
        <CircleIconButton
          glyph={Glyphs.stop}
          label="Stop"
          iconSize={20}
          enabled={isPlaying || playerState === PlayerState.paused}
          onPress={stop}
        />
      </View>
      <View style={{ height: height * 0.02 }} />
      <View style={styles.ring}>
        <View style={[StyleSheet.absoluteFill, !isPlaying && styles.invisible]}>
          <FullRing size={ringSize} color={LumoColors.white} />
        </View>
        <ProgressRing
          size={ringSize}
          color={LumoColors.pinkAccent}
          fraction={resumable !== null && duration ? resumable / duration : 0}
          testID="player-ring"
        />
      </View>
      <View style={[styles.timeBox, { width, height: height * 0.05 }]}>
        <Text style={styles.time} numberOfLines={1} adjustsFontSizeToFit testID="player-time">
          {timeLine(duration, position)}
        </Text>
      </View>
      {isPlaying ? (
        <SeekSlider
          testID="player-seek"
          max={resumable !== null && duration !== null ? Math.trunc(duration) : 0}
          value={resumable ?? 0}
          color={LumoColors.accent}
          onChanged={(v) => void player.seek(Math.trunc(v)).catch(() => 0)}
        />
      ) : null}
    </View>
  );
}

/**
 * Shared by both rings and their box, so they lie exactly over each other. It must stay above
 * `styles`, which reads it as soon as the module loads.
 */
const ringSize = 40;

const styles = StyleSheet.create({
  player: { alignItems: 'center' },
  buttons: { flexDirection: 'row', gap: 10 },
  ring: { width: ringSize, height: ringSize },
  invisible: { opacity: 0 },
  timeBox: { alignItems: 'center', justifyContent: 'center' },
  time: { color: LumoColors.pinkAccent, fontSize: 18, fontFamily: LumoFonts.body },
});
