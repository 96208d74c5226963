/*
 * Checks the three time texts against fixed inputs. The "ago" texts are measured from one fixed
 * moment, so results don't depend on when the tests run, and the clock is faked only where the
 * default "now" is tested. The date text depends on the device's time zone, so a child process
 * repeats it under several zones.
 */
import { spawnSync } from 'child_process';
import path from 'path';
import { formatLikeCreatedOn, formatMinutesSeconds, timeAgo } from './relativeTime';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Months count from 0, so this is 15 June 2024, noon UTC.
 */
const now = new Date(Date.UTC(2024, 5, 15, 12, 0, 0));

// For example, 89 min 30 s is 5370 s, which rounds to 90 minutes; that is no longer under 90, and
// 90 / 60 rounds to 2 hours.
describe('timeAgo', () => {
  // Each count is rounded before it is compared, and each is taken from the
  // rounded count below it: the rows go in pairs on either side of a boundary.
  it.each([
    { elapsed: 0, text: 'a moment ago' },
    { elapsed: 44_499, text: 'a moment ago' },
    { elapsed: 44_500, text: 'a minute ago' }, // 44.5 s counts as 45
    { elapsed: 89_499, text: 'a minute ago' },
    { elapsed: 89_500, text: '2 minutes ago' }, // 90 s make 1.5, so 2, minutes
    { elapsed: 5 * minute, text: '5 minutes ago' },
    { elapsed: 44 * minute + 29 * second, text: '44 minutes ago' },
    { elapsed: 44 * minute + 30 * second, text: 'about an hour ago' },
    { elapsed: 44.6 * minute, text: 'about an hour ago' },
    { elapsed: 89 * minute + 29 * second, text: 'about an hour ago' },
    { elapsed: 89 * minute + 30 * second, text: '2 hours ago' },
    { elapsed: 23 * hour + 29 * minute, text: '23 hours ago' },
    { elapsed: 23 * hour + 30 * minute, text: 'a day ago' },
    { elapsed: 23.6 * hour, text: 'a day ago' },
    { elapsed: 47 * hour + 29 * minute, text: 'a day ago' },
    { elapsed: 47 * hour + 30 * minute, text: '2 days ago' },
    { elapsed: 29 * day + 11 * hour, text: '29 days ago' },
    { elapsed: 29 * day + 12 * hour, text: 'about a month ago' },
    { elapsed: 59 * day + 11 * hour, text: 'about a month ago' },
    { elapsed: 59 * day + 12 * hour, text: '2 months ago' },
    { elapsed: 74 * day, text: '2 months ago' },
    { elapsed: 75 * day, text: '3 months ago' },
    { elapsed: 364 * day + 11 * hour, text: '12 months ago' },
    { elapsed: 364 * day + 12 * hour, text: 'about a year ago' },
    { elapsed: 547 * day, text: 'about a year ago' }, // 1.499 years
    { elapsed: 548 * day, text: '2 years ago' }, // 1.501 years
    { elapsed: 912 * day, text: '2 years ago' },
    { elapsed: 913 * day, text: '3 years ago' },
    { elapsed: 3650 * day, text: '10 years ago' },
  ])('$elapsed ms before now reads "$text"', ({ elapsed, text }) => {
    // At 364 days 12 hours, 8748 hours make 364.5 days, rounded to 365, so the text moves from
    // months to a year.
    expect(timeAgo(new Date(now.getTime() - elapsed), now)).toBe(text);
  });

  // Ten minutes ahead gives -600 seconds, which is below 45 like any negative count, however far
  // ahead the moment lies.
  it.each([1, 10 * minute, 400 * day])('a moment %d ms in the future reads "a moment ago"', (ahead) => {
    expect(timeAgo(new Date(now.getTime() + ahead), now)).toBe('a moment ago');
  });

  it('measures against the clock when no "now" is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(timeAgo(new Date(now.getTime() - 3 * hour))).toBe('3 hours ago');
    } finally {
      // Restored even when the expectation fails, so the faked clock can't leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('formatLikeCreatedOn', () => {
  // These dates are built from local parts and formatted in local time, so the texts hold in
  // whatever zone the tests run.
  it.each([
    { date: new Date(2019, 2, 5, 14, 7), text: 'Tuesday, 5 March 2019 14:07' },
    { date: new Date(2020, 11, 31, 0, 5), text: 'Thursday, 31 December 2020 00:05' },
    { date: new Date(2024, 0, 1, 9, 0), text: 'Monday, 1 January 2024 09:00' },
  ])('formats $date in British English', ({ date, text }) => {
    expect(formatLikeCreatedOn(date)).toBe(text);
  });

  // The same instant, 14:07 UTC, moves by each zone's offset on that day: +5:30 gives 19:37, -8
  // gives 06:07, and +13 passes midnight into 6 March.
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
    // Runs the script with the same Node binary, through tsx because it imports TypeScript; the
    // child is killed after 60 seconds.
    const run = spawnSync(process.execPath, [tsx, '--eval', script], { encoding: 'utf8', timeout: 60_000 });
    // Checked before the output is parsed, so an error in the child shows its own message rather
    // than a JSON failure.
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
  // Milliseconds are cut off, not rounded, so 999 still reads "00:00", and the minutes start again
  // at each full hour.
  it.each([
    { ms: 0, text: '00:00' },
    { ms: 999, text: '00:00' },
    { ms: 7 * second, text: '00:07' },
    { ms: 65_000, text: '01:05' },
    { ms: 75 * second, text: '01:15' },
    { ms: 59 * minute + 59_999, text: '59:59' },
    { ms: hour, text: '00:00' },
    { ms: hour + 2 * minute + 5 * second, text: '02:05' },
  ])('$ms ms reads "$text"', ({ ms, text }) => {
    expect(formatMinutesSeconds(ms)).toBe(text);
  });
});
