// Constants shared across the app and the colour parser.

export class ColorFormatError extends Error {
  constructor() {
    super('An error occurred when converting a color');
    this.name = 'ColorFormatError';
  }
}

const int64 = 1n << 64n;

export class CommonAcrossApp {
  static readonly postsRetreivalLimit = 3;
  static readonly proactivePostsFetchThreshold = 1;
  static readonly volunteerPostFetchCount = 5;

  /**
   * "#rrggbb" to an opaque ARGB integer ("#8bc34a" gives 0xFF8BC34A). The
   * length is not checked: only six digits give an opaque colour.
   */
  static getColorHexFromStr(text: string): number {
    const digits = `FF${text}`.replace(/#/g, '');
    let sum = 0n;
    let weight = 1n;
    for (let i = digits.length - 1; i >= 0; i -= 1) {
      const value = hexDigit(digits.charCodeAt(i));
      // Every character is checked, even those past 16 places that add nothing.
      if (weight !== 0n) sum = (sum + BigInt(value) * weight) % int64;
      weight = (weight * 16n) % int64;
    }
    // Kept as a signed 64-bit sum; beyond 2^53 the number loses precision, which
    // no colour reaches.
    return Number(BigInt.asIntN(64, sum));
  }
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 65 && code <= 70) return code - 55; // A-F
  if (code >= 97 && code <= 102) return code - 87; // a-f
  throw new ColorFormatError();
}

/** An ARGB integer as a colour React Native draws ("#RRGGBBAA"); only the low 32 bits count. */
export function argbColor(argb: number): string {
  const value = Number(BigInt.asUintN(32, BigInt(Math.trunc(argb))));
  const hex = (shift: number) => ((value >>> shift) & 0xff).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

/** The fetch-ahead rule of every feed and of the letters viewer: the page at `shownIndex` is near the list's end. */
export function wantsNextPage(listLength: number, shownIndex: number): boolean {
  return listLength - (shownIndex + 1) <= CommonAcrossApp.proactivePostsFetchThreshold;
}
