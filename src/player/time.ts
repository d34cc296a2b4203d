// Time texts for the player's labels. The hours are dropped and the seconds rounded up, so a track of 59.2 s
// reads "00:60" and one of an hour "00:00": the labels have always looked like that, and they are kept so.

/** Minutes and seconds of a time, each at least two characters long. */
export interface TimeTexts {
  readonly m: string;
  readonly s: string;
}

/** The decimal text of `number`, with "0" put in front until it is at least `length` characters long. */
export function pad(number: number, length: number): string {
  let text = String(number);
  // A minus sign counts as a character, and the zeros go in front of it: pad(-1, 3) is "0-1".
  while (text.length < length) text = `0${text}`;
  return text;
}

/** A number of seconds as minutes and seconds; the hours are dropped and the seconds rounded up. */
export function secondsToTime(secs: number): TimeTexts {
  // `%` keeps the fraction and the sign of secs, as the labels need for negative remaining times.
  const withinHour = secs % (60 * 60);
  const minutes = Math.floor(withinHour / 60);
  const seconds = Math.ceil(withinHour % 60);
  return { m: pad(minutes, 2), s: pad(seconds, 2) };
}

/** A number of seconds as the labels show it: minutes, a colon, seconds. */
export function formatTime(secs: number): string {
  const { m, s } = secondsToTime(secs);
  return `${m}:${s}`;
}

/** A place in a long item as a member reads it: "12:34", or "1:02:05" past the hour; the seconds rounded down. */
export function formatPlace(secs: number): string {
  const whole = Math.max(0, Math.floor(secs));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = pad(whole % 60, 2);
  return hours > 0 ? `${hours}:${pad(minutes, 2)}:${seconds}` : `${pad(minutes, 2)}:${seconds}`;
}
