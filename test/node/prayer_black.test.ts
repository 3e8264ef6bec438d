// The screen black while the mosque prays, as the link writes it, and when it holds on the times
// the page shows: each of the five prayers, and Friday's Jumat with a span of its own.
import * as fc from 'fast-check';

import {
  formatPrayerBlack,
  parsePrayerBlack,
  prayerBlackAt,
  type PrayerBlack,
} from '../../src/wall/prayer_black';
import { DAILY_PRAYERS } from '../../src/wall/prayer_names';
import type { DayTimes } from '../../src/wall/prayer_times';
import { dayTimes, HOUR, JAKARTA, local, moment, movedBy, walk } from '../support/prayer_days';

/**
 * Unwraps a setting for the tests that need one in force. A refused text throws, and so does
 * "mati", whose `black` is undefined; a mistyped row therefore fails at once instead of running
 * with the prayer span off.
 */
const black = (text: string) => {
  const read = parsePrayerBlack(text);
  if (!('black' in read) || !read.black) throw new Error(`no span in ${text}`);
  return read.black;
};

/**
 * The full wording of each refusal. The refusal table below matches only fragments, while the
 * property over random texts compares whole strings with this list, so a reworded reason has to be
 * changed here as well.
 */
const REASONS = [
  'is not a span such as 10+15 or 10+15,jumat=0+60',
  "begins more than 60 minutes after the prayer's time",
  'lasts no time',
  'lasts more than 120 minutes',
  "its Jumat begins more than 60 minutes after the prayer's time",
  'its Jumat lasts no time',
  'its Jumat lasts more than 120 minutes',
];

/**
 * Both ends are inclusive and match the limits the parser accepts: a start 0 to 60 minutes after
 * the prayer, lasting 1 to 120. Wider ranges would generate settings that are refused when read
 * back, and the round trip would fail.
 */
const span = fc.record({
  after: fc.integer({ min: 0, max: 60 }),
  lasts: fc.integer({ min: 1, max: 120 }),
});
/**
 * `jumat` is left out of the required keys, so some generated settings have no Friday span of
 * their own and the round trip covers both written forms.
 */
const anyBlack: fc.Arbitrary<PrayerBlack> = fc.record(
  { each: span, jumat: span },
  { requiredKeys: ['each'] },
);

describe('the prayer span as the link writes it', () => {
  it.each`
    text                  | setting
    ${'10+15'}            | ${{ each: { after: 10, lasts: 15 } }}
    ${'10 15'}            | ${{ each: { after: 10, lasts: 15 } }}
    ${'0+1'}              | ${{ each: { after: 0, lasts: 1 } }}
    ${'60+120'}           | ${{ each: { after: 60, lasts: 120 } }}
    ${'010+015'}          | ${{ each: { after: 10, lasts: 15 } }}
    ${'10+15,jumat=0+60'} | ${{ each: { after: 10, lasts: 15 }, jumat: { after: 0, lasts: 60 } }}
    ${'10 15,jumat=0 60'} | ${{ each: { after: 10, lasts: 15 }, jumat: { after: 0, lasts: 60 } }}
    ${'10+15,Jumat=0+60'} | ${{ each: { after: 10, lasts: 15 }, jumat: { after: 0, lasts: 60 } }}
    ${'mati'}             | ${undefined}
    ${'Mati'}             | ${undefined}
  `('reads $text', ({ text, setting }) => {
    // "mati" is a valid reading whose `black` is undefined, not a refusal. A refusal would carry a
    // `refused` key and fail this comparison.
    expect(parsePrayerBlack(text as string)).toEqual({ black: setting });
  });

  // One bad part refuses the whole text: in the last row a valid Jumat span does not save "10+0".
  // Shape and range are told apart too, since "61+15" is a span that begins too late, while the
  // four digits of "1000+15" make it no span at all.
  it.each`
    text                             | why
    ${''}                            | ${'is not a span'}
    ${'10'}                          | ${'is not a span'}
    ${'10+'}                         | ${'is not a span'}
    ${'+15'}                         | ${'is not a span'}
    ${'10-15'}                       | ${'is not a span'}
    ${'10++15'}                      | ${'is not a span'}
    ${' 10+15'}                      | ${'is not a span'}
    ${'1000+15'}                     | ${'is not a span'}
    ${'10+15,'}                      | ${'is not a span'}
    ${'10+15,jumat='}                | ${'is not a span'}
    ${'10+15,jumat=60'}              | ${'is not a span'}
    ${'10+15,jumat'}                 | ${'is not a span'}
    ${'10+15,friday=0+60'}           | ${'is not a span'}
    ${'jumat=0+60'}                  | ${'is not a span'}
    ${'10+15,jumat=0+60,jumat=0+60'} | ${'is not a span'}
    ${'10+15;jumat=0+60'}            | ${'is not a span'}
    ${'61+15'}                       | ${'begins more than 60 minutes'}
    ${'10+0'}                        | ${'lasts no time'}
    ${'10+121'}                      | ${'lasts more than 120 minutes'}
    ${'10+15,jumat=61+60'}           | ${'its Jumat begins more than 60 minutes'}
    ${'10+15,jumat=0+0'}             | ${'its Jumat lasts no time'}
    ${'10+15,jumat=0+121'}           | ${'its Jumat lasts more than 120 minutes'}
    ${'10+0,jumat=0+60'}             | ${'lasts no time'}
  `('refuses "$text" whole: it $why', ({ text, why }) => {
    expect(parsePrayerBlack(text as string)).toEqual({ refused: expect.stringContaining(why) });
  });

  it('refuses only with reasons of its own, which quote nothing of the text', () => {
    // Joining pieces of the notation gives texts close to valid ones, including the empty text and
    // runs such as "1015", far more often than random characters would. "rahasia" is a word that
    // belongs to no setting, there to show up if a reason ever quoted its input.
    const text = fc
      .array(
        fc.constantFrom(
          ...['0', '10', '15', '60', '61', '121', '999', '+', ' ', ',', '=', '-', 'jumat', 'mati'],
          'rahasia',
        ),
        { maxLength: 8 },
      )
      .map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(text, (t) => {
        const read = parsePrayerBlack(t);
        // Texts that happen to be valid pass without a check. For the rest, being equal to a fixed
        // string is what proves that nothing of the input was copied into the reason.
        if ('refused' in read) expect(REASONS).toContain(read.refused);
      }),
      { numRuns: 2000 },
    );
  });

  it('is read back as it was written, also once a link made its "+" a space', () => {
    fc.assert(
      fc.property(fc.option(anyBlack, { nil: undefined }), (setting) => {
        const written = formatPrayerBlack(setting);
        expect(parsePrayerBlack(written)).toEqual({ black: setting });
        // In a URL's query a "+" decodes to a space, so a setting written into a link may arrive
        // as "10 15,jumat=0 60" and must mean the same.
        expect(parsePrayerBlack(written.replace(/\+/g, ' '))).toEqual({ black: setting });
      }),
      { numRuns: 1000 },
    );
  });

  // The opposite direction to the property above, from text to setting and back. It holds only for
  // texts in the form the writer uses: "010+015" is read as well, but as the numbers 10 and 15,
  // without the zeros.
  it.each(['10+15', '0+1', '10+15,jumat=0+60', 'mati'])('writes %s as it reads it', (t) => {
    const read = parsePrayerBlack(t);
    expect('black' in read && formatPrayerBlack(read.black)).toBe(t);
  });
});

describe('the prayer span at a moment', () => {
  // Thursday the 7th, Friday the 8th, Saturday the 9th.
  it.each`
    setting                | time            | on       | next
    ${'10+15'}             | ${'7 04.29:59'} | ${false} | ${'7 04.30'}
    ${'10+15'}             | ${'7 04.30'}    | ${true}  | ${'7 04.45'}
    ${'10+15'}             | ${'7 04.44:59'} | ${true}  | ${'7 04.45'}
    ${'10+15'}             | ${'7 04.45'}    | ${false} | ${'7 12.05'}
    ${'10+15'}             | ${'7 12.05'}    | ${true}  | ${'7 12.20'}
    ${'10+15'}             | ${'7 15.40'}    | ${true}  | ${'7 15.45'}
    ${'10+15'}             | ${'7 18.20'}    | ${true}  | ${'7 18.35'}
    ${'10+15'}             | ${'7 19.35'}    | ${true}  | ${'7 19.50'}
    ${'10+15'}             | ${'7 19.50'}    | ${false} | ${'8 04.30'}
    ${'10+15'}             | ${'8 11.54:59'} | ${false} | ${'8 11.55'}
    ${'10+15'}             | ${'8 12.05'}    | ${true}  | ${'8 12.55'}
    ${'10+15'}             | ${'8 12.55'}    | ${false} | ${'8 15.30'}
    ${'10+15,jumat=10+15'} | ${'8 12.05'}    | ${true}  | ${'8 12.20'}
    ${'10+15,jumat=10+15'} | ${'8 11.55'}    | ${false} | ${'8 12.05'}
    ${'10+15,jumat=0+60'}  | ${'7 11.55'}    | ${false} | ${'7 12.05'}
    ${'10+15,jumat=0+60'}  | ${'8 11.54:00'} | ${false} | ${'8 11.55'}
    ${'10+15,jumat=0+60'}  | ${'8 11.55'}    | ${true}  | ${'8 12.55'}
    ${'10+15,jumat=0+60'}  | ${'8 12.30'}    | ${true}  | ${'8 12.55'}
    ${'10+15,jumat=0+60'}  | ${'8 12.55'}    | ${false} | ${'8 15.30'}
    ${'10+15,jumat=0+60'}  | ${'8 04.30'}    | ${true}  | ${'8 04.45'}
    ${'10+15,jumat=0+60'}  | ${'9 11.55'}    | ${false} | ${'9 12.05'}
    ${'10+15,jumat=0+60'}  | ${'9 12.20'}    | ${false} | ${'9 15.30'}
    ${'10+15,jumat=0+60'}  | ${'7 20.00'}    | ${false} | ${'8 04.30'}
  `('$setting at $time: $on until $next', ({ setting, time, on, next }) => {
    expect(prayerBlackAt(black(setting as string), JAKARTA, moment(time as string))).toEqual({
      on,
      nextChange: moment(next as string),
    });
  });

  it('joins spans that touch or overlap: the screen stays black from the first to the last', () => {
    const close = dayTimes('04.20', '11.55', '15.20', '18.10', '19.10');
    // Maghrib's span runs 18.20 to 19.20 and Isya's 19.20 to 20.20. They only touch, yet 19.20
    // must not be reported as a change, because the screen would not change then.
    expect(prayerBlackAt(black('10+60'), close, local(7, 18, 30))).toEqual({
      on: true,
      nextChange: local(7, 20, 20),
    });
    expect(prayerBlackAt(black('10+70'), close, local(7, 19, 15))).toEqual({
      on: true,
      nextChange: local(7, 20, 30),
    });
    // One minute shorter, Maghrib's span ends at 19.19 and leaves a real gap before 19.20, so the
    // two must not be joined.
    expect(prayerBlackAt(black('10+59'), close, local(7, 19, 19, 30))).toEqual({
      on: false,
      nextChange: local(7, 19, 20),
    });
  });

  it("keeps a Friday's long Jumat black through a shorter span inside it", () => {
    const close = dayTimes('04.20', '11.55', '12.20', '18.10', '19.25');
    // Jumat covers 11.55 to 13.55 and Ashar's span, 12.30 to 12.45, lies inside it. The end of the
    // joined stretch is the latest end, not that of the span that began last.
    expect(prayerBlackAt(black('10+15,jumat=0+120'), close, local(8, 12, 40))).toEqual({
      on: true,
      nextChange: local(8, 13, 55),
    });
  });

  it("holds past midnight for a late Isya, the day before's span", () => {
    const late = dayTimes('04.20', '11.55', '15.20', '18.10', '23.55');
    // Isya at 23.55 plus 10 minutes starts at 00.05 on the next date, so looking only at the
    // prayers of the current date would miss it.
    expect(prayerBlackAt(black('10+15'), late, local(8, 0, 10))).toEqual({
      on: true,
      nextChange: local(8, 0, 20),
    });
    expect(prayerBlackAt(black('10+15'), late, local(7, 23, 0))).toEqual({
      on: false,
      nextChange: local(8, 0, 5),
    });
  });

  it('holds nothing, with nothing to wait for, while the page shows no times or it is off', () => {
    expect(prayerBlackAt(black('10+15'), undefined, local(7, 12, 10))).toEqual({
      on: false,
      nextChange: undefined,
    });
    expect(prayerBlackAt(undefined, JAKARTA, local(7, 12, 10))).toEqual({
      on: false,
      nextChange: undefined,
    });
  });

  const minuteOfDay = fc.integer({ min: 0, max: 24 * 60 - 1 });
  // Five different minutes in ascending order keep the prayers in their daily order but allow any
  // spacing, so overlapping spans and spans across midnight come up too.
  const anyTimes = fc
    .uniqueArray(minuteOfDay, { minLength: 5, maxLength: 5 })
    .map((minutes) => minutes.sort((a, b) => a - b))
    .map(
      ([subuh, dzuhur, ashar, maghrib, isya]) =>
        ({ subuh, dzuhur, ashar, maghrib, isya }) as DayTimes,
    );

  it('holds until the moment it says it changes, and changes then, on any times and clock', () => {
    fc.assert(
      fc.property(
        anyBlack,
        anyTimes,
        fc.integer({ min: local(1, 0, 0), max: local(60, 0, 0) }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (setting, times, at, share) => {
          const now = prayerBlackAt(setting, times, at);
          expect(now.nextChange).toBeGreaterThan(at);
          const next = now.nextChange!;
          // A change is never more than a day off: five spans of at most 120 minutes cannot fill
          // 24 hours, and the prayers other than Dzuhur start theirs at the same time every day.
          expect(next - at).toBeLessThanOrEqual(24 * HOUR);
          // A share of 1 lands on `next` itself, where the state has already flipped, so the check
          // below caps the moment one millisecond earlier.
          const between = at + Math.floor((next - at) * share);
          expect(prayerBlackAt(setting, times, Math.min(between, next - 1)).on).toBe(now.on);
          expect(prayerBlackAt(setting, times, next - 1).on).toBe(now.on);
          // The state must really flip at `next`. A boundary inside joined spans, where black
          // carries on, would fail here.
          expect(prayerBlackAt(setting, times, next).on).toBe(!now.on);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('a week whose times move by a minute a day', () => {
  // Day 4 has the unmoved times and each later day is moved one step more, so the times used have
  // to be those of the day being asked about.
  const shown = (at: number) => movedBy(new Date(at).getDate() - 4);

  it.each`
    text                   | friday
    ${'10+15'}             | ${{ after: 0, lasts: 60 }}
    ${'10+15,jumat=10+15'} | ${{ after: 10, lasts: 15 }}
    ${'10+15,jumat=0+60'}  | ${{ after: 0, lasts: 60 }}
    ${'5+10,jumat=20+45'}  | ${{ after: 20, lasts: 45 }}
  `(
    "$text is black after each prayer by that day's times, Friday's Dzuhur for $friday.lasts minutes",
    ({ text, friday }) => {
      const setting = black(text as string);
      const changes = walk(
        (times, at) => prayerBlackAt(setting, times, at),
        shown,
        local(4, 0, 0),
        local(11, 0, 0),
      );
      // Worked out from the times alone, without `prayerBlackAt`. Each span gives its own on and
      // off, which is right only because no two spans touch with these settings; joined spans
      // would need a single pair.
      const expected = [4, 5, 6, 7, 8, 9, 10].flatMap((d) =>
        DAILY_PRAYERS.flatMap((prayer) => {
          const span = d === 8 && prayer === 'dzuhur' ? friday : setting.each;
          // The prayer's time is a minute of the day, so it goes in as minutes past hour 0 and the
          // span's delay is simply added.
          const start = local(d, 0, movedBy(d - 4)[prayer] + span.after);
          return [
            { at: start, on: true },
            { at: start + span.lasts * 60_000, on: false },
          ];
        }),
      );
      // The walk first reports the state it starts in, off at midnight, and then 70 changes: seven
      // days of five prayers, on and off. The order counts in this comparison.
      expect(changes).toEqual([{ at: local(4, 0, 0), on: false }, ...expected]);
    },
  );
});
