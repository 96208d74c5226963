// Phones: expo-audio, one native player per player, streaming the address it is given.
import { createAudioPlayer, type AudioStatus } from 'expo-audio';
import { playerEvents, type AudioPlayer, type AudioPlayerPort } from './types';

export * from './types';

const ms = (seconds: number) => Math.trunc(seconds * 1000);

function createNativeAudioPlayer(): AudioPlayer {
  const { listeners, emit, clear } = playerEvents();
  const player = createAudioPlayer(null, { updateInterval: 250 });
  let source: string | null = null;
  let released = false;
  let lastDuration = -1;
  const sub = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (released) return;
    if (status.isLoaded && Number.isFinite(status.duration) && status.duration > 0 && ms(status.duration) !== lastDuration) {
      lastDuration = ms(status.duration);
      emit.duration(lastDuration);
    }
    if (status.isLoaded) emit.position(ms(status.currentTime));
    if (status.didJustFinish) {
      emit.state('completed');
      emit.completion();
    }
    const error = (status as { error?: string | null }).error;
    if (error) {
      emit.state('stopped');
      emit.error(error);
    }
  });

  return {
    async play(url, options = {}) {
      if (released) return 0;
      try {
        if (source !== url) {
          player.replace({ uri: url });
          source = url;
          lastDuration = -1;
        }
        await player.seekTo((options.positionMs ?? 0) / 1000);
        player.play();
        emit.state('playing');
        return 1;
      } catch {
        return 0;
      }
    },
    async pause() {
      if (released) return 0;
      player.pause();
      emit.state('paused');
      return 1;
    },
    async stop() {
      if (released) return 0;
      player.pause();
      await player.seekTo(0).catch(() => undefined);
      emit.state('stopped');
      return 1;
    },
    async seek(positionMs) {
      if (released) return 0;
      await player.seekTo(positionMs / 1000);
      return 1;
    },
    ...listeners,
    release() {
      if (released) return;
      released = true;
      clear();
      sub.remove();
      player.remove();
    },
  };
}

export const audioPlayers: AudioPlayerPort = {
  create: () => createNativeAudioPlayer(),
};
