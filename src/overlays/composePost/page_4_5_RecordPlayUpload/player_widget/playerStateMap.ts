// What every local recording player announces on each state change of its
// audio player, and how the record page reads it.
import type { AudioPlayerState } from '../../../../platform/audioPlayer/types';

export const audioPlayerStateKey = 'audioPlayerState';
export const playingFilePathKey = 'playbackplayingFileWithPath';

export function playerStateMap(state: AudioPlayerState, path: string): Record<string, unknown> {
  return { [audioPlayerStateKey]: state, [playingFilePathKey]: path };
}

/** Playing, as opposed to any other state (paused, stopped, completed). */
export function announcesPlaying(map: Record<string, unknown>): boolean {
  return map[audioPlayerStateKey] === 'playing';
}
