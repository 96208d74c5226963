// Phones: expo-audio, one native player per player, streaming the address it is given.
import { createAudioPlayer, type AudioStatus } from 'expo-audio';
import { audioPlayerOn, type AudioPlayer, type AudioPlayerPort } from './types';

export * from './types';

const ms = (seconds: number) => Math.trunc(seconds * 1000);

function createNativeAudioPlayer(): AudioPlayer {
  return audioPlayerOn((sink) => {
    const player = createAudioPlayer(null, { updateInterval: 250 });
    let source: string | null = null;
    // No reported length can equal -1, as lengths must be above zero, so the first valid one is
    // told.
    let lastDuration = -1;
    const sub = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      // Status updates keep arriving during playback with the same length; comparing whole
      // milliseconds tells it once per change.
      if (status.isLoaded && Number.isFinite(status.duration) && status.duration > 0 && ms(status.duration) !== lastDuration) {
        lastDuration = ms(status.duration);
        sink.duration(lastDuration);
      }
      if (status.isLoaded) sink.position(ms(status.currentTime));
      if (status.didJustFinish) sink.completed();
      const error = (status as { error?: string | null }).error;
      if (error) sink.failed(error);
    });
    return {
      async play(url, positionMs) {
        if (source !== url) {
          player.replace({ uri: url });
          source = url;
          // Forgetting the old length lets a new recording of equal length still be announced.
          lastDuration = -1;
        }
        // Seeking is awaited so sound starts at the asked position; a rejection here makes the
        // player's play answer 0.
        await player.seekTo(positionMs / 1000);
        player.play();
      },
      pause: () => player.pause(),
      async rewind() {
        player.pause();
        // A failed seek is swallowed, so stop still answers 1 once playback is paused.
        await player.seekTo(0).catch(() => undefined);
      },
      seek: (positionMs) => player.seekTo(positionMs / 1000),
      free() {
        sub.remove();
        player.remove();
      },
    };
  });
}

export const audioPlayers: AudioPlayerPort = {
  create: () => createNativeAudioPlayer(),
};
