// How the recorder shows the time used against the limit, and the live level.
import { argbColor } from '../../../commons/commons';
import { LumoColors } from '../../../commons/theme';

export const timerBandColours = { amber: argbColor(0xffffc107), yellow: argbColor(0xffffeb3b), redAccent: argbColor(0xffff5252) } as const;

/**
 * The timer's colour at `positionMs` of a `limitMs` limit, by the share used in
 * whole percent (a half rounds up): pink until past half, then amber, yellow,
 * a pink blink at 91, red, and pink again from 99.
 */
export function timerColour(positionMs: number, limitMs: number): string {
  const p = Math.round((positionMs / limitMs) * 100);
  if (p <= 51) return LumoColors.pinkAccent;
  if (p <= 75) return timerBandColours.amber;
  if (p <= 90) return timerBandColours.yellow;
  if (p === 91) return LumoColors.pinkAccent;
  if (p <= 98) return timerBandColours.redAccent;
  return LumoColors.pinkAccent;
}

export const levelColours = {
  lightGreen: argbColor(0x808bc34a),
  yellowAccent: argbColor(0x80ffff00),
  redAccent: argbColor(0x80ff5252),
} as const;

/** The level bar's share of the screen's width for peak level `level` (1 before any level arrived). */
export const levelBarFraction = (level: number) => (0.625 * level) / 100;

export function levelBarColour(fraction: number): string {
  if (fraction > 0.7) return levelColours.lightGreen;
  if (fraction >= 0.5) return levelColours.yellowAccent;
  return levelColours.redAccent;
}
