// Browsers: one HTMLAudioElement per player, streaming the address it is given.
import { audioPlayerOn, type AudioPlayer, type AudioPlayerPort } from './types';

export * from './types';

const ms = (seconds: number) => Math.trunc(seconds * 1000);

export function createWebAudioPlayer(audio: HTMLAudioElement = new Audio()): AudioPlayer {
  return audioPlayerOn((sink) => {
    audio.preload = 'auto';
    // A stream's length is unknown (Infinity or NaN) until enough has arrived: only finite ones are told.
    const tellDuration = () => Number.isFinite(audio.duration) && sink.duration(ms(audio.duration));
    audio.addEventListener('durationchange', tellDuration);
    audio.addEventListener('loadedmetadata', tellDuration);
    audio.addEventListener('timeupdate', () => sink.position(ms(audio.currentTime)));
    audio.addEventListener('ended', () => sink.completed());
    audio.addEventListener('error', () =>
      sink.failed(audio.error?.message || `the recording could not be played (code ${audio.error?.code ?? 'unknown'})`),
    );
    return {
      async play(url, positionMs) {
        if (audio.getAttribute('src') !== url) audio.src = url;
        audio.currentTime = positionMs / 1000;
        // A refused or interrupted play (autoplay policy, no supported source) rejects.
        await audio.play();
      },
      pause: () => audio.pause(),
      rewind() {
        audio.pause();
        if (audio.getAttribute('src')) audio.currentTime = 0;
      },
      seek(positionMs) {
        audio.currentTime = positionMs / 1000;
      },
      free() {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
    };
  });
}

export const audioPlayers: AudioPlayerPort = {
  create: () => createWebAudioPlayer(),
};
