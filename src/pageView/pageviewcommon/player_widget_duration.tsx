// The player of the post on screen: it streams the recording from its address
// and starts at once, with play, pause and stop, a progress ring, the time as
// position / length and, while playing, a seek slider.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { FullRing, ProgressRing } from '../../commons/ui/progressRing';
import { SeekSlider } from '../../commons/ui/seekSlider';
import { Glyphs, Icon, type Glyph } from '../../commons/icons';
import { formatMinutesSeconds } from '../../commons/relativeTime';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';
import { RippleAnimation } from '../../lumoanimations/ripple';
import type { AudioPlayer, PlayerMode } from '../../platform/audioPlayer';
import { getAudioPlayers } from '../../platform/ports';
import { useShown } from '../../commons/ui/useShown';

export type PlayerState = 'stopped' | 'playing' | 'paused';

/** What the player shows; a length or position not reported yet is null. Times in whole milliseconds. */
export interface PlayerView {
  duration: number | null;
  position: number | null;
  playerState: PlayerState;
}

export const newPlayerView: PlayerView = { duration: null, position: null, playerState: 'stopped' };

/** Where a play resumes: the position, when it lies strictly inside a known length; else the beginning. */
export function resumePosition({ duration, position }: PlayerView): number | undefined {
  return duration !== null && position !== null && position > 0 && position < duration ? position : undefined;
}

/** The share of the ring filled: the position inside a known length, else nothing. */
export function progressFraction(view: PlayerView): number {
  const at = resumePosition(view);
  return at === undefined ? 0 : at / (view.duration as number);
}

/** "00:07 / 01:15"; a part not reported yet is empty. */
export function timeText({ duration, position }: PlayerView): string {
  const part = (ms: number | null) => (ms === null ? '' : formatMinutesSeconds(ms));
  return `${part(position)} / ${part(duration)}`;
}

const ok = 1;

export interface PlayerOnPostViewWithDurationProps {
  url: string;
  isLocal: boolean;
  mode: PlayerMode;
  /**
   * Whether the page's route is the one on top. Covered (an overlay over the
   * feed), the player pauses, and a play under way pauses once it answers, so
   * two sounds never play at once. Uncovered, a player the cover paused (or
   * kept from starting) plays on from where it was; one the member had paused
   * or stopped stays as it was.
   */
  onTop: boolean;
}

export function PlayerOnPostViewWithDuration(props: PlayerOnPostViewWithDurationProps) {
  // Taken once: the player plays what it was made with.
  const [{ url, isLocal, mode }] = useState(props);
  const [view, setView] = useState<PlayerView>(newPlayerView);
  const current = useRef(view);
  const player = useRef<AudioPlayer | null>(null);
  const shown = useShown();
  const onTop = useRef(props.onTop);
  // Set while the cover holds back a player that would be playing.
  const playOnWhenUncovered = useRef(false);
  const { height } = useWindowDimensions();

  const change = (next: (before: PlayerView) => PlayerView) => {
    // A late result or event after the player left the screen changes nothing.
    if (!shown.current) return;
    current.current = next(current.current);
    setView(current.current);
  };

  /** Asks the player and applies `onOk` when it answers 1; another answer or a failure changes nothing. */
  const ask = async (call: (p: AudioPlayer) => Promise<number>, onOk: (before: PlayerView) => PlayerView): Promise<number> => {
    const p = player.current;
    if (!p) return 0;
    let result: number;
    try {
      result = await call(p);
    } catch {
      return 0;
    }
    if (result === ok) change(onOk);
    return result;
  };

  const _pause = () =>
    ask(
      (p) => p.pause(),
      (v) => ({ ...v, playerState: 'paused' }),
    );
  const _stop = () =>
    ask(
      (p) => p.stop(),
      (v) => ({ ...v, playerState: 'stopped', position: 0 }),
    );
  const _play = async () => {
    const result = await ask(
      (p) => p.play(url, { isLocal, positionMs: resumePosition(current.current) }),
      (v) => ({ ...v, playerState: 'playing' }),
    );
    if (result === ok && !onTop.current) {
      playOnWhenUncovered.current = true;
      await _pause();
    }
    return result;
  };
  // Not waited for: the position events that follow move the display.
  const seek = (ms: number) => void player.current?.seek(Math.trunc(ms)).catch(() => undefined);

  useEffect(() => {
    const created = getAudioPlayers().create(mode);
    player.current = created;
    const unsubscribe = [
      created.onDurationChanged((ms) => change((v) => ({ ...v, duration: ms }))),
      created.onPositionChanged((ms) => change((v) => ({ ...v, position: ms }))),
      created.onCompletion(() => {
        playOnWhenUncovered.current = false;
        change((v) => ({ ...v, playerState: 'stopped', position: v.duration }));
      }),
      created.onError(() => {
        // After an error the next play starts from the beginning, on a tap.
        playOnWhenUncovered.current = false;
        change((v) => ({ ...v, playerState: 'stopped', duration: 0, position: 0 }));
      }),
    ];
    // It starts at once; made under an overlay, once the overlay goes.
    if (onTop.current) void _play();
    else playOnWhenUncovered.current = true;
    return () => {
      player.current = null;
      unsubscribe.forEach((stop) => stop());
      void created.stop().catch(() => undefined);
      created.release();
    };
    // The player is made once, for the address it was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    onTop.current = props.onTop;
    if (!props.onTop) {
      if (current.current.playerState === 'playing') {
        playOnWhenUncovered.current = true;
        void _pause();
      }
      return;
    }
    if (!playOnWhenUncovered.current) return;
    playOnWhenUncovered.current = false;
    // Resumes at the paused position by the resume rule.
    if (current.current.playerState !== 'playing') void _play();
    // Only the route's cover matters here; the calls read the player of the moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.onTop]);

  const positionKnown = view.position !== null;
  const playing = view.playerState === 'playing';
  return (
    <View style={styles.column} testID="post-player" accessibilityValue={{ text: view.playerState }}>
      <View style={[styles.row, positionKnown ? styles.spread : styles.centred]}>
        <FadeInLumoAnimation durationInMs={1000} style={styles.buttons}>
          <PlayPauseButtons state={view.playerState} onPlay={_play} onPause={_pause} onStop={_stop} />
        </FadeInLumoAnimation>
        <View style={styles.gap10} />
        {positionKnown ? buildStackedCircularLoader(view) : buildLoadingAnimation(playing)}
        <View style={styles.gap5} />
        {positionKnown ? _buildDurationText(view, height) : null}
        <View style={styles.gap3} />
      </View>
      <View style={{ height: height * 0.02 }} />
      {playing ? <PlayerSlider view={view} onSeek={seek} /> : null}
    </View>
  );
}

/** buildPlayPauseButtons */
function PlayPauseButtons({
  state,
  onPlay,
  onPause,
  onStop,
}: {
  state: PlayerState;
  onPlay: () => Promise<number>;
  onPause: () => Promise<number>;
  onStop: () => Promise<number>;
}) {
  const buttons: { glyph: Glyph; label: string; enabled: boolean; action: () => Promise<number> }[] = [
    { glyph: Glyphs.play, label: 'Play', enabled: state !== 'playing', action: onPlay },
    { glyph: Glyphs.pause, label: 'Pause', enabled: state === 'playing', action: onPause },
    { glyph: Glyphs.stop, label: 'Stop', enabled: state !== 'stopped', action: onStop },
  ];
  const drawn = buttons.map(({ glyph, label, enabled, action }) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void action()}
      style={[styles.roundButton, { backgroundColor: enabled ? LumoColors.pinkAccent : white(10) }]}
      testID={`player-${label.toLowerCase()}`}
    >
      <Icon glyph={glyph} size={20} color={enabled ? LumoColors.white : white(10)} />
    </Pressable>
  ));
  return <>{drawn}</>;
}

/** Before the first position: a pulse while playing, else nothing. */
function buildLoadingAnimation(playing: boolean) {
  if (!playing) return null;
  return (
    <View accessibilityRole="progressbar" testID="player-loading">
      <RippleAnimation color={LumoColors.pinkAccent} size={20} ringWidth={10} cycleMs={1000} rings={1} />
    </View>
  );
}

function buildStackedCircularLoader(view: PlayerView) {
  const fraction = progressFraction(view);
  return (
    <View
      style={styles.rings}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID="player-progress"
    >
      <FullRing size={ringSize} color={view.playerState === 'playing' ? white(70) : white(30)} testID="player-ring-base" />
      <View style={StyleSheet.absoluteFill}>
        <ProgressRing size={ringSize} fraction={fraction} color={LumoColors.pinkAccent} />
      </View>
    </View>
  );
}

function _buildDurationText(view: PlayerView, screenHeight: number) {
  return (
    <View style={[styles.timeBox, { height: screenHeight * 0.03 }]}>
      <Text style={styles.timeText} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.3} testID="player-time">
        {timeText(view)}
      </Text>
    </View>
  );
}

/** buildSlider: only while playing; empty until a position is known. */
function PlayerSlider({ view, onSeek }: { view: PlayerView; onSeek: (ms: number) => void }) {
  const at = resumePosition(view);
  const max = at === undefined ? 0 : (view.duration as number);
  return (
    <View style={styles.sliderBox} testID="player-slider-box">
      {view.position === null ? null : (
        <SeekSlider max={max} value={at ?? 0} color={LumoColors.pink} height={20} onChanged={onSeek} testID="player-slider" />
      )}
    </View>
  );
}

const ringSize = 36;
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { justifyContent: 'center' },
  spread: { justifyContent: 'space-evenly' },
  buttons: { flexDirection: 'row', gap: 8 },
  roundButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  gap10: { width: 10 },
  gap5: { width: 5 },
  gap3: { width: 3 },
  rings: { width: ringSize, height: ringSize },
  ring: { width: ringSize, height: ringSize },
  timeBox: { justifyContent: 'center' },
  timeText: { color: LumoColors.pinkAccent, fontFamily: LumoFonts.body, fontSize: 20 },
  sliderBox: { height: 40, padding: 10, alignSelf: 'stretch' },
});
