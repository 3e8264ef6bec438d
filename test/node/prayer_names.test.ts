// Which prayer a label on the schedule page names, and the table the page's script matches with.
import {
  labelWords,
  prayerOfLabel,
  PRAYER_WORDS,
  PRAYERS,
  type Prayer,
} from '../../src/wall/prayer_names';

describe('the table of prayers and their words', () => {
  it('names every prayer once, by its own name among its words', () => {
    // The comparison takes order into account: the table's entries must stand as `PRAYERS` lists
    // them, with none missing and none doubled.
    expect(PRAYER_WORDS.map((entry) => entry.prayer)).toEqual([...PRAYERS]);
    for (const { prayer, words } of PRAYER_WORDS) expect(words).toContain(prayer);
  });

  it('gives no word to two prayers, and writes each as a label is read', () => {
    const all = PRAYER_WORDS.flatMap((entry) => entry.words);
    // A word listed twice makes the set smaller than the list, whether the two are in one entry or
    // in two.
    expect(new Set(all).size).toBe(all.length);
    // Each word must come back from `labelWords` whole and unchanged, as a single piece. One that
    // it would split or respell could not be met in that form among a label's words.
    for (const word of all) expect(labelWords(word)).toEqual([word]);
  });

  it('is plain data, which a script in the page can carry as it is', () => {
    // A `Set`, a `RegExp` or a function in the table would not survive the round trip through
    // JSON.
    expect(JSON.parse(JSON.stringify(PRAYER_WORDS))).toEqual(PRAYER_WORDS);
  });

  it.each(PRAYER_WORDS.flatMap(({ prayer, words }) => words.map((word) => [word, prayer])))(
    'reads %s as %s, in any case',
    (word, prayer) => {
      expect(prayerOfLabel(word)).toBe(prayer);
      expect(prayerOfLabel(word.toUpperCase())).toBe(prayer);
    },
  );
});

describe('a label on the page', () => {
  it.each<[string, Prayer]>([
    ['Subuh', 'subuh'],
    ['SHUBUH', 'subuh'],
    ['Fajr', 'subuh'],
    ['Imsak', 'imsak'],
    ['Terbit', 'terbit'],
    ['Syuruq', 'terbit'],
    ['Dhuha', 'dhuha'],
    ['Dzuhur', 'dzuhur'],
    ['Zuhur', 'dzuhur'],
    ['Dhuhur', 'dzuhur'],
    ['Lohor', 'dzuhur'],
    ["Jum'at", 'dzuhur'],
    ['Jumʿat', 'dzuhur'],
    ['Ashar', 'ashar'],
    ['Asar', 'ashar'],
    ['Maghrib', 'maghrib'],
    ['Isya', 'isya'],
    ["Isya'", 'isya'],
    ['Isya’', 'isya'],
    ['Isyāʼ', 'isya'],
    ['Isha', 'isya'],
    ['Ẓuhur', 'dzuhur'],
    ['ʿAṣar', 'ashar'],
    ['Waktu Subuh', 'subuh'],
    ['  maghrib:', 'maghrib'],
    ['Isya 19:25', 'isya'],
    ['Sholat Dzuhur (Jumat)', 'dzuhur'],
  ])('%s names %s', (label, prayer) => {
    expect(prayerOfLabel(label)).toBe(prayer);
  });

  it.each([
    ['nothing', ''],
    ['no prayer', 'Jadwal Sholat'],
    ['a time', '04:30'],
    ['a word that only begins as a prayer does', 'Isyarat'],
    ['a word that only ends as one does', 'Menjelang Asarnya'],
    ['two prayers', 'Subuh / Terbit'],
    ['two prayers around a time', 'Terbit 05:40 Dhuha'],
  ])('names none in %s', (_, label) => {
    // Words count whole, so "Isyarat" does not stand for "Isya". Two different prayers cancel each
    // other, and the answer is then `null` and not the first one found.
    expect(prayerOfLabel(label)).toBeNull();
  });

  it('names the same prayer twice as that prayer', () => {
    // What counts is how many different prayers are named, not how many words name one.
    expect(prayerOfLabel('Dzuhur / Jumat')).toBe('dzuhur');
  });
});
