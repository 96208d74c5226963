// The review player: it plays a recording under review the moment it is shown,
// with one play-or-pause control and a ripple while it plays. Every few items
// (the configured ratio) it also brings an interstitial ad, and the recording
// waits while the ad is open.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LumoConfig } from '../../../auth/firestoreListenerModels/LumoConfig';
import { Glyphs, Icon } from '../../../commons/icons';
import { LumoColors } from '../../../commons/theme';
import { useInterstitialAd } from '../../../commons/ui/interstitialAd';
import { useShown } from '../../../commons/ui/useShown';
import { RippleAnimation } from '../../../lumoanimations/ripple';
import type { InterstitialAdEvent } from '../../../platform/ads/types';
import type { AudioPlayer, PlayerMode } from '../../../platform/audioPlayer/types';
import { getAudioPlayers } from '../../../platform/ports';

/** The review player's own states; compared by identity only. */
export enum PlayerState {
  stopped = 'stopped',
  playing = 'playing',
  paused = 'paused',
}

/** The items at positive multiples of a positive ratio bring an ad; the first item never does. */
export function reviewPlayerWantsAd(itemIndex: number, ratio: number): boolean {
  return itemIndex > 0 && ratio > 0 && itemIndex % ratio === 0;
}

export interface PlayerWidgetApprovalViewProps {
  /** The recording's download address. */
  url: string;
  isLocal: boolean;
  /** The item's position in the review list, from 0. */
  itemIndex: number;
  mode: PlayerMode;
}

const deepPink = LumoColors.pink;
const ok = 1;

export function PlayerWidgetApprovalView(props: PlayerWidgetApprovalViewProps) {
  // Taken once: a player plays only what it was made with.
  const [{ url, isLocal, mode, itemIndex }] = useState(props);
  const [playerState, setPlayerState] = useState(PlayerState.stopped);
  const state = useRef(PlayerState.stopped);
  const player = useRef<AudioPlayer | null>(null);
  const shown = useShown();
  const [, redraw] = useState(0);

  const change = (next: PlayerState) => {
    state.current = next;
    // Redraws are skipped once the player has gone.
    if (shown.current) setPlayerState(next);
  };

  const play = async () => {
    const p = player.current;
    if (!p) return;
    let result: number;
    try {
      result = await p.play(url, { isLocal });
    } catch (e) {
      console.log(`Audio player catch error: ${String(e)}`);
      result = 0;
    }
    if (result === ok && player.current === p) change(PlayerState.playing);
  };

  const pause = async () => {
    console.log('ONPAUSE: Audio player stopped');
    const p = player.current;
    if (!p) return;
    let result: number;
    try {
      result = await p.pause();
    } catch {
      result = 0;
    }
    if (result === ok && player.current === p) change(PlayerState.paused);
  };

  useEffect(() => {
    let created: AudioPlayer | null = null;
    let unsubscribe: (() => void)[] = [];
    try {
      created = getAudioPlayers().create(mode);
      player.current = created;
      unsubscribe = [
        created.onCompletion(() => {
          console.log('ONCOMPLETE: Audio player stopped');
          change(PlayerState.stopped);
        }),
        created.onError((message) => {
          console.log(`audioPlayer error : ${message}`);
          change(PlayerState.stopped);
        }),
        created.onStateChanged((reported) => {
          console.log(`--------<<<PLAYER STATUS:${reported}--------------->>>>>`);
          if (shown.current) redraw((n) => n + 1);
        }),
      ];
      void play();
    } catch (e) {
      console.log(`-----????????? Audio player init error: ${String(e)}`);
    }
    return () => {
      player.current = null;
      unsubscribe.forEach((stop) => stop());
      if (created) {
        void created.stop().catch(() => undefined);
        created.release();
      }
    };
    // One audio player for the life of the shown player.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useInterstitialAd({
    when: reviewPlayerWantsAd(itemIndex, LumoConfig.adsToPostRatio),
    onEvent: (event: InterstitialAdEvent) => {
      console.log(`Review player ad event: ${event}`);
      if (event === 'loaded') return;
      if (event === 'opened') {
        if (state.current === PlayerState.playing) void pause();
      } else if (state.current === PlayerState.paused) {
        void play();
      }
    },
  });

  const playing = playerState === PlayerState.playing;
  return (
    <View style={styles.margin} testID="review-player" accessibilityValue={{ text: playerState }}>
      <View style={styles.rippleLayer} pointerEvents="none">
        {playing ? (
          <View style={styles.ripple} testID="review-player-ripple">
            <RippleAnimation color={LumoColors.accent} size={100} ringWidth={6} cycleMs={1800} />
          </View>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        testID="review-player-control"
        onPress={() => void (state.current === PlayerState.playing ? pause() : play())}
        android_ripple={{ color: LumoColors.pinkAccent }}
        style={styles.tapArea}
      >
        <Icon glyph={playing ? Glyphs.pause : Glyphs.play} color={deepPink} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  margin: { margin: 10, minHeight: 100, justifyContent: 'center' },
  rippleLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ripple: { opacity: 0.5 },
  tapArea: { minHeight: 100, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 8 },
});
