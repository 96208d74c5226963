// Browsers: one HTMLAudioElement per player, streaming the address it is given.
import { playerEvents, type AudioPlayer, type AudioPlayerPort } from './types';

export * from './types';

const ms = (seconds: number) => Math.trunc(seconds * 1000);

export function createWebAudioPlayer(audio: HTMLAudioElement = new Audio()): AudioPlayer {
  const { listeners, emit, clear } = playerEvents();
  let released = false;
  audio.preload = 'auto';
  const on = (type: string, handler: () => void) => audio.addEventListener(type, () => !released && handler());
  // A stream's length is unknown (Infinity or NaN) until enough has arrived: only finite ones are told.
  on('durationchange', () => Number.isFinite(audio.duration) && emit.duration(ms(audio.duration)));
  on('loadedmetadata', () => Number.isFinite(audio.duration) && emit.duration(ms(audio.duration)));
  on('timeupdate', () => emit.position(ms(audio.currentTime)));
  on('ended', () => {
    emit.state('completed');
    emit.completion();
  });
  on('error', () => {
    emit.state('stopped');
    emit.error(audio.error?.message || `the recording could not be played (code ${audio.error?.code ?? 'unknown'})`);
  });

  return {
    async play(url, options = {}) {
      if (released) return 0;
      try {
        if (audio.getAttribute('src') !== url) audio.src = url;
        audio.currentTime = (options.positionMs ?? 0) / 1000;
        await audio.play();
        emit.state('playing');
        return 1;
      } catch {
        // A refused or interrupted play (autoplay policy, no supported source) is not a success.
        return 0;
      }
    },
    async pause() {
      if (released) return 0;
      audio.pause();
      emit.state('paused');
      return 1;
    },
    async stop() {
      if (released) return 0;
      audio.pause();
      if (audio.getAttribute('src')) audio.currentTime = 0;
      emit.state('stopped');
      return 1;
    },
    async seek(positionMs) {
      if (released) return 0;
      audio.currentTime = positionMs / 1000;
      return 1;
    },
    ...listeners,
    release() {
      if (released) return;
      released = true;
      clear();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export const audioPlayers: AudioPlayerPort = {
  create: () => createWebAudioPlayer(),
};
