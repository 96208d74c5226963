// Time texts shown to members: how long ago something happened, the British
// date of a post's creation, and the player's minutes:seconds.
// One function and one locale by path: the package's index would bundle every locale.
import { format } from 'date-fns/format';
import { enGB } from 'date-fns/locale/en-GB';

/**
 * English text for how long before `now` the moment lies, e.g. "5 minutes ago".
 * Each count is rounded before it is compared (44.6 minutes is already "about
 * an hour"), and each is taken from the rounded count below it, so a count just
 * past a boundary never reads "1 minutes" or "1 hours".
 */
export function timeAgo(moment: Date, now: Date = new Date()): string {
  // A moment in the future gives a negative elapsed time, which reads as "a moment".
  const seconds = Math.round((now.getTime() - moment.getTime()) / 1000);
  const minutes = Math.round(seconds / 60);
  const hours = Math.round(minutes / 60);
  const days = Math.round(hours / 24);
  const months = Math.round(days / 30);
  const years = Math.round(days / 365);

  let text: string;
  if (seconds < 45) text = 'a moment';
  else if (seconds < 90) text = 'a minute';
  else if (minutes < 45) text = `${minutes} minutes`;
  else if (minutes < 90) text = 'about an hour';
  else if (hours < 24) text = `${hours} hours`;
  else if (hours < 48) text = 'a day';
  else if (days < 30) text = `${days} days`;
  else if (days < 60) text = 'about a month';
  else if (days < 365) text = `${months} months`;
  else if (years < 2) text = 'about a year';
  else text = `${years} years`;
  return `${text} ago`;
}

/** "Tuesday, 5 March 2019 14:07", in the device's time zone. */
export function formatLikeCreatedOn(date: Date): string {
  return format(date, 'EEEE, d MMMM y HH:mm', { locale: enGB });
}

/**
 * A span as "mm:ss": the whole milliseconds read as a UTC clock time, so whole
 * hours drop out (1 h 2 min 5 s gives "02:05").
 */
export function formatMinutesSeconds(milliseconds: number): string {
  const clock = new Date(Math.trunc(milliseconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(clock.getUTCMinutes())}:${two(clock.getUTCSeconds())}`;
}
