// The day's prayer times read from what the page's script sends: the values a person sees, each
// with the prayer its label names.
import * as fc from 'fast-check';

import { clockTimeText, readClockTime, readDayTimes } from '../../src/wall/prayer_times';
import { JAKARTA } from '../support/prayer_days';

describe('a time as the page writes it', () => {
  it.each`
    text          | minute
    ${'04.30'}    | ${270}
    ${'04:30'}    | ${270}
    ${'4.30'}     | ${270}
    ${'00.00'}    | ${0}
    ${'23:59'}    | ${23 * 60 + 59}
    ${' 19.25\n'} | ${19 * 60 + 25}
  `('reads "$text" as minute $minute', ({ text, minute }) => {
    // Minutes are counted from midnight: 19.25 is 19 * 60 + 25 = 1165. Space around the time is
    // dropped, and the hour may have one digit.
    expect(readClockTime(text as string)).toBe(minute);
  });

  it.each([
    '24.00',
    '04.60',
    '0430',
    '04.3',
    '104.30',
    '4 30',
    '-1.00',
    '04.30.00',
    '04:30 WIB',
    '',
  ])('reads "%s" as no time', (text) => {
    // The whole text must be a time, with two digits for the minute, an hour up to 23 and a minute
    // up to 59. This keeps out a countdown such as "-01:17" and a running clock with seconds.
    expect(readClockTime(text)).toBeUndefined();
  });

  it('writes every minute of the day as it reads it', () => {
    // Written with a dot and two digits on both sides, although "4.30" and "04:30" are read as
    // well.
    expect(clockTimeText(0)).toBe('00.00');
    expect(clockTimeText(19 * 60 + 5)).toBe('19.05');
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 24 * 60 - 1 }), (minute) => {
        expect(readClockTime(clockTimeText(minute))).toBe(minute);
      }),
    );
  });
});

/** What a Jakarta page's script might send: its clock, Imsak, the five, Terbit and a banner. */
const PAGE: [string, string | null][] = [
  ['10:53:21', null],
  ['04.10', 'Imsak'],
  ['04.20', 'Subuh'],
  ['05.40', 'Terbit'],
  ['11.55', 'Dzuhur'],
  ['15.20', 'ashar'],
  ['18.10', 'maghrib'],
  ['19.25', "Isya'"],
  ['-01:17', 'Dzuhur'],
  ['11:55', 'Menjelang Dzuhur'],
];
/**
 * Splits the pairs into the two lists `readDayTimes` takes, in which a time and its name belong
 * together by position.
 */
const read = (entries: [unknown, unknown][]) =>
  readDayTimes(
    entries.map(([time]) => time),
    entries.map(([, name]) => name),
  );
/** The page's cards alone, with no banner. */
const CARDS = PAGE.slice(0, 8);
/**
 * Changes every entry with exactly this name. In `PAGE` "Dzuhur" stands on the card and on the
 * countdown, so both get the new time, while "Menjelang Dzuhur" keeps 11:55. With 12.55 that makes
 * two times for one prayer.
 */
const replaced = (name: string, time: string | null, entries = PAGE) =>
  entries.map(([t, n]): [string | null, string | null] => (n === name ? [time, n] : [t, n]));

describe("the day's times", () => {
  it('are the five prayers, by the names beside them, whatever else the page shows', () => {
    // Imsak and Terbit are read as prayers but left out of the result. The countdown is no clock
    // time and is passed over, and the banner's 11:55 agrees with the card's 11.55.
    expect(read(PAGE)).toEqual({ times: JAKARTA });
  });

  it('are the same in whatever order the page shows them', () => {
    fc.assert(
      fc.property(fc.shuffledSubarray(PAGE, { minLength: PAGE.length }), (entries) => {
        expect(read(entries)).toEqual({ times: JAKARTA });
      }),
    );
  });

  it.each`
    name         | time       | why
    ${'Subuh'}   | ${null}    | ${'the page shows no time for Subuh'}
    ${'Dzuhur'}  | ${'12.55'} | ${'the page shows two times for Dzuhur'}
    ${'ashar'}   | ${'--:--'} | ${'the page shows no time for Ashar'}
    ${'maghrib'} | ${'25.00'} | ${'the page shows no time for Maghrib'}
    ${"Isya'"}   | ${null}    | ${'the page shows no time for Isya'}
  `("are not used with $name's time as $time: $why", ({ name, time, why }) => {
    expect(read(replaced(name as string, time as string | null))).toEqual({ unused: why });
  });

  it.each`
    name         | time       | why
    ${'Dzuhur'}  | ${'04.20'} | ${'Dzuhur does not come after Subuh'}
    ${'ashar'}   | ${'11.00'} | ${'Ashar does not come after Dzuhur'}
    ${'ashar'}   | ${'11.55'} | ${'Ashar does not come after Dzuhur'}
    ${'maghrib'} | ${'15.20'} | ${'Maghrib does not come after Ashar'}
    ${"Isya'"}   | ${'18.09'} | ${'Isya does not come after Maghrib'}
    ${'Subuh'}   | ${'20.00'} | ${'Dzuhur does not come after Subuh'}
  `('are not used out of their order: $why', ({ name, time, why }) => {
    // `CARDS` is used because the banner's 11:55 would contradict a moved Dzuhur, and two times
    // for one prayer is another reason. Equal times are out of order too. With Subuh at 20.00 the
    // reason names Dzuhur, the later prayer of the first pair that fails.
    expect(read(replaced(name as string, time as string, CARDS))).toEqual({ unused: why });
  });

  it('takes a prayer shown twice with one time', () => {
    // 19:25 and 19.25 are the same minute, 1165, so the repeat is no second time.
    expect(read([...PAGE, ['19:25', 'Isya']])).toEqual({ times: JAKARTA });
  });

  it.each`
    case                   | names
    ${'without names'}     | ${undefined}
    ${'with a name short'} | ${PAGE.slice(1).map(([, n]) => n)}
    ${'with a name more'}  | ${[...PAGE.map(([, n]) => n), 'Isya']}
  `('are not used $case', ({ names }) => {
    // With one name too few or too many, each time could be given its neighbour's name, so the
    // whole reading is dropped and not just the odd entry.
    expect(
      readDayTimes(
        PAGE.map(([t]) => t),
        names as unknown[] | undefined,
      ),
    ).toEqual({ unused: 'the page sent its times without a name for each' });
  });

  it('reads no time or name that is not text', () => {
    const odd: [unknown, unknown][] = [
      ...PAGE.filter(([, n]) => n !== 'Subuh'),
      [270, 'Subuh'],
      ['04.20', { prayer: 'subuh' }],
    ];
    // 270 would be 04.30 as a minute, but a number is not taken for a time, nor an object for a
    // name. Both entries drop out, Subuh is left without a time, and that alone makes the day
    // unused.
    expect(read(odd)).toEqual({ unused: 'the page shows no time for Subuh' });
  });
});
