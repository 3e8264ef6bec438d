// The night's window as a link writes it, and the night at a moment. The screen's rest through it
// is a rule of the page's core (screen_rest.test.ts).
import {
  formatNightWindow,
  isNightAt,
  nextChangeAfter,
  parseNightWindow,
  type NightWindow,
} from '../../src/wall/night_window';

/** `hh.mm` (and seconds) on `day` December 2026, local time (Western Indonesia, UTC+7). */
const at = (day: number, hh: number, mm: number, ss = 0) => Date.UTC(2026, 11, day, hh - 7, mm, ss);
/** "21 Dec 03.44:59" in December 2026 (or "1 Jan", in January 2027), local time. */
const moment = (text: string) => {
  // Text that does not match gives null, and taking it apart throws, so a mistyped table row fails
  // its test instead of yielding an odd time. The seconds are optional and stay undefined when
  // left out.
  const [, day, month, hh, mm, ss] = /^(\d+) (Dec|Jan) (\d+)\.(\d+)(?::(\d+))?$/.exec(text)!;
  // January is counted on as days after 31 December: "1 Jan" becomes day 32, which Date.UTC rolls
  // over into 1 January 2027. The same rolling turns an early local hour into the UTC day before.
  return at(Number(day) + (month === 'Jan' ? 31 : 0), Number(hh), Number(mm), Number(ss ?? 0));
};
/**
 * The cast drops the refused answer, so this is only for texts that are known to parse.
 */
const window = (text: string) => parseNightWindow(text) as NightWindow;

describe('a window as a link writes it', () => {
  // Both ends are minutes since midnight: 22.30 is 22 * 60 + 30 = 1350 and 03.45 is 225. An end
  // smaller than the start means that the window runs past midnight.
  it.each`
    text             | from            | until
    ${'22.30-03.45'} | ${22 * 60 + 30} | ${3 * 60 + 45}
    ${'22:30-03:45'} | ${22 * 60 + 30} | ${3 * 60 + 45}
    ${'1.05-4.00'}   | ${65}           | ${240}
    ${'00.00-23.59'} | ${0}            | ${23 * 60 + 59}
    ${'23.59-00.00'} | ${23 * 60 + 59} | ${0}
    ${'13.00-14.00'} | ${13 * 60}      | ${14 * 60}
  `('reads $text', ({ text, from, until }) => {
    expect(parseNightWindow(text as string)).toEqual({ from, until });
  });

  it.each`
    text              | why
    ${'24.00-03.00'}  | ${'is not a window'}
    ${'22.60-03.00'}  | ${'is not a window'}
    ${'22.30'}        | ${'is not a window'}
    ${'22.30-'}       | ${'is not a window'}
    ${'22-03'}        | ${'is not a window'}
    ${'22.3-03.45'}   | ${'is not a window'}
    ${'222.30-03.45'} | ${'is not a window'}
    ${' 22.30-03.45'} | ${'is not a window'}
    ${'22.30-03.45x'} | ${'is not a window'}
    ${'-1.00-03.00'}  | ${'is not a window'}
    ${'22.30–03.45'}  | ${'is not a window'}
    ${''}             | ${'is not a window'}
    ${'22.30-22.30'}  | ${'begins when it ends'}
  `('refuses "$text": it $why', ({ text, why }) => {
    // The whole answer is compared, so a refusal may bring nothing but its reason, neither from
    // nor until.
    expect(parseNightWindow(text as string)).toEqual({ refused: expect.stringContaining(why) });
  });

  it.each(['22.30-03.45', '00.00-23.59', '01.05-04.00', '23.59-00.00'])(
    'writes %s as it reads it',
    (text) => {
      // Only texts with dots and two-digit hours can come back unchanged: 22:30-03:45 reads to the
      // same numbers as 22.30-03.45, so the way it was written is lost.
      expect(formatNightWindow(window(text))).toBe(text);
    },
  );
});

describe('the night at a moment', () => {
  // The start belongs to the night and the end does not: 22.30 on the dot is night, 03.44:59 still
  // is, 03.45 is not.
  it.each`
    text             | time                 | night
    ${'22.30-03.45'} | ${'20 Dec 22.29:59'} | ${false}
    ${'22.30-03.45'} | ${'20 Dec 22.30'}    | ${true}
    ${'22.30-03.45'} | ${'20 Dec 23.59:59'} | ${true}
    ${'22.30-03.45'} | ${'21 Dec 00.00'}    | ${true}
    ${'22.30-03.45'} | ${'21 Dec 03.44:59'} | ${true}
    ${'22.30-03.45'} | ${'21 Dec 03.45'}    | ${false}
    ${'22.30-03.45'} | ${'21 Dec 12.00'}    | ${false}
    ${'01.00-05.00'} | ${'20 Dec 00.59:59'} | ${false}
    ${'01.00-05.00'} | ${'20 Dec 01.00'}    | ${true}
    ${'01.00-05.00'} | ${'20 Dec 04.59:59'} | ${true}
    ${'01.00-05.00'} | ${'20 Dec 05.00'}    | ${false}
    ${'01.00-05.00'} | ${'20 Dec 23.00'}    | ${false}
    ${'23.59-00.00'} | ${'20 Dec 23.59'}    | ${true}
    ${'23.59-00.00'} | ${'21 Dec 00.00'}    | ${false}
    ${'00.00-23.59'} | ${'21 Dec 00.00'}    | ${true}
    ${'00.00-23.59'} | ${'21 Dec 23.59'}    | ${false}
  `('$text at $time: $night', ({ text, time, night }) => {
    expect(isNightAt(window(text as string), moment(time as string))).toBe(night);
  });

  // The change is strictly after the moment given. At 22.30 itself the answer is 03.45 of the next
  // day, not 22.30 again, so a timer set from one change moves on to the next.
  it.each`
    text             | time                 | next
    ${'22.30-03.45'} | ${'20 Dec 12.00'}    | ${'20 Dec 22.30'}
    ${'22.30-03.45'} | ${'20 Dec 22.30'}    | ${'21 Dec 03.45'}
    ${'22.30-03.45'} | ${'20 Dec 23.00'}    | ${'21 Dec 03.45'}
    ${'22.30-03.45'} | ${'21 Dec 01.00'}    | ${'21 Dec 03.45'}
    ${'22.30-03.45'} | ${'21 Dec 03.45'}    | ${'21 Dec 22.30'}
    ${'01.00-05.00'} | ${'20 Dec 23.00'}    | ${'21 Dec 01.00'}
    ${'01.00-05.00'} | ${'20 Dec 02.00'}    | ${'20 Dec 05.00'}
    ${'23.59-00.00'} | ${'20 Dec 23.59'}    | ${'21 Dec 00.00'}
    ${'23.59-00.00'} | ${'31 Dec 23.59:30'} | ${'1 Jan 00.00'}
  `('$text after $time changes at $next', ({ text, time, next }) => {
    expect(nextChangeAfter(window(text as string), moment(time as string))).toBe(
      moment(next as string),
    );
  });
});
