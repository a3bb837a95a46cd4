// Absolute and relative date texts in English and Turkish.

type RelativeSet = {
  readonly moment: string;
  readonly minute: string;
  readonly minutes: (n: number) => string;
  readonly hour: string;
  readonly hours: (n: number) => string;
  readonly day: string;
  readonly days: (n: number) => string;
  readonly month: string;
  readonly months: (n: number) => string;
  readonly year: string;
  readonly years: (n: number) => string;
  readonly pastSuffix: string;
  readonly futureSuffix: string;
};

const RELATIVE_SETS: Readonly<Record<string, RelativeSet>> = {
  en: {
    moment: 'a moment', minute: 'a minute', minutes: (n) => `${n} minutes`, hour: 'about an hour',
    hours: (n) => `${n} hours`, day: 'a day', days: (n) => `${n} days`, month: 'about a month',
    months: (n) => `${n} months`, year: 'about a year', years: (n) => `${n} years`,
    pastSuffix: 'ago', futureSuffix: 'from now',
  },
  en_short: {
    moment: 'now', minute: '1m', minutes: (n) => `${n}m`, hour: '~1h', hours: (n) => `${n}h`, day: '~1d',
    days: (n) => `${n}d`, month: '~1mo', months: (n) => `${n}mo`, year: '~1y', years: (n) => `${n}y`,
    pastSuffix: '', futureSuffix: '',
  },
  tr: {
    moment: 'biraz', minute: 'bir dakika', minutes: (n) => `${n} dakika`, hour: 'bir saat', hours: (n) => `${n} saat`,
    day: 'bir gün', days: (n) => `${n} gün`, month: 'bir ay', months: (n) => `${n} ay`, year: 'bir yıl',
    years: (n) => `${n} yıl`, pastSuffix: 'önce', futureSuffix: 'kaldı',
  },
};

/** Rounds halves away from zero (Math.round rounds -2.5 up to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "5 minutes ago", "5m", "5 dakika önce": the time from `date` to `now` in the locale's words. */
export function relativeTime(date: Date, now: Date, locale: string): string {
  const set = RELATIVE_SETS[locale] ?? RELATIVE_SETS.en;
  let elapsed = Math.trunc(now.getTime() - date.getTime());
  const future = elapsed < 0;
  if (future) elapsed = -elapsed;
  const s = elapsed / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let text: string;
  if (s < 45) text = set.moment;
  else if (s < 90) text = set.minute;
  else if (m < 45) text = set.minutes(roundHalfAway(m));
  else if (m < 90) text = set.hour;
  else if (h < 24) text = set.hours(roundHalfAway(h));
  else if (h < 48) text = set.day;
  else if (d < 30) text = set.days(roundHalfAway(d));
  else if (d < 60) text = set.month;
  else if (d < 365) text = set.months(roundHalfAway(d / 30));
  else if (d / 365 < 2) text = set.year;
  else text = set.years(roundHalfAway(d / 365));
  const suffix = future ? set.futureSuffix : set.pastSuffix;
  return [text, suffix].filter((part) => part !== '').join(' ');
}

// Skeletons: the fields to show, laid out by the locale's own conventions.
const SKELETONS: Readonly<Record<string, Intl.DateTimeFormatOptions>> = {
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  MMMMEEEEd: { weekday: 'long', month: 'long', day: 'numeric' },
};

function intlLocale(locale: string): string {
  return locale.split('_')[0] || 'en';
}

function part(date: Date, locale: string, options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes): string {
  return new Intl.DateTimeFormat(intlLocale(locale), options).formatToParts(date).find((p) => p.type === type)?.value ?? '';
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// One field of a date pattern ("d", "MM", "y", "H", "mm", ...), as the date-format syntax has it.
function formatField(letter: string, count: number, date: Date, locale: string): string {
  switch (letter) {
    case 'y': {
      const year = date.getFullYear();
      return count === 2 ? pad(year % 100, 2) : pad(year, count);
    }
    case 'M':
    case 'L':
      if (count <= 2) return pad(date.getMonth() + 1, count);
      return part(date, locale, { month: count === 3 ? 'short' : count === 4 ? 'long' : 'narrow' }, 'month');
    case 'd':
      return pad(date.getDate(), count);
    case 'E':
      return part(date, locale, { weekday: count <= 3 ? 'short' : count === 4 ? 'long' : 'narrow' }, 'weekday');
    case 'H':
      return pad(date.getHours(), count);
    case 'h':
      return pad(date.getHours() % 12 || 12, count);
    case 'm':
      return pad(date.getMinutes(), count);
    case 's':
      return pad(date.getSeconds(), count);
    case 'a':
      return part(date, locale, { hour: 'numeric', hour12: true }, 'dayPeriod');
    default:
      return letter.repeat(count);
  }
}

/** Formats with a date pattern: letters are fields, other characters and 'quoted' texts stay. */
export function formatPattern(pattern: string, date: Date, locale: string): string {
  let out = '';
  for (let i = 0; i < pattern.length; ) {
    const c = pattern[i];
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const literal = end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      out += literal === '' ? "'" : literal;
      i = end < 0 ? pattern.length : end + 1;
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      out += formatField(c, j - i, date, locale);
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

function uses24Hours(locale: string): boolean {
  const cycle = new Intl.DateTimeFormat(intlLocale(locale), { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** A date as text by a skeleton ("yMMMd", "MMMEd", "jm") or, failing that, as a pattern. */
export function formatAbsolute(format: string, date: Date, locale: string): string {
  let skeleton = SKELETONS[format];
  if (format === 'jm' && uses24Hours(locale)) skeleton = SKELETONS.Hm; // "HH:mm" where the clock runs to 24
  if (skeleton) return new Intl.DateTimeFormat(intlLocale(locale), skeleton).format(date);
  return formatPattern(format, date, locale);
}
