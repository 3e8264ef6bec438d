// The night's window as the link writes it, fixed or following Isya and Subuh, and the night it
// makes of the times the page shows.
import * as fc from 'fast-check';

import { formatNightWindow, parseNightWindow } from '../../src/wall/night_window';
import {
  formatNightSetting,
  nightAt,
  nightWindowOf,
  parseNightSetting,
  type NightSetting,
} from '../../src/wall/prayer_night';
import type { DayTimes } from '../../src/wall/prayer_times';
import { clock, HOUR, JAKARTA, local, moment, movedBy, walk } from '../support/prayer_days';

/**
 * Throws for a refused text, and also for "mati", which is read well but has no night. A mistyped
 * setting thus stops the test at once, and the callers get a night without checking for
 * `undefined`.
 */
const setting = (text: string) => {
  const read = parseNightSetting(text);
  if (!('night' in read) || !read.night) throw new Error(`no night in ${text}`);
  return read.night;
};
/**
 * Gives the window as text, such as "20.25-03.50", or else the whole `{ none: reason }` object, so
 * one column of the table below can hold both outcomes.
 */
const madeWindow = (text: string, times: DayTimes | undefined) => {
  const made = nightWindowOf(setting(text), times);
  return 'window' in made ? formatNightWindow(made.window) : made;
};

/**
 * The full wording of the refusals. The table of refused texts looks for a part of a reason only,
 * but the property test wants one of these exactly, so a new or reworded reason must be put here
 * too.
 */
const REASONS = [
  'is not a window such as 22.30-03.45 or isya+60-subuh-30',
  'begins when it ends',
  'a night begins at a time or from Isya',
  'a night ends at a time or from Subuh',
  'moves a prayer by more than 180 minutes',
];

describe('a night as the link writes it', () => {
  it.each`
    text                  | night
    ${'isya+60-subuh-30'} | ${{ from: { prayer: 'isya', offset: 60 }, until: { prayer: 'subuh', offset: -30 } }}
    ${'isya 60-subuh-30'} | ${{ from: { prayer: 'isya', offset: 60 }, until: { prayer: 'subuh', offset: -30 } }}
    ${'Isya+60-Subuh-30'} | ${{ from: { prayer: 'isya', offset: 60 }, until: { prayer: 'subuh', offset: -30 } }}
    ${'isha+60-fajr-30'}  | ${{ from: { prayer: 'isya', offset: 60 }, until: { prayer: 'subuh', offset: -30 } }}
    ${'isya-subuh'}       | ${{ from: { prayer: 'isya', offset: 0 }, until: { prayer: 'subuh', offset: 0 } }}
    ${'isya-15-subuh+10'} | ${{ from: { prayer: 'isya', offset: -15 }, until: { prayer: 'subuh', offset: 10 } }}
    ${'isya+0-subuh-0'}   | ${{ from: { prayer: 'isya', offset: 0 }, until: { prayer: 'subuh', offset: 0 } }}
    ${'isya+60-04.00'}    | ${{ from: { prayer: 'isya', offset: 60 }, until: { clock: 240 } }}
    ${'isya-30-4:00'}     | ${{ from: { prayer: 'isya', offset: -30 }, until: { clock: 240 } }}
    ${'22.00-subuh-30'}   | ${{ from: { clock: 22 * 60 }, until: { prayer: 'subuh', offset: -30 } }}
    ${'isya+180-subuh'}   | ${{ from: { prayer: 'isya', offset: 180 }, until: { prayer: 'subuh', offset: 0 } }}
    ${'isya-subuh-180'}   | ${{ from: { prayer: 'isya', offset: 0 }, until: { prayer: 'subuh', offset: -180 } }}
    ${'22.30-03.45'}      | ${{ from: { clock: 22 * 60 + 30 }, until: { clock: 3 * 60 + 45 } }}
    ${'22:30-03:45'}      | ${{ from: { clock: 22 * 60 + 30 }, until: { clock: 3 * 60 + 45 } }}
    ${'mati'}             | ${undefined}
    ${'MATI'}             | ${undefined}
  `('reads $text', ({ text, night }) => {
    // `toEqual` takes a key holding `undefined` for a missing one, so for "mati" this does not
    // prove that `night` is there. The test that writes "mati" back does, since it asks for the
    // key itself.
    expect(parseNightSetting(text as string)).toEqual({ night });
  });

  it.each`
    text                   | why
    ${''}                  | ${'is not a window'}
    ${'isya+60'}           | ${'is not a window'}
    ${'isya+60-'}          | ${'is not a window'}
    ${'-subuh-30'}         | ${'is not a window'}
    ${'isya60-subuh'}      | ${'is not a window'}
    ${'isya++60-subuh'}    | ${'is not a window'}
    ${'isya+-subuh'}       | ${'is not a window'}
    ${'isya+1000-subuh'}   | ${'is not a window'}
    ${'isya+60-subuh-30 '} | ${'is not a window'}
    ${'isya + 60-subuh'}   | ${'is not a window'}
    ${'isya+6.0-subuh'}    | ${'is not a window'}
    ${'isya+60–subuh-30'}  | ${'is not a window'}
    ${'isya+60-24.00'}     | ${'is not a window'}
    ${'22.60-subuh'}       | ${'is not a window'}
    ${'22.30-22.30'}       | ${'begins when it ends'}
    ${'22.30-22:30'}       | ${'begins when it ends'}
    ${'subuh-isya'}        | ${'a night begins at a time or from Isya'}
    ${'maghrib+30-subuh'}  | ${'a night begins at a time or from Isya'}
    ${'malam-subuh'}       | ${'a night begins at a time or from Isya'}
    ${'isya+60-isya+120'}  | ${'a night ends at a time or from Subuh'}
    ${'22.00-imsak'}       | ${'a night ends at a time or from Subuh'}
    ${'isya+181-subuh'}    | ${'moves a prayer by more than 180 minutes'}
    ${'isya-subuh-181'}    | ${'moves a prayer by more than 180 minutes'}
    ${'isya+60-subuh+999'} | ${'moves a prayer by more than 180 minutes'}
  `('refuses "$text" whole: it $why', ({ text, why }) => {
    // The refusal must be the only key with a value: no half-read night may come along with it,
    // even where one end was good, as in "isya+60-isya+120".
    expect(parseNightSetting(text as string)).toEqual({ refused: expect.stringContaining(why) });
  });

  // Pieces a volunteer, a phone's keyboard or a link's decoding may put together.
  const text = fc
    .array(
      fc.constantFrom(
        ...['isya', 'subuh', 'Isha', 'maghrib', 'mati', 'rahasia', '+', '-', ' ', '.', ':', ','],
        ...['0', '4', '60', '30', '180', '181', '04.00', '22.30', '24.00', '03:45', '–'],
      ),
      { maxLength: 7 },
    )
    .map((pieces) => pieces.join(''));

  // Pieces such as "rahasia" are there to be caught if a reason repeated them. Since a reason must
  // equal an entry of `REASONS`, one with any of the input built into it fails.
  it('refuses only with reasons of its own, which quote nothing of the text', () => {
    fc.assert(
      fc.property(text, (t) => {
        const read = parseNightSetting(t);
        // A text that happens to be a good setting, such as "mati" alone, passes here unchecked.
        if ('refused' in read) expect(REASONS).toContain(read.refused);
      }),
      { numRuns: 2000 },
    );
  });

  // Checks `parseNightSetting` against `parseNightWindow` as the model: for texts without letters
  // both must take the same ones and make the same minutes of them.
  it("takes a window of two times exactly where today's window does, as the same window", () => {
    // Two ends near a time each, often one.
    const hours = fc.oneof(
      { weight: 4, arbitrary: fc.integer({ min: 0, max: 30 }).map(String) },
      { weight: 1, arbitrary: fc.stringMatching(/^\d{0,3}$/) },
    );
    // Runs past 59 on purpose, as the hours run past 23, so that both sides of each limit are
    // drawn. The rarer branch gives none to three digits, which covers a missing or overlong part.
    const minutes = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.integer({ min: 0, max: 70 }).map((m) => String(m).padStart(2, '0')),
      },
      { weight: 1, arbitrary: fc.stringMatching(/^\d{0,3}$/) },
    );
    // Repeating an entry makes it likelier: "." is drawn three times in six. Without that weight
    // few texts would be windows, and the comparison would mostly see refusals.
    const end = fc
      .tuple(hours, fc.constantFrom('.', '.', '.', ':', ',', ''), minutes)
      .map((p) => p.join(''));
    // The separator and the tail are weighted the same way, towards "-" and nothing after the
    // second end.
    const fixedText = fc
      .tuple(
        end,
        fc.constantFrom('-', '-', '-', '–', ' ', ''),
        end,
        fc.constantFrom('', '', '', ' ', 'x'),
      )
      .map((p) => p.join(''));
    // Counts the windows both parsers took. If every drawn text were refused, the comparison would
    // still pass and prove nothing about the minutes.
    let taken = 0;
    // Puts the plain window's two minutes into the shape of a night setting, so "22.30-03.45"
    // becomes clocks 1350 and 225. A refusal is cut down to one word, because only the fact of it
    // is compared, not the reason.
    const asToday = (t: string) => {
      const today = parseNightWindow(t);
      if ('refused' in today) return 'refused';
      return { night: { from: { clock: today.from }, until: { clock: today.until } } };
    };
    fc.assert(
      fc.property(
        fc.oneof({ weight: 3, arbitrary: fixedText }, { weight: 1, arbitrary: text }),
        (t) => {
          const read = parseNightSetting(t);
          // A text with a letter may name a prayer or be "mati", which `parseNightSetting` reads
          // by rules of its own, so the plain window is no measure for it.
          if (t.toLowerCase() === 'mati' || /[a-z]/i.test(t)) return;
          expect('refused' in read ? 'refused' : read).toEqual(asToday(t));
          if (!('refused' in read)) taken += 1;
        },
      ),
      { numRuns: 3000 },
    );
    // Windows were taken, not only refused.
    expect(taken).toBeGreaterThan(20);
    // Fixed samples for what a random draw may miss: an hour of one digit, a window within one
    // day, and the last minute of the day at either end.
    for (const t of ['22.30-03.45', '22:30-03:45', '1.05-4.00', '00.00-23.59', '23.59-00.00']) {
      expect(parseNightSetting(t)).toEqual(asToday(t));
    }
  });
});

/**
 * From 0 for 00.00 to 1439 for 23.59. 1440 would be 24.00, which is refused as a time.
 */
const minuteOfDay = fc.integer({ min: 0, max: 24 * 60 - 1 });
const offset = fc.integer({ min: -180, max: 180 });
/**
 * Settings that can be written and read back. Two equal clock ends are filtered out, since their
 * text is refused with "begins when it ends". A clock end that meets a prayer end stays in,
 * because that shows only once the day's times are known.
 */
const anySetting: fc.Arbitrary<NightSetting> = fc
  .record({
    from: fc.oneof(
      minuteOfDay.map((m) => ({ clock: m })),
      offset.map((o) => ({ prayer: 'isya' as const, offset: o })),
    ),
    until: fc.oneof(
      minuteOfDay.map((m) => ({ clock: m })),
      offset.map((o) => ({ prayer: 'subuh' as const, offset: o })),
    ),
  })
  .filter(
    ({ from, until }) => !('clock' in from && 'clock' in until && from.clock === until.clock),
  );

describe('a night as the link and the store write it', () => {
  it('is read back as it was written, also once a link made its "+" a space', () => {
    fc.assert(
      fc.property(fc.option(anySetting, { nil: undefined }), (night) => {
        // `undefined` is drawn too and stands for no night, which is written "mati".
        const written = formatNightSetting(night);
        expect(parseNightSetting(written)).toEqual({ night });
        // Decoding a link's query can turn "+" into a space, so "isya+60-subuh-30" may arrive as
        // "isya 60-subuh-30". Both must give the same night. The minus signs are not touched by
        // this.
        expect(parseNightSetting(written.replace(/\+/g, ' '))).toEqual({ night });
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    'isya+60-subuh-30',
    'isya-subuh',
    'isya-15-04.00',
    '22.00-subuh+5',
    '22.30-03.45',
    'mati',
  ])('writes %s as it reads it', (t) => {
    const read = parseNightSetting(t);
    // Only the spelling the writer itself uses comes back letter for letter. "22:30-03:45" and
    // "isya+0-subuh-0" are read as well, but they give the same nights as "22.30-03.45" and
    // "isya-subuh" and are written as those. For a refused text the left side is `false`, which
    // also fails.
    expect('night' in read && formatNightSetting(read.night)).toBe(t);
  });
});

/** Times with Subuh and Isya where a test needs them, the others in their order between. */
const withSubuhIsya = (subuh: string, isya: string) => {
  const [s, i] = [clock(subuh), clock(isya)];
  // The three prayers between are set at quarters of the span. With Subuh at 10.00 and Isya at
  // 10.04 the step is one minute, giving 10.01, 10.02 and 10.03. A span under four minutes would
  // make some of them coincide.
  const step = (i - s) / 4;
  return {
    subuh: s,
    dzuhur: Math.round(s + step),
    ashar: Math.round(s + 2 * step),
    maghrib: Math.round(s + 3 * step),
    isya: i,
  };
};

describe("the night the page's times make", () => {
  // Between two prayers the night runs from Isya to the Subuh of the next day, and its length is
  // judged before the ends are put back on the clock. Isya 22.59 + 60 is 23.59 and Subuh 00.30 -
  // 30 is the midnight after it: one minute, the shortest night. With Isya at 23.00 both ends fall
  // on that midnight and no night is left. At the other limit, 10.01 to 10.00 lasts 1439 minutes
  // and is taken, while 10.00 to 10.00 would be a whole day and is not.
  it.each`
    case                                | text                    | times                              | made
    ${'Isya and Subuh'}                 | ${'isya+60-subuh-30'}   | ${JAKARTA}                         | ${'20.25-03.50'}
    ${'at Isya and Subuh themselves'}   | ${'isya-subuh'}         | ${JAKARTA}                         | ${'19.25-04.20'}
    ${'from Isya until a time'}         | ${'isya+60-04.00'}      | ${JAKARTA}                         | ${'20.25-04.00'}
    ${'from a time until Subuh'}        | ${'22.00-subuh-30'}     | ${JAKARTA}                         | ${'22.00-03.50'}
    ${'a fixed window, with times'}     | ${'22.30-03.45'}        | ${JAKARTA}                         | ${'22.30-03.45'}
    ${'a fixed window, with none'}      | ${'22.30-03.45'}        | ${undefined}                       | ${'22.30-03.45'}
    ${'a start past midnight'}          | ${'isya+60-subuh-30'}   | ${withSubuhIsya('04.20', '23.20')} | ${'00.20-03.50'}
    ${'an end before midnight'}         | ${'isya+60-subuh-30'}   | ${withSubuhIsya('00.10', '19.25')} | ${'20.25-23.40'}
    ${'Subuh moved back past midnight'} | ${'isya-subuh-180'}     | ${withSubuhIsya('02.00', '19.25')} | ${'19.25-23.00'}
    ${'the shortest night'}             | ${'isya+60-subuh-30'}   | ${withSubuhIsya('00.30', '22.59')} | ${'23.59-00.00'}
    ${'the longest night'}              | ${'isya-3-subuh'}       | ${withSubuhIsya('10.00', '10.04')} | ${'10.01-10.00'}
    ${'a night the offsets empty'}      | ${'isya+60-subuh-30'}   | ${withSubuhIsya('00.30', '23.00')} | ${{ none: 'the night ends before it begins on these times' }}
    ${'a night the offsets make a day'} | ${'isya-4-subuh'}       | ${withSubuhIsya('10.00', '10.04')} | ${{ none: 'the night lasts a day or more on these times' }}
    ${'a night the offsets make more'}  | ${'isya-180-subuh+180'} | ${withSubuhIsya('10.00', '10.04')} | ${{ none: 'the night lasts a day or more on these times' }}
    ${'a start at the fixed end'}       | ${'isya+60-20.25'}      | ${JAKARTA}                         | ${{ none: 'the night begins when it ends on these times' }}
    ${'an end at the fixed start'}      | ${'03.50-subuh-30'}     | ${JAKARTA}                         | ${{ none: 'the night begins when it ends on these times' }}
    ${'Isya and Subuh, no times'}       | ${'isya+60-subuh-30'}   | ${undefined}                       | ${{ none: 'the page shows no prayer times' }}
    ${'Isya, no times'}                 | ${'isya+60-04.00'}      | ${undefined}                       | ${{ none: 'the page shows no prayer times' }}
  `('$case: $text makes $made', ({ text, times, made }) => {
    // With one fixed end only a meeting of the two ends is ruled out: Isya 19.25 + 60 is 20.25,
    // which is also the fixed end. One end tied to a prayer is enough to need the page's times,
    // and only two fixed ends do without them.
    expect(madeWindow(text as string, times as DayTimes | undefined)).toEqual(made);
  });
});

describe('the night at a moment', () => {
  const night = setting('isya+60-subuh-30');

  it.each`
    time            | on       | next
    ${'4 12.00'}    | ${false} | ${'4 20.25'}
    ${'4 20.24:59'} | ${false} | ${'4 20.25'}
    ${'4 20.25'}    | ${true}  | ${'5 03.50'}
    ${'4 23.59:59'} | ${true}  | ${'5 03.50'}
    ${'5 00.00'}    | ${true}  | ${'5 03.50'}
    ${'5 03.49:59'} | ${true}  | ${'5 03.50'}
    ${'5 03.50'}    | ${false} | ${'5 20.25'}
    ${'31 23.00'}   | ${true}  | ${'32 03.50'}
  `('is $on at $time, until $next', ({ time, on, next }) => {
    // The start belongs to the night and the end does not: 20.25 is already on, 03.50 already off.
    // `nextChange` is a full moment and not a minute of the day, so after midnight it stays on the
    // same date. The last row ends on day 32, which no month has, so the night must carry over
    // into the next month.
    expect(nightAt(night, JAKARTA, moment(time as string))).toEqual({
      on,
      nextChange: moment(next as string),
    });
  });

  it('is no night, with nothing to wait for, while the page shows no times', () => {
    // Without times there is no moment to wait for, so `nextChange` is `undefined` and the night
    // counts as off, even at 23.00.
    expect(nightAt(night, undefined, local(4, 23, 0))).toEqual({
      on: false,
      nextChange: undefined,
    });
    // A window of two fixed times does not depend on the page and goes on working without it.
    expect(nightAt(setting('22.30-03.45'), undefined, local(4, 23, 0))).toEqual({
      on: true,
      nextChange: local(5, 3, 45),
    });
  });

  it('follows times that change during the night: the new day ends it at its own Subuh', () => {
    const yesterday = JAKARTA;
    // Subuh moves from 04.20 to 04.17, so the night's end moves from 03.50 to 03.47.
    const today = { ...JAKARTA, subuh: JAKARTA.subuh - 3 };
    expect(nightAt(night, yesterday, local(5, 3, 48))).toEqual({
      on: true,
      nextChange: local(5, 3, 50),
    });
    // At 03.48 the old times still say night and the new ones say it is over. The answer comes
    // from the times handed in, with no memory of the end announced before, so a caller must ask
    // again when the page's times change.
    expect(nightAt(night, today, local(5, 3, 48))).toEqual({
      on: false,
      nextChange: local(5, 20, 25),
    });
    // Before the new end it is still night, but the change is now due at 03.47 and no longer at
    // 03.50.
    expect(nightAt(night, today, local(5, 3, 46))).toEqual({
      on: true,
      nextChange: local(5, 3, 47),
    });
  });

  it.each`
    way                                     | times         | to           | on       | next
    ${'forward into the night'}             | ${JAKARTA}    | ${'5 02.00'} | ${true}  | ${'5 03.50'}
    ${'forward past its end'}               | ${JAKARTA}    | ${'5 09.00'} | ${false} | ${'5 20.25'}
    ${"back a day, the new day's times on"} | ${movedBy(1)} | ${'4 20.00'} | ${false} | ${'4 20.26'}
    ${'back into the night'}                | ${movedBy(1)} | ${'4 23.00'} | ${true}  | ${'5 03.51'}
  `(
    'is worked out on a clock set $way from the times the page shows',
    ({ times, to, on, next }) => {
      // The clock may go back while the page still shows the later day's times. Those are used as
      // they stand: one minute later each, they make the night 20.26 to 03.51, whatever date the
      // clock says.
      expect(nightAt(night, times as DayTimes, moment(to as string))).toEqual({
        on,
        nextChange: moment(next as string),
      });
    },
  );

  // Five different minutes in rising order, as a day's prayers are. The sort needs its comparator,
  // since by default numbers are sorted as text and 1000 would come before 200.
  const anyTimes = fc
    .uniqueArray(minuteOfDay, { minLength: 5, maxLength: 5 })
    .map((minutes) => minutes.sort((a, b) => a - b))
    .map(
      ([subuh, dzuhur, ashar, maghrib, isya]) =>
        ({ subuh, dzuhur, ashar, maghrib, isya }) as DayTimes,
    );
  // Sixty days in a row, so the drawn moments also fall around the end of a month.
  const anyMoment = fc.integer({ min: local(1, 0, 0), max: local(60, 0, 0) });

  it('holds until the moment it says it changes, and changes then, on any times and clock', () => {
    fc.assert(
      fc.property(
        anySetting,
        anyTimes,
        anyMoment,
        fc.double({ min: 0, max: 1, noNaN: true }),
        (n, times, at, share) => {
          const now = nightAt(n, times, at);
          // No next change is allowed only where these times make no window at all, and then the
          // reason must be given.
          if (now.nextChange === undefined) {
            expect(nightWindowOf(n, times)).toEqual({ none: expect.any(String) });
            return;
          }
          // It must lie strictly ahead. A change due at the very moment asked about would leave a
          // caller that waits for it without progress.
          expect(now.nextChange).toBeGreaterThan(at);
          // The night and the time outside it together fill one day, so neither can last longer
          // than that.
          expect(now.nextChange - at).toBeLessThanOrEqual(24 * HOUR);
          // Picks a point part of the way to the change. A share of 1 lands on the change itself,
          // where the answer has already turned, so the next line holds it back to the last
          // millisecond before.
          const between = at + Math.floor((now.nextChange - at) * share);
          expect(nightAt(n, times, Math.min(between, now.nextChange - 1)).on).toBe(now.on);
          expect(nightAt(n, times, now.nextChange - 1).on).toBe(now.on);
          // Checked to the millisecond: the state holds until one before the change and is the
          // opposite on it.
          expect(nightAt(n, times, now.nextChange).on).toBe(!now.on);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('a week whose times move by a minute a day', () => {
  /** Each day's times as the page shows them that day: from Monday the 4th, a minute later each day. */
  const shown = (at: number) => movedBy(new Date(at).getDate() - 4);
  const days = [4, 5, 6, 7, 8, 9, 10];

  // A night that begins on day d ends under the times of day d + 1, because the page has moved on
  // by then. On the 6th Isya is two minutes later, so the night begins at 20.27, and it ends on
  // the 7th at 03.53, three minutes later than on the 4th. Fixed ends stay where they are.
  it.each`
    text                  | begins                                     | ends
    ${'isya+60-subuh-30'} | ${(d: number) => local(d, 20, 25 + d - 4)} | ${(d: number) => local(d + 1, 3, 50 + d + 1 - 4)}
    ${'isya+60-04.00'}    | ${(d: number) => local(d, 20, 25 + d - 4)} | ${(d: number) => local(d + 1, 4, 0)}
    ${'22.00-subuh-30'}   | ${(d: number) => local(d, 22, 0)}          | ${(d: number) => local(d + 1, 3, 50 + d + 1 - 4)}
    ${'22.30-03.45'}      | ${(d: number) => local(d, 22, 30)}         | ${(d: number) => local(d + 1, 3, 45)}
  `(
    "$text rests each night from its start to the next morning, by that day's times",
    ({ text, begins, ends }) => {
      const night = setting(text as string);
      // From noon to noon, so the walk starts and stops outside a night and holds seven whole
      // ones.
      const changes = walk(
        (times, at) => nightAt(night, times, at),
        shown,
        local(4, 12, 0),
        local(11, 12, 0),
      );
      // The first entry is the state at the start, then two changes follow for each night. One
      // missing, doubled or late by a minute breaks the list.
      expect(changes).toEqual([
        { at: local(4, 12, 0), on: false },
        ...days.flatMap((d) => [
          { at: (begins as (d: number) => number)(d), on: true },
          { at: (ends as (d: number) => number)(d), on: false },
        ]),
      ]);
    },
  );

  it('keeps the screen lit all week where the page shows no times, and a fixed window rests as ever', () => {
    const none = () => undefined;
    // Only the state at the start is left: the night never comes on.
    expect(
      walk(
        (times, at) => nightAt(setting('isya+60-subuh-30'), times, at),
        none,
        local(4, 12, 0),
        local(11, 12, 0),
      ),
    ).toEqual([{ at: local(4, 12, 0), on: false }]);
    // The start and two changes for each of seven nights, 15 in all, as many as with times on the
    // page.
    expect(
      walk(
        (times, at) => nightAt(setting('22.30-03.45'), times, at),
        none,
        local(4, 12, 0),
        local(11, 12, 0),
      ),
    ).toHaveLength(1 + 2 * days.length);
  });
});
