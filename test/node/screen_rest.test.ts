// The screen's rest as a rule of the page's core: `step` on simulated time, each event carrying
// the clocks' readings, the timers the core asks for run when due. The page's own events (its
// load, its reading of the schedule) are told as a web view would tell them.
import { snapshotOf, step } from '../../src/wall/page_core';
import {
  initialPageState,
  type PageEvent,
  type PageState,
  type TimerName,
} from '../../src/wall/page_state';
import { parsePrayerBlack, type PrayerBlack } from '../../src/wall/prayer_black';
import { parseNightSetting, type NightSetting } from '../../src/wall/prayer_night';
import { clockTimeText, type DayTimes } from '../../src/wall/prayer_times';
import type { Cancel } from '../../src/wall/timers';
import { JAKARTA, local, moment, movedBy } from '../support/prayer_days';
import { seeded } from '../support/seeded';
import { SimTime } from '../support/sim_time';
import { U } from '../support/units';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const REST_TIMERS: TimerName[] = ['restChange', 'restLift'];
const UP_BEFORE_MS = 7_123;
/** Monday 1 June 2015, 23:00 local time: the firmware's date of a cheap box, at night. */
const FIRMWARE_NIGHT = new Date(2015, 5, 1, 23, 0).getTime();

const night = (text: string) => (parseNightSetting(text) as { night: NightSetting }).night;
const black = (text: string) => (parsePrayerBlack(text) as { black: PrayerBlack }).black;

/** What the page's reading posts for `times`: each of the five with its label. */
const reading = (times: DayTimes): PageEvent => ({
  type: 'scheduleRead',
  times: [times.subuh, times.dzuhur, times.ashar, times.maghrib, times.isya].map(clockTimeText),
  names: ['subuh', 'dzuhur', 'ashar', 'maghrib', 'isya'],
});

/**
 * A page screen's core from `start`, its page loaded and showing `times` (null: a page that
 * shows none), with the rests' settings told as the screen tells them once it has read the store.
 * `early`: the device fires that timer a second early when it waits a minute or more.
 */
function wallFrom(
  start: number,
  settings: { night?: string; black?: string },
  { times = JAKARTA as DayTimes | null, early = undefined as TimerName | undefined } = {},
) {
  // The page came up a few seconds before: its own timers (the clock's look every 30 s, the
  // reading every minute) never come at a whole second, so a change at a rest's edge is the
  // rest's own doing.
  const time = new SimTime(start - UP_BEFORE_MS);
  let state: PageState = initialPageState(U, { now: time.now(), elapsed: time.elapsed() });
  const pending = new Map<TimerName, Set<Cancel>>();
  const changes: { at: number; resting: boolean }[] = [];

  let before = false;
  function tell(event: PageEvent) {
    const result = step(state, {
      ...event,
      now: time.now(),
      elapsed: time.elapsed(),
      draw: () => 0.5,
    });
    state = result.state;
    for (const effect of result.effects) {
      if (effect.type === 'cancel') {
        pending.get(effect.name)?.forEach((cancel) => cancel());
        pending.delete(effect.name);
      } else if (effect.type === 'schedule') {
        const { name } = effect;
        const group = pending.get(name) ?? new Set<Cancel>();
        pending.set(name, group);
        const delay =
          name === early && effect.delayMs >= MINUTE ? effect.delayMs - 1000 : effect.delayMs;
        const cancel = time.after(delay, () => {
          group.delete(cancel);
          tell({ type: 'timer', name });
        });
        group.add(cancel);
      }
    }
    const resting = snapshotOf(state).resting;
    if (resting !== before) changes.push({ at: time.now(), resting });
    before = resting;
  }

  const settle = (next: { night?: string; black?: string }) =>
    tell({
      type: 'restSettings',
      night: next.night === undefined ? undefined : night(next.night),
      black: next.black === undefined ? undefined : black(next.black),
    });

  tell({ type: 'start' });
  tell({ type: 'pageStarted', url: U, loading: true });
  tell({ type: 'pageFinished' });
  if (times) tell(reading(times));
  time.passTime(UP_BEFORE_MS);
  settle(settings);
  return {
    time,
    tell,
    settle,
    changes,
    resting: () => snapshotOf(state).resting,
    touch: () => tell({ type: 'touched' }),
    /** The rest's timers waiting. */
    restTimers: () => REST_TIMERS.reduce((n, name) => n + (pending.get(name)?.size ?? 0), 0),
  };
}

const WINDOW = '22.30-03.45';
const restFrom = (start: number, window = WINDOW) => wallFrom(start, { night: window });

describe('the rest through a fixed window', () => {
  it('rests from the beginning of the window to its end, each night', () => {
    const { time, changes } = restFrom(local(10, 12, 0));
    time.passUntil(local(12, 12, 0));
    expect(changes).toEqual([
      { at: local(10, 22, 30), resting: true },
      { at: local(11, 3, 45), resting: false },
      { at: local(11, 22, 30), resting: true },
      { at: local(12, 3, 45), resting: false },
    ]);
  });

  it('rests at once when its settings come in the window, and no more once they are cleared', () => {
    const wall = wallFrom(local(10, 23, 0), {});
    expect(wall.resting()).toBe(false);
    wall.settle({ night: WINDOW });
    expect(wall.resting()).toBe(true);
    wall.settle({});
    expect(wall.resting()).toBe(false);
    wall.time.passUntil(local(12, 12, 0));
    expect(wall.changes).toEqual([
      { at: local(10, 23, 0), resting: true },
      { at: local(10, 23, 0), resting: false },
    ]);
    expect(wall.restTimers()).toBe(0);
  });

  it('is lifted by a touch for 5 minutes from the last one, and never after the window', () => {
    const { time, touch, resting, changes } = restFrom(local(10, 23, 0));
    expect(resting()).toBe(true);
    touch();
    expect(resting()).toBe(false);
    time.passTime(4 * MINUTE);
    // Someone still using the screen keeps it lit.
    touch();
    time.passTime(5 * MINUTE - 1);
    expect(resting()).toBe(false);
    time.passTime(1);
    expect(resting()).toBe(true);
    // A lift that reaches past the window's end ends with it; the next night rests from its start.
    time.passUntil(local(11, 3, 43));
    touch();
    time.passUntil(local(11, 22, 30));
    expect(resting()).toBe(true);
    // A touch outside the window lifts nothing in advance.
    time.passUntil(local(12, 12, 0));
    touch();
    time.passUntil(local(12, 22, 30));
    expect(resting()).toBe(true);
    expect(changes.filter((c) => c.at >= local(11, 3, 43))).toEqual([
      { at: local(11, 3, 43), resting: false },
      { at: local(11, 22, 30), resting: true },
      { at: local(12, 3, 45), resting: false },
      { at: local(12, 22, 30), resting: true },
    ]);
  });

  it.each(['22.25:01', '22.27', '22.29:59'])(
    "rests from the window's beginning after a touch at %s, just before it",
    (touchedAt) => {
      const { time, touch, resting, changes } = restFrom(local(10, 22, 0));
      time.passUntil(moment(`10 ${touchedAt}`));
      touch();
      time.passUntil(local(10, 22, 30));
      expect(resting()).toBe(true);
      expect(changes).toEqual([{ at: local(10, 22, 30), resting: true }]);
    },
  );

  it('counts the lift in elapsed time: a clock set meanwhile neither ends it nor stretches it', () => {
    const { time, touch, resting } = restFrom(local(10, 23, 0));
    touch();
    time.setClock(local(10, 23, 50));
    time.passTime(5 * MINUTE - 1);
    expect(resting()).toBe(false);
    time.passTime(1);
    expect(resting()).toBe(true);
  });

  it('never rests while the clock cannot be right, and does once the clock is set', () => {
    const { time, resting, changes } = restFrom(FIRMWARE_NIGHT);
    time.passTime(48 * HOUR);
    expect(changes).toEqual([]);
    // The network gives the box the time, inside the window: the clock's next look sees it.
    time.setClock(local(10, 23, 0));
    time.passTime(30_000);
    expect(resting()).toBe(true);
    expect(changes).toHaveLength(1);
  });

  it.each`
    way                  | from                | to                  | resting
    ${'into the window'} | ${local(10, 12, 0)} | ${local(10, 23, 0)} | ${true}
    ${'out of it'}       | ${local(10, 23, 0)} | ${local(11, 9, 0)}  | ${false}
    ${'back before it'}  | ${local(11, 1, 0)}  | ${local(10, 21, 0)} | ${false}
  `('is worked out again when the clock jumps $way', ({ from, to, resting }) => {
    const wall = restFrom(from as number);
    wall.time.setClock(to as number);
    wall.time.passTime(30_000);
    expect(wall.resting()).toBe(resting);
    // From the new time on, each change at its own moment and no other.
    const before = wall.changes.length;
    wall.time.passUntil((to as number) + 24 * HOUR);
    const next = wall.changes.slice(before);
    expect(next.map((c) => c.resting)).toEqual(resting ? [false, true] : [true, false]);
    const edges = [local(10, 22, 30), local(11, 3, 45), local(11, 22, 30), local(12, 3, 45)];
    expect(next.every((c) => edges.includes(c.at))).toBe(true);
  });

  it.each`
    way              | from                 | to
    ${'back a bit'}  | ${local(10, 22, 20)} | ${local(10, 22, 10)}
    ${'on a bit'}    | ${local(10, 22, 10)} | ${local(10, 22, 20)}
    ${'by a day'}    | ${local(10, 22, 10)} | ${local(11, 22, 10)}
    ${'back a week'} | ${local(17, 22, 10)} | ${local(10, 22, 10)}
  `(
    'rests at the edge on the new clock when it is set $way before the same edge',
    ({ from, to }: { from: number; to: number }) => {
      const wall = restFrom(from);
      wall.time.passTime(MINUTE);
      wall.time.setClock(to + MINUTE);
      const edge = new Date(to).setHours(22, 30);
      wall.time.passUntil(edge + HOUR);
      expect(wall.changes).toEqual([{ at: edge, resting: true }]);
    },
  );

  it('stays black while the clock is set within the window, before and after its look', () => {
    const wall = restFrom(local(10, 23, 0));
    wall.time.passTime(20_000);
    // The network corrects the clock by minutes, and the page's reading answers before the look.
    wall.time.setClock(wall.time.now() + 7 * MINUTE);
    wall.time.passTime(1_000);
    wall.tell(reading(JAKARTA));
    wall.time.passTime(5 * MINUTE);
    expect(wall.changes).toEqual([{ at: local(10, 23, 0), resting: true }]);
  });

  it('rests at once when the clock is set across the edge, and ends on the new clock', () => {
    const wall = restFrom(local(10, 22, 0));
    wall.time.setClock(local(10, 22, 40));
    // The clock's next look, or any event before it, works it out again.
    wall.time.passTime(30_000);
    expect(wall.resting()).toBe(true);
    wall.time.passUntil(local(11, 12, 0));
    expect(wall.changes.map((c) => c.resting)).toEqual([true, false]);
    expect(wall.changes[1]!.at).toBe(local(11, 3, 45));
  });

  it('leaves no timers behind through months of touches, windows and clocks that are set', () => {
    const wall = restFrom(local(1, 12, 0));
    const chance = seeded(7);
    const windows = [
      '22.30-03.45',
      '21.00-04.30',
      '23.59-00.00',
      '01.00-02.00',
      'isya+60-subuh-30',
    ];
    let most = 0;
    for (let hour = 0; hour < 30 * 24; hour += 1) {
      wall.time.passTime(HOUR * chance());
      const draw = chance();
      if (draw < 0.6) wall.touch();
      else if (draw < 0.7) wall.settle({ night: windows[Math.floor(chance() * windows.length)] });
      // The network sets the clock: a little, or a lot, either way.
      else if (draw < 0.75) wall.time.setClock(wall.time.now() + (chance() - 0.5) * 48 * HOUR);
      else if (draw < 0.77) wall.time.setClock(FIRMWARE_NIGHT);
      else if (draw < 0.78) wall.time.setClock(local(1, 12, 0) + hour * HOUR);
      // At most the rest's next change and the end of a lift wait.
      most = Math.max(most, wall.restTimers());
    }
    expect(most).toBe(2);
  });
});

describe('the rests that follow the prayer times the page shows', () => {
  // Jakarta's early January: Subuh 04.20, Dzuhur 11.55, Ashar 15.20, Maghrib 18.10, Isya 19.25.
  const FOLLOWING = 'isya+60-subuh-30';

  it("rests from an hour after Isya until half an hour before Subuh, on the page's times", () => {
    const wall = wallFrom(local(4, 12, 0), { night: FOLLOWING });
    wall.time.passUntil(local(5, 12, 0));
    expect(wall.changes).toEqual([
      { at: local(4, 20, 25), resting: true },
      { at: local(5, 3, 50), resting: false },
    ]);
  });

  it('follows the times as the page shows the new day: the edges move with them', () => {
    const wall = wallFrom(local(4, 21, 0), { night: FOLLOWING });
    expect(wall.resting()).toBe(true);
    // After midnight the page shows the new day's times, a few minutes later each.
    wall.time.passUntil(local(5, 0, 10));
    wall.tell(reading(movedBy(5)));
    wall.time.passUntil(local(5, 21, 0));
    expect(wall.changes).toEqual([
      { at: local(4, 21, 0), resting: true },
      { at: local(5, 3, 55), resting: false },
      { at: local(5, 20, 30), resting: true },
    ]);
  });

  it.each`
    setting                 | from         | until
    ${'10+15'}              | ${'4 12.05'} | ${'4 12.20'}
    ${'0+120'}              | ${'4 11.55'} | ${'4 13.55'}
    ${'10+15'}              | ${'8 11.55'} | ${'8 12.55'}
    ${'10+15,jumat=5+45'}   | ${'8 12.00'} | ${'8 12.45'}
    ${'10+15,jumat=60+120'} | ${'8 12.55'} | ${'8 14.55'}
  `(
    'is black at noon with $setting from $from to $until (the 8th a Friday)',
    ({ setting, from, until }: { setting: string; from: string; until: string }) => {
      const day = new Date(moment(from)).getDate();
      const wall = wallFrom(local(day, 11, 0), { black: setting });
      wall.time.passUntil(local(day, 15, 0));
      expect(wall.changes).toEqual([
        { at: moment(from), resting: true },
        { at: moment(until), resting: false },
      ]);
    },
  );

  it.each`
    window           | changes
    ${'22.30-03.45'} | ${['4 12.05', '4 12.20', '4 15.30', '4 15.45', '4 18.20', '4 18.35', '4 19.35', '4 19.50', '4 22.30', '5 03.45', '5 04.30', '5 04.45']}
    ${'19.40-03.45'} | ${['4 12.05', '4 12.20', '4 15.30', '4 15.45', '4 18.20', '4 18.35', '4 19.35', '5 03.45', '5 04.30', '5 04.45']}
  `(
    'rests through the night $window and the black of 10+15 each at its own time, joined where they meet',
    ({ window, changes }: { window: string; changes: string[] }) => {
      const wall = wallFrom(local(4, 11, 0), { night: window, black: '10+15' });
      wall.time.passUntil(local(5, 11, 0));
      expect(wall.changes).toEqual(
        changes.map((at, i) => ({ at: moment(at), resting: i % 2 === 0 })),
      );
    },
  );

  it('lifts the black during a prayer for 5 minutes by a touch, as the night', () => {
    const wall = wallFrom(local(4, 12, 6), { black: '10+15' });
    expect(wall.resting()).toBe(true);
    wall.touch();
    wall.time.passTime(5 * MINUTE);
    wall.time.passUntil(local(4, 12, 30));
    expect(wall.changes).toEqual([
      { at: local(4, 12, 6), resting: true },
      { at: local(4, 12, 6), resting: false },
      { at: local(4, 12, 11), resting: true },
      { at: local(4, 12, 20), resting: false },
    ]);
  });

  it('does not apply while the page shows no times, and does once it shows them', () => {
    const wall = wallFrom(local(4, 21, 0), { night: FOLLOWING, black: '10+15' }, { times: null });
    wall.time.passTime(HOUR);
    expect(wall.resting()).toBe(false);
    expect(wall.restTimers()).toBe(0);
    wall.tell(reading(JAKARTA));
    expect(wall.resting()).toBe(true);
  });

  it("keeps the page's times while a load is under way, and drops them once it fails", () => {
    const wall = wallFrom(local(4, 21, 0), { night: FOLLOWING });
    wall.tell({ type: 'pageStarted', url: U, loading: true });
    expect(wall.resting()).toBe(true);
    wall.tell({
      type: 'loadFailed',
      error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    });
    expect(wall.resting()).toBe(false);
    expect(wall.restTimers()).toBe(0);
  });

  it('never blacks out with a clock that cannot be right, however the page reads', () => {
    const noon = new Date(2015, 5, 1, 12, 6).getTime();
    const wall = wallFrom(noon, { night: '11.00-13.00', black: '0+120' });
    wall.time.passTime(24 * HOUR);
    expect(wall.changes).toEqual([]);
    expect(wall.restTimers()).toBe(0);
  });
});

describe("the rest's timer", () => {
  it('waits again when it fires a moment before the change it waits for', () => {
    const wall = wallFrom(local(10, 22, 0), { night: WINDOW }, { early: 'restChange' });
    wall.time.passUntil(local(11, 12, 0));
    expect(wall.changes).toEqual([
      { at: local(10, 22, 30), resting: true },
      { at: local(11, 3, 45), resting: false },
    ]);
  });
});
