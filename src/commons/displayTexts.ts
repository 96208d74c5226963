// How stored values read on screen, wherever a screen shows them.

const ownScript: Record<string, string> = {
  tamil: 'தமிழ்',
  english: 'English',
  hindi: 'हिन्दी',
  kannada: 'ಕನ್ನಡ',
};

/** A stored language name in its own script, in any letter case; "?" for anything else. */
export function getLanguageString(language: unknown): string {
  const key = typeof language === 'string' ? language.toLowerCase() : '';
  return Object.hasOwn(ownScript, key) ? ownScript[key] : '?';
}

/** A counter as shown: a missing or unreadable one is "0". */
export function countText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.trunc(value)) : '0';
}
