// The author's mood as a face.
import { Glyphs, Icon, type Glyph } from '../../commons/icons';
import { postMoods } from '../../protocol/moods';

/** The short text of each of the compose flow's moods. */
const shortMood: Record<string, string> = {
  [postMoods[0]]: 'awesome',
  [postMoods[1]]: 'normal',
  [postMoods[2]]: 'sad',
};

/** Grinning for awesome, sad for sad, else (no mood or one we do not know) smiling. */
export function moodGlyph(mood: unknown): Glyph {
  const text = typeof mood === 'string' ? (Object.hasOwn(shortMood, mood) ? shortMood[mood] : mood).toLowerCase() : '';
  if (text.includes('awesome')) return Glyphs.grinFace;
  if (text.includes('sad')) return Glyphs.sadFace;
  return Glyphs.smileFace;
}

export function UserMood({ mood, color, size }: { mood: unknown; color: string; size: number }) {
  return <Icon glyph={moodGlyph(mood)} color={color} size={size} testID="post-mood" />;
}
