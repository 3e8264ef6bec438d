// The night's window and the screen's rest through it, as plain rules on a clock of their own.
import {
  formatNightWindow,
  isNightAt,
  nextChangeAfter,
  parseNightWindow,
  type NightWindow,
} from '../../src/wall/night_window';
import { nightRest } from '../../src/wall/night_rest';
import { timerGroup } from '../../src/wall/timers';
import { seeded } from '../support/seeded';
import { SimTime } from '../support/sim_time';

const MINUTE = 60_000;
/** `hh.mm` (and seconds) on `day` December 2026, local time (Western Indonesia, UTC+7). */
const at = (day: number, hh: number, mm: number, ss = 0) => Date.UTC(2026, 11, day, hh - 7, mm, ss);
/** "21 Dec 03.44:59" in December 2026 (or "1 Jan", in January 2027), local time. */
const moment = (text: string) => {
  const [, day, month, hh, mm, ss] = /^(\d+) (Dec|Jan) (\d+)\.(\d+)(?::(\d+))?$/.exec(text)!;
  return at(Number(day) + (month === 'Jan' ? 31 : 0), Number(hh), Number(mm), Number(ss ?? 0));
};
const window = (text: string) => parseNightWindow(text) as NightWindow;

describe('a window as a link writes it', () => {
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
    expect(parseNightWindow(text as string)).toEqual({ refused: expect.stringContaining(why) });
  });

  it.each(['22.30-03.45', '00.00-23.59', '01.05-04.00', '23.59-00.00'])(
    'writes %s as it reads it',
    (text) => {
      expect(formatNightWindow(window(text))).toBe(text);
    },
  );
});

describe('the night at a moment', () => {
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

describe('the rest through the window', () => {
  /** A rest of `text` from `start`, its clock known or not, and what it was at each change. */
  function restFrom(start: number, text = '22.30-03.45', clockKnown = true) {
    const time = new SimTime(start);
    const rest = nightRest({ clock: time, timers: timerGroup(time), clockKnown });
    const changes: { at: number; resting: boolean }[] = [];
    rest.subscribe(() => changes.push({ at: time.now(), resting: rest.snapshot() }));
    rest.setWindow(window(text));
    return { time, rest, changes };
  }

  it('rests from the beginning of the window to its end, each night', () => {
    const { time, changes } = restFrom(at(20, 12, 0));
    time.passUntil(at(22, 12, 0));
    expect(changes).toEqual([
      { at: at(20, 22, 30), resting: true },
      { at: at(21, 3, 45), resting: false },
      { at: at(21, 22, 30), resting: true },
      { at: at(22, 3, 45), resting: false },
    ]);
  });

  it('is lifted by a touch for 5 minutes from the last one, and never after the window', () => {
    const { time, rest, changes } = restFrom(at(20, 23, 0));
    expect(rest.snapshot()).toBe(true);
    rest.touched();
    expect(rest.snapshot()).toBe(false);
    time.passTime(4 * MINUTE);
    // Someone still using the screen keeps it lit.
    rest.touched();
    time.passTime(5 * MINUTE - 1);
    expect(rest.snapshot()).toBe(false);
    time.passTime(1);
    expect(rest.snapshot()).toBe(true);
    // A lift that reaches past the window's end ends with it; the next night rests from its start.
    time.passUntil(at(21, 3, 43));
    rest.touched();
    time.passUntil(at(21, 22, 30));
    expect(rest.snapshot()).toBe(true);
    // A touch outside the window lifts nothing in advance.
    time.passUntil(at(22, 12, 0));
    rest.touched();
    time.passUntil(at(22, 22, 30));
    expect(rest.snapshot()).toBe(true);
    expect(changes.filter((c) => c.at >= at(21, 3, 43))).toEqual([
      { at: at(21, 3, 43), resting: false },
      { at: at(21, 22, 30), resting: true },
      { at: at(22, 3, 45), resting: false },
      { at: at(22, 22, 30), resting: true },
    ]);
  });

  it.each(['22.25:01', '22.27', '22.29:59'])(
    "rests from the window's beginning after a touch at %s, just before it",
    (touchedAt) => {
      const { time, rest, changes } = restFrom(at(20, 22, 0));
      time.passUntil(moment(`20 Dec ${touchedAt}`));
      rest.touched();
      time.passUntil(at(20, 22, 30));
      expect(rest.snapshot()).toBe(true);
      expect(changes).toEqual([{ at: at(20, 22, 30), resting: true }]);
    },
  );

  it('leaves no timers behind through months of touches, windows and clocks that are set', () => {
    const { time, rest } = restFrom(at(1, 12, 0));
    const chance = seeded(7);
    const windows = ['22.30-03.45', '21.00-04.30', '23.59-00.00', '01.00-02.00'];
    let most = 0;
    for (let hour = 0; hour < 90 * 24; hour += 1) {
      time.passTime(60 * MINUTE * chance());
      const draw = chance();
      if (draw < 0.6) rest.touched();
      else if (draw < 0.7) rest.setWindow(window(windows[Math.floor(chance() * windows.length)]!));
      else if (draw < 0.75) {
        // The network sets the clock: a little, or a lot, either way.
        time.setClock(time.now() + (chance() - 0.5) * 48 * 60 * MINUTE);
        rest.clockSet(true);
      } else if (draw < 0.77) rest.clockSet(false);
      else if (draw < 0.78) rest.clockSet(true);
      // At most the window's next change and the end of a lift wait.
      most = Math.max(most, time.pending);
    }
    expect(most).toBeLessThanOrEqual(2);
    rest.stop();
    expect(time.pending).toBe(0);
  });

  it('counts the lift in elapsed time: a clock set meanwhile neither ends it nor stretches it', () => {
    const { time, rest } = restFrom(at(20, 23, 0));
    rest.touched();
    time.setClock(at(20, 23, 50));
    rest.clockSet(true);
    time.passTime(5 * MINUTE - 1);
    expect(rest.snapshot()).toBe(false);
    time.passTime(1);
    expect(rest.snapshot()).toBe(true);
  });

  it('never rests while the clock cannot be right, and does once it is set', () => {
    const firmware = Date.UTC(2015, 5, 1, 16, 0);
    const { time, rest, changes } = restFrom(firmware, '22.30-03.45', false);
    time.passTime(48 * 60 * MINUTE);
    expect(changes).toEqual([]);
    time.setClock(at(20, 23, 0));
    rest.clockSet(true);
    expect(rest.snapshot()).toBe(true);
  });

  it.each`
    way                  | from             | to               | resting
    ${'into the window'} | ${at(20, 12, 0)} | ${at(20, 23, 0)} | ${true}
    ${'out of it'}       | ${at(20, 23, 0)} | ${at(21, 9, 0)}  | ${false}
    ${'back before it'}  | ${at(21, 1, 0)}  | ${at(20, 21, 0)} | ${false}
  `('is worked out again when the clock jumps $way', ({ from, to, resting }) => {
    const { time, rest, changes } = restFrom(from as number);
    time.setClock(to as number);
    rest.clockSet(true);
    expect(rest.snapshot()).toBe(resting);
    // From the new time on, each change at its own moment and no other.
    const before = changes.length;
    time.passUntil((to as number) + 24 * 60 * MINUTE);
    expect(changes.slice(before).map((c) => c.resting)).toEqual(
      resting ? [false, true] : [true, false],
    );
    expect(
      changes.slice(before).every((c) => isNightAt(window('22.30-03.45'), c.at) === c.resting),
    ).toBe(true);
  });

  it('rests no more once the window is cleared', () => {
    const { time, rest, changes } = restFrom(at(20, 23, 0));
    rest.setWindow(undefined);
    expect(rest.snapshot()).toBe(false);
    time.passUntil(at(22, 12, 0));
    expect(changes).toEqual([
      { at: at(20, 23, 0), resting: true },
      { at: at(20, 23, 0), resting: false },
    ]);
    expect(time.pending).toBe(0);
  });
});
