// The clock's rules on simulated time, where they turn on the exact moment: the 10 minutes after
// the clock is set, and the night's plan when the clock is set around its minute. The tests
// through the real screen (test/app/clock_rules.test.tsx) show the rest as the display shows it.
import type { Draw } from '../../src/wall/retry_rules';
import { seeded } from '../support/seeded';
import { SimDisplay, renewalsOf } from '../support/device/sim_display';
import type { Line } from '../support/device/line';
import { passTime, SimTime } from '../support/sim_time';
import { HOUR, MINUTE, NOON, SECOND, U } from '../support/units';

const LOAD_MS = SECOND;
/** 1 June 2015, before any clock this version can trust. */
const FIRMWARE_DATE = Date.UTC(2015, 5, 1, 1, 0);

function display({
  at,
  line = 'up' as Line,
  chance = () => 1,
  check,
}: {
  at: number;
  line?: Line;
  chance?: Draw;
  check: (address: string) => Promise<boolean> | boolean;
}) {
  const time = new SimTime(at);
  const d = new SimDisplay({
    time,
    savedUrl: U,
    chance,
    line: () => line,
    loadMs: () => LOAD_MS,
    check,
  });
  const renewedAt = renewalsOf(d, time);
  time.passTime(LOAD_MS);
  return { time, d, renewedAt, session: d.session };
}

/** Hours and minutes, local time, as "HH.MM". */
const hhmm = (at: number) => {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}.${String(date.getMinutes()).padStart(2, '0')}`;
};

describe('a certificate still refused for its dates after the clock was set', () => {
  it('is tried every 15 s for the whole 10 minutes after, and on the backoff from then on', async () => {
    // The site answers its check; every load is refused for the certificate's dates, whatever
    // the clock says (a certificate issued for a later day than the clock was set to, say).
    const { time, d } = display({
      at: FIRMWARE_DATE,
      line: 'certificate dates',
      check: () => true,
    });
    await passTime(time, 2 * MINUTE + SECOND, SECOND);
    const setAt = Date.UTC(2026, 11, 20, 13, 0);
    time.setClock(setAt);
    await passTime(time, 40 * MINUTE, SECOND);
    const tries = d.asked.filter((at) => at >= setAt);
    const gaps = tries.slice(1).map((at, i) => ({ after: tries[i]! - setAt, gap: at - tries[i]! }));
    // The clock is noticed within 30 s of its set, and the 10 minutes count from then; a try that
    // fails before it is noticed is tried again as soon.
    const within = gaps.filter(({ after }) => after + LOAD_MS < 10 * MINUTE);
    const later = gaps.filter(({ after }) => after > 10 * MINUTE + 30 * SECOND);
    expect(within.length).toBeGreaterThanOrEqual(36);
    // Never the growing backoff (the set itself brings one try forward).
    expect(within.filter(({ gap }) => gap > 15 * SECOND + LOAD_MS)).toEqual([]);
    expect(within.filter(({ gap }) => gap === 15 * SECOND + LOAD_MS).length).toBeGreaterThan(30);
    // Then a certificate that really is refused waits as any failure does: the site is not
    // hammered.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every(({ gap }) => gap >= 2.5 * MINUTE)).toBe(true);
  });
});

describe('the next try on the waiting screen when the clock is set', () => {
  it('is told on the new clock once the set is seen', () => {
    // Tried every 16 s from the start; the clock is looked at every 30 s.
    const { time, session } = display({
      at: FIRMWARE_DATE,
      line: 'certificate dates',
      check: () => true,
    });
    time.passTime(29 * SECOND - LOAD_MS);
    const dueIn = session.snapshot().failed!.retryAt! - time.now();
    expect(dueIn).toBe(3 * SECOND);
    // Set a second before the look: the retry due 3 s away is still 3 s away.
    const setAt = Date.UTC(2026, 11, 20, 13, 0);
    time.setClock(setAt);
    time.passTime(SECOND);
    expect(session.snapshot()).toMatchObject({
      clockKnown: true,
      failed: { retryAt: setAt + dueIn },
    });
  });
});

describe("the night's plan when the clock is set", () => {
  it('brings the fresh page at the planned minute when the clock is set back by 40 s just before it', async () => {
    const checks: number[] = [];
    const { time, renewedAt } = display({
      at: NOON,
      chance: () => 0,
      check: () => {
        checks.push(time.now());
        return true;
      },
    });
    // At 00.59.50 an NTP correction sets the clock back 40 s: too little to be a set, and
    // tonight's minute, 01.00, is 50 s away on the new clock, not 10 s.
    await passTime(time, 12 * HOUR + 59 * MINUTE + 50 * SECOND);
    time.setClock(time.now() - 40 * SECOND);
    await passTime(time, 5 * MINUTE, SECOND);
    expect(checks).toEqual([NOON + 13 * HOUR]);
    expect(renewedAt.map(hhmm)).toEqual(['01.00']);
  });

  it('is replaced by each set: one check in a night whose check fails, and no fresh page', async () => {
    const checks: number[] = [];
    let night = false;
    let nightChecks = 0;
    const { time, renewedAt } = display({
      at: NOON,
      // Each plan draws its own minute.
      chance: seeded(31),
      check: () => {
        checks.push(time.now());
        if (!night) return true;
        // The site fails the night's first check, and passes any later one.
        nightChecks += 1;
        return nightChecks > 1;
      },
    });
    // The network corrects the clock three times in the afternoon and evening: each is noticed,
    // and the page loaded before it gets a new web view.
    for (const by of [2 * MINUTE, -3 * MINUTE, 5 * MINUTE]) {
      await passTime(time, 2 * HOUR);
      time.setClock(time.now() + by);
    }
    await passTime(time, 4 * HOUR);
    expect(renewedAt).toHaveLength(3);
    night = true;
    await passTime(time, 8 * HOUR);
    const tonight = (at: number) => hhmm(at) >= '01.00' && hhmm(at) < '03.00';
    expect(checks.filter(tonight)).toHaveLength(1);
    expect(renewedAt.filter(tonight)).toEqual([]);
  });
});
