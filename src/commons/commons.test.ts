/*
 * Pins down the shared limits, the parsing of colour text into an ARGB integer, and the reverse
 * step that turns such an integer into a colour string. The parser's cases cover ordinary
 * six-digit colours, odd lengths, overflow past 64 bits and characters it must refuse. The last
 * table feeds one parser result straight into the formatter, so the two are also checked as a
 * pair.
 */
import { argbColor, ColorFormatError, CommonAcrossApp } from './commons';

describe('CommonAcrossApp constants', () => {
  it('has the paging and review-queue sizes', () => {
    expect(CommonAcrossApp.postsRetreivalLimit).toBe(3);
    expect(CommonAcrossApp.proactivePostsFetchThreshold).toBe(1);
    expect(CommonAcrossApp.volunteerPostFetchCount).toBe(5);
  });
});

describe('getColorHexFromStr', () => {
  // The parser puts "FF" in front and drops every "#", wherever it stands. Six digits therefore
  // give eight with alpha FF, while "#abc" gives only FFABC, which leaves the alpha byte at zero.
  it.each([
    { text: '#8bc34a', expected: 0xff8bc34a },
    { text: '#8BC34A', expected: 0xff8bc34a },
    { text: '8bc34a', expected: 0xff8bc34a },
    { text: '##8bc34a', expected: 0xff8bc34a },
    { text: '#8bc#34a#', expected: 0xff8bc34a },
    { text: '#558b2f', expected: 0xff558b2f },
    { text: '#7cb342', expected: 0xff7cb342 },
    { text: '#9ccc65', expected: 0xff9ccc65 },
    { text: '#F9C335', expected: 0xfff9c335 },
    { text: '#000000', expected: 0xff000000 },
    { text: '#ffffff', expected: 0xffffffff },
    { text: '', expected: 0xff }, // transparent blue
    { text: '#', expected: 0xff },
    { text: '#abc', expected: 0xffabc }, // alpha 0: not opaque
    { text: '#ff4081ff', expected: 0xffff4081ff },
  ])('"$text" gives $expected', ({ text, expected }) => {
    expect(CommonAcrossApp.getColorHexFromStr(text)).toBe(expected);
  });

  it('wraps like a signed 64-bit sum, dropping digits 16 or more places from the right', () => {
    // "FF" + 14 digits: the leading F sets the sign bit.
    expect(CommonAcrossApp.getColorHexFromStr('#' + '0'.repeat(14))).toBe(-(2 ** 56));
    // "FF" + 15 digits: the first F is 16 places from the right and adds nothing.
    expect(CommonAcrossApp.getColorHexFromStr('#' + '0'.repeat(15))).toBe(-(2 ** 60));
    // With 16 digits after it, even the second F has weight 16^16 = 2^64, which wraps to 0, so
    // nothing is left of the prefix.
    expect(CommonAcrossApp.getColorHexFromStr('#' + '0'.repeat(16))).toBe(0);
    // The weight stays 0 once it has wrapped, and only the last digit counts.
    expect(CommonAcrossApp.getColorHexFromStr('#' + '0'.repeat(40) + '1')).toBe(1);
  });

  it.each(['#8bc34g', '#8bc34G', 'zzz', '#8bc 34a', ' #8bc34a', '#8bc34a\n', '0x8bc34a', '#８bc34a', '-8bc34a'])(
    '%p fails with the conversion error',
    (text) => {
      // The class and the message are checked separately, since either could change without the
      // other.
      expect(() => CommonAcrossApp.getColorHexFromStr(text)).toThrow(ColorFormatError);
      expect(() => CommonAcrossApp.getColorHexFromStr(text)).toThrow('An error occurred when converting a color');
    },
  );

  // The "x" stands 20 places from the right, where the weight is already 0, yet it must still be
  // refused.
  it('checks characters that are too far left to count', () => {
    expect(() => CommonAcrossApp.getColorHexFromStr('x' + '0'.repeat(20))).toThrow(ColorFormatError);
  });
});

describe('argbColor', () => {
  // Alpha moves from the front to the end: 0x4dff4081 becomes "#FF40814D".
  it.each([
    { argb: 0xff8bc34a, css: '#8BC34AFF' },
    { argb: 0xffff4081, css: '#FF4081FF' },
    { argb: 0x4dff4081, css: '#FF40814D' },
    { argb: 0xff, css: '#0000FF00' },
    { argb: CommonAcrossApp.getColorHexFromStr('#F9C335'), css: '#F9C335FF' },
  ])('$argb is drawn as "$css"', ({ argb, css }) => {
    expect(argbColor(argb)).toBe(css);
  });
});
