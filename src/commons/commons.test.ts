import { argbColor, ColorFormatError, CommonAcrossApp } from './commons';

describe('CommonAcrossApp constants', () => {
  it('has the paging and review-queue sizes', () => {
    expect(CommonAcrossApp.postsRetreivalLimit).toBe(3);
    expect(CommonAcrossApp.proactivePostsFetchThreshold).toBe(1);
    expect(CommonAcrossApp.volunteerPostFetchCount).toBe(5);
  });
});

describe('getColorHexFromStr', () => {
  it.each([
    ['#8bc34a', 0xff8bc34a],
    ['#8BC34A', 0xff8bc34a],
    ['8bc34a', 0xff8bc34a],
    ['##8bc34a', 0xff8bc34a],
    ['#8bc#34a#', 0xff8bc34a],
    ['#558b2f', 0xff558b2f],
    ['#7cb342', 0xff7cb342],
    ['#9ccc65', 0xff9ccc65],
    ['#F9C335', 0xfff9c335],
    ['#000000', 0xff000000],
    ['#ffffff', 0xffffffff],
    ['', 0xff], // transparent blue
    ['#', 0xff],
    ['#abc', 0xffabc], // alpha 0: not opaque
    ['#ff4081ff', 0xffff4081ff],
  ])('%p gives %d', (text, expected) => {
    expect(CommonAcrossApp.getColorHexFromStr(text)).toBe(expected);
  });

  it('wraps like a signed 64-bit sum, dropping digits 16 or more places from the right', () => {
    // "FF" + 14 digits: the leading F sets the sign bit.
    expect(CommonAcrossApp.getColorHexFromStr('#' + '0'.repeat(14))).toBe(-(2 ** 56));
    // "FF" + 15 digits: the first F is 16 places from the right and adds nothing.
    expect(CommonAcrossApp.getColorHexFromStr('#' + '0'.repeat(15))).toBe(-(2 ** 60));
    expect(CommonAcrossApp.getColorHexFromStr('#' + '0'.repeat(16))).toBe(0);
    expect(CommonAcrossApp.getColorHexFromStr('#' + '0'.repeat(40) + '1')).toBe(1);
  });

  it.each(['#8bc34g', '#8bc34G', 'zzz', '#8bc 34a', ' #8bc34a', '#8bc34a\n', '0x8bc34a', '#８bc34a', '-8bc34a'])(
    '%p fails with the conversion error',
    (text) => {
      expect(() => CommonAcrossApp.getColorHexFromStr(text)).toThrow(ColorFormatError);
      expect(() => CommonAcrossApp.getColorHexFromStr(text)).toThrow('An error occurred when converting a color');
    },
  );

  it('checks characters that are too far left to count', () => {
    expect(() => CommonAcrossApp.getColorHexFromStr('x' + '0'.repeat(20))).toThrow(ColorFormatError);
  });
});

describe('argbColor', () => {
  it.each([
    [0xff8bc34a, '#8BC34AFF'],
    [0xffff4081, '#FF4081FF'],
    [0x4dff4081, '#FF40814D'],
    [0xff, '#0000FF00'],
    [CommonAcrossApp.getColorHexFromStr('#F9C335'), '#F9C335FF'],
  ])('%d is drawn as %p', (argb, css) => {
    expect(argbColor(argb)).toBe(css);
  });
});
