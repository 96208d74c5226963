import { spawnSync } from 'child_process';
import path from 'path';
import { formatLikeCreatedOn, formatMinutesSeconds, timeAgo } from './relativeTime';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
const now = new Date(Date.UTC(2024, 5, 15, 12, 0, 0));

describe('timeAgo', () => {
  it.each([
    [0, 'a moment ago'],
    [44 * second, 'a moment ago'],
    [44_999, 'a moment ago'],
    [45 * second, 'a minute ago'],
    [89 * second, 'a minute ago'],
    [90 * second, '2 minutes ago'], // 1.5 rounds up
    [5 * minute, '5 minutes ago'],
    [44.4 * minute, '44 minutes ago'],
    [44.5 * minute, '45 minutes ago'],
    [45 * minute, 'about an hour ago'],
    [89.9 * minute, 'about an hour ago'],
    [90 * minute, '2 hours ago'],
    [23.4 * hour, '23 hours ago'],
    [23.5 * hour, '24 hours ago'],
    [24 * hour, 'a day ago'],
    [47.9 * hour, 'a day ago'],
    [48 * hour, '2 days ago'],
    [29 * day, '29 days ago'],
    [29.5 * day, '30 days ago'],
    [30 * day, 'about a month ago'],
    [59.9 * day, 'about a month ago'],
    [60 * day, '2 months ago'],
    [74 * day, '2 months ago'],
    [75 * day, '3 months ago'],
    [364 * day, '12 months ago'],
    [365 * day, 'about a year ago'],
    [547.5 * day, 'about a year ago'], // a year and a half is still below 2
    [729.9 * day, 'about a year ago'],
    [730 * day, '2 years ago'],
    [912.5 * day, '3 years ago'],
    [3650 * day, '10 years ago'],
  ])('%d ms before now reads %p', (elapsed, text) => {
    expect(timeAgo(new Date(now.getTime() - elapsed), now)).toBe(text);
  });

  it.each([1, 10 * minute, 400 * day])('a moment %d ms in the future reads "a moment ago"', (ahead) => {
    expect(timeAgo(new Date(now.getTime() + ahead), now)).toBe('a moment ago');
  });

  it('measures against the clock when no "now" is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(timeAgo(new Date(now.getTime() - 3 * hour))).toBe('3 hours ago');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('formatLikeCreatedOn', () => {
  it.each([
    [new Date(2019, 2, 5, 14, 7), 'Tuesday, 5 March 2019 14:07'],
    [new Date(2020, 11, 31, 0, 5), 'Thursday, 31 December 2020 00:05'],
    [new Date(2024, 0, 1, 9, 0), 'Monday, 1 January 2024 09:00'],
  ])('formats %p in British English', (date, text) => {
    expect(formatLikeCreatedOn(date)).toBe(text);
  });

  it('uses the device time zone', () => {
    // Jest's environment ignores TZ changes, so ask a separate process per zone.
    const script = `
      import { formatLikeCreatedOn } from ${JSON.stringify(path.join(__dirname, 'relativeTime.ts'))};
      const instant = new Date(Date.UTC(2019, 2, 5, 14, 7));
      const out: Record<string, string> = {};
      for (const zone of ['UTC', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Auckland']) {
        process.env.TZ = zone;
        out[zone] = formatLikeCreatedOn(instant);
      }
      console.log(JSON.stringify(out));
    `;
    const tsx = path.join(__dirname, '../../node_modules/tsx/dist/cli.mjs');
    const run = spawnSync(process.execPath, [tsx, '--eval', script], { encoding: 'utf8', timeout: 60_000 });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({
      UTC: 'Tuesday, 5 March 2019 14:07',
      'Asia/Kolkata': 'Tuesday, 5 March 2019 19:37',
      'America/Los_Angeles': 'Tuesday, 5 March 2019 06:07',
      'Pacific/Auckland': 'Wednesday, 6 March 2019 03:07',
    });
  });
});

describe('formatMinutesSeconds', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [7 * second, '00:07'],
    [65_000, '01:05'],
    [75 * second, '01:15'],
    [59 * minute + 59_999, '59:59'],
    [hour, '00:00'],
    [hour + 2 * minute + 5 * second, '02:05'],
  ])('%d ms reads %p', (ms, text) => {
    expect(formatMinutesSeconds(ms)).toBe(text);
  });
});
