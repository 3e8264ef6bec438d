// Which prayer a label on the schedule page names. The page's own script matches its labels with
// this table and sends the name it found; it runs on Chromium of 2016, so the table is plain data
// and the matching is a few steps an ES5 script can copy as they are.

/** The prayers the page's times may belong to, in the order of a day. */
export const PRAYERS = [
  'imsak',
  'subuh',
  'terbit',
  'dhuha',
  'dzuhur',
  'ashar',
  'maghrib',
  'isya',
] as const;
export type Prayer = (typeof PRAYERS)[number];

/** The five prayers of the day, which the rests follow, in their order. */
export const DAILY_PRAYERS = ['subuh', 'dzuhur', 'ashar', 'maghrib', 'isya'] as const;
export type DailyPrayer = (typeof DAILY_PRAYERS)[number];

/**
 * Each prayer and the words that name it, written as `labelWords` leaves them: lower case, no
 * marks, letters only. Indonesian first, then the spellings pages use beside it. On a Friday a
 * page may label the noon prayer "Jumat".
 */
export const PRAYER_WORDS: readonly { prayer: Prayer; words: readonly string[] }[] = [
  { prayer: 'imsak', words: ['imsak', 'imsyak'] },
  { prayer: 'subuh', words: ['subuh', 'shubuh', 'fajr', 'fajar'] },
  { prayer: 'terbit', words: ['terbit', 'syuruq', 'syuruk', 'shuruq', 'sunrise'] },
  { prayer: 'dhuha', words: ['dhuha', 'duha'] },
  {
    prayer: 'dzuhur',
    words: [
      'dzuhur',
      'zuhur',
      'dhuhur',
      'duhur',
      'dzuhr',
      'dhuhr',
      'zuhr',
      'lohor',
      'zohor',
      'jumat',
    ],
  },
  { prayer: 'ashar', words: ['ashar', 'asar', 'asr', 'ashr'] },
  { prayer: 'maghrib', words: ['maghrib', 'magrib', 'maghreb'] },
  { prayer: 'isya', words: ['isya', 'isyak', 'isha'] },
];

// The page's script is built from these same patterns (font_override_scripts.ts).
/** The combining marks that NFD leaves after a letter. */
export const MARKS = /[\u0300-\u036f]/g;
/** Apostrophes and their look-alikes, dropped inside a word. */
export const APOSTROPHES = /['\u2018\u2019\u02bc\u02bb\u02be\u02bf`\u00b4]/g;
/** What splits a label into words. */
export const NOT_LETTERS = /[^a-z]+/;

/**
 * The words of a label: lower case, its letters' marks dropped (ā → a, Ẓ → z), apostrophes and
 * their look-alikes dropped inside a word ("Isya'", "Jum'at"), split on anything not a letter.
 */
export function labelWords(label: string): string[] {
  let text = label.toLowerCase();
  // `normalize` came to Chromium in 2014; without it a marked letter only splits the word.
  if (typeof text.normalize === 'function') text = text.normalize('NFD');
  text = text.replace(MARKS, '').replace(APOSTROPHES, '');
  return text.split(NOT_LETTERS).filter((word) => word !== '');
}

/** The prayer `label` names, or null for none, or for a label that names two ("Subuh / Terbit"). */
export function prayerOfLabel(label: string): Prayer | null {
  const words = labelWords(label);
  let found: Prayer | null = null;
  for (const entry of PRAYER_WORDS) {
    for (let j = 0; j < words.length; j++) {
      if (entry.words.indexOf(words[j]!) < 0) continue;
      if (found !== null && found !== entry.prayer) return null;
      found = entry.prayer;
    }
  }
  return found;
}
