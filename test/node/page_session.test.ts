// The page session's rules on simulated time, without React: the retry and its spread, renderer
// deaths and their spacing, the page kept through an outage, the network and foreground rule, the
// night's fresh page and the way home. The tests through the real screen show the same rules as the display shows them.
import type { NetworkReport } from '../../src/platform/network';
import { EventLog } from '../../src/wall/event_log';
import { spread as spreadOf, type Draw } from '../../src/wall/retry_rules';
import { EVENING, HOUR, MINUTE, NOON, SECOND, U } from '../support/units';
import { SimDisplay, tellAll, renewalsOf } from '../support/device/sim_display';
import type { Line } from '../support/device/line';
import { passTime, SimTime } from '../support/sim_time';
import { loads } from '../support/device/web_views';

const LOAD_MS = SECOND;
/** Another page of the saved site. */
const V = `${U}/jadwal`;
/** Another site. */
const W = 'https://example.com/artikel';

/** The site answers the address check: a page that fails, fails alone. */
const siteAnswers = () => true;

/** Draws `first` in order, then 1. */
const draws =
  (...first: number[]): Draw =>
  () =>
    first.shift() ?? 1;

function display({
  at = EVENING,
  chance = draws(),
  line = 'up' as Line,
  check,
  noStore,
  cached,
}: {
  at?: number;
  chance?: Draw;
  line?: Line;
  check?: (address: string) => Promise<boolean> | boolean;
  noStore?: boolean;
  cached?: boolean;
} = {}) {
  const time = new SimTime(at);
  const world = { line };
  const d = new SimDisplay({
    time,
    savedUrl: U,
    chance,
    line: () => world.line,
    loadMs: () => LOAD_MS,
    check,
    noStore,
    cached,
  });
  const renewedAt = renewalsOf(d, time);
  time.passTime(LOAD_MS);
  return { time, world, d, renewedAt, session: d.session };
}

/** The waits between one load's last event and the next load asked for. */
const waitsBetween = (asked: number[]) =>
  asked.slice(1).map((at, i) => (at - asked[i]! - LOAD_MS) / SECOND);

const wifi: NetworkReport = { connected: true, reachable: true, type: 'WIFI' };
const cellular: NetworkReport = { ...wifi, type: 'CELLULAR' };
const noNetwork: NetworkReport = { connected: false, reachable: false, type: 'NONE' };
const unvalidatedWifi: NetworkReport = { ...wifi, reachable: false };

describe('the retry of a failed page', () => {
  it.each`
    draw   | waits
    ${1}   | ${[5, 10, 20, 40, 80, 160, 300, 300]}
    ${0.5} | ${[3.75, 7.5, 15, 30, 60, 120, 225, 225]}
    ${0}   | ${[2.5, 5, 10, 20, 40, 80, 150, 150]}
  `('waits $waits s after failures in a row, drawn $draw', ({ draw, waits }) => {
    const { time, d, session } = display({
      line: 'down',
      chance: () => draw as number,
      check: siteAnswers,
    });
    const expected = waits as number[];
    // The waiting screen says when the next try is, and it is then.
    for (let i = 0; i < expected.length; i += 1) {
      const retryAt = session.snapshot().failed?.retryAt;
      expect(retryAt).toBeDefined();
      time.passUntil(retryAt! + LOAD_MS);
      expect(d.asked.at(-1)).toBe(retryAt);
    }
    expect(waitsBetween(d.asked)).toEqual(expected);
  });

  it('keeps its place in the spread for a whole run of failures, and draws anew for the next', () => {
    // The night's plan draws first; then the first run's place, then the second's.
    const world = display({ line: 'down', chance: draws(0.5, 0, 1), check: siteAnswers });
    world.time.passTime(2.5 * SECOND + LOAD_MS + 5 * SECOND + LOAD_MS);
    expect(waitsBetween(world.d.asked)).toEqual([2.5, 5]);
    world.world.line = 'up';
    world.time.passTime(10 * SECOND + LOAD_MS);
    expect(world.session.snapshot()).toMatchObject({ up: true, failed: undefined });
    world.world.line = 'down';
    world.d.pageReloads();
    world.time.passTime(LOAD_MS + 5 * SECOND + LOAD_MS + 10 * SECOND);
    expect(waitsBetween(world.d.asked).slice(-2)).toEqual([5, 10]);
  });

  it('reloads a document the page moved to by itself that failed after its commit, in its own web view', () => {
    const { time, d, renewedAt } = display();
    d.play(loads.resetMidBody(V)[0]!);
    time.passTime(5 * SECOND);
    expect(d.reloads).toEqual([1]);
    expect(renewedAt).toEqual([]);
  });

  it('ends with the screen: nothing is asked once the session is disposed', () => {
    const { time, d, session } = display({ line: 'down', check: siteAnswers });
    session.dispose();
    time.passTime(HOUR);
    expect(d.asked).toHaveLength(1);
    expect(time.pending).toBe(0);
  });
});

describe('a screen that is gone', () => {
  const networkError = loads.networkError(U)[0]!;
  const late: [string, (d: SimDisplay) => void][] = [
    ['the failure of its web view, still on its way', (d) => tellAll(d.session, networkError, 0)],
    ['the same, untagged', (d) => tellAll(d.session, networkError)],
    ['an error status', (d) => d.session.httpError(503, 0)],
    ['its renderer gone', (d) => d.session.rendererGone(0)],
    ['a report of no network', (d) => d.network(noNetwork)],
    ['its network back', (d) => d.network(wifi)],
    ['the foreground', (d) => d.session.foreground()],
    ['a touch', (d) => d.session.touched()],
  ];

  it.each(
    late.flatMap(([what, told]) =>
      ['stepped in place', 'with its event log'].map(
        (how) => [what, how, told] as [string, string, typeof told],
      ),
    ),
  )('hears nothing more: %s, %s, brings no check and no timer', (_what, how, told) => {
    const logged = how === 'with its event log';
    const time = new SimTime(EVENING);
    const check = jest.fn(() => true);
    const d = new SimDisplay({
      time,
      savedUrl: U,
      chance: () => 1,
      line: () => 'up',
      loadMs: () => LOAD_MS,
      check,
      log: logged ? new EventLog() : undefined,
    });
    time.passTime(LOAD_MS);
    const shown = d.session.snapshot();
    expect(shown.up).toBe(true);
    d.session.dispose();
    expect(time.pending).toBe(0);
    told(d);
    time.passTime(HOUR);
    expect(time.pending).toBe(0);
    expect(check).not.toHaveBeenCalled();
    expect(d.asked).toHaveLength(1);
    expect(d.session.snapshot()).toEqual(shown);
  });
});

describe('renderer deaths', () => {
  it.each`
    case                                                       | upFor          | deaths | after
    ${'one after a minute up: at once'}                        | ${MINUTE}      | ${1}   | ${[0]}
    ${'two in a row: at once, then 5 s'}                       | ${MINUTE}      | ${2}   | ${[0, 5]}
    ${'four in a row: at once, 5, 10, 20 s'}                   | ${MINUTE}      | ${4}   | ${[0, 5, 10, 20]}
    ${'two, the first 30 s after its load: at once, then 5 s'} | ${30 * SECOND} | ${2}   | ${[0, 5]}
  `('put new web views up $case', ({ upFor, deaths, after }) => {
    const { time, d, session, renewedAt } = display();
    time.passTime((upFor as number) - LOAD_MS);
    // Each new web view's page dies as soon as it has loaded.
    const diedAt: number[] = [];
    for (let i = 0; i < (deaths as number); i += 1) {
      const before = renewedAt.length;
      diedAt.push(time.now());
      d.rendererDies();
      for (let waited = 0; renewedAt.length === before && waited < 5 * MINUTE; waited += 100) {
        time.passTime(100);
      }
      expect(renewedAt).toHaveLength(before + 1);
      time.passUntil(renewedAt.at(-1)! + LOAD_MS);
      expect(session.snapshot().up).toBe(true);
    }
    expect(renewedAt.map((at, i) => (at - diedAt[i]!) / SECOND)).toEqual(after);
  });

  it('shows no indicator while it waits for a new web view after a death mid-load', () => {
    const { time, d, session } = display();
    d.rendererDies();
    // The new web view dies while its page loads: the next one waits 5 s.
    expect(session.snapshot().loading).toBe(true);
    d.rendererDies();
    expect(session.snapshot()).toMatchObject({ loading: false, up: false });
    time.passTime(5 * SECOND - 1);
    expect(session.snapshot().loading).toBe(false);
    time.passTime(1);
    expect(session.snapshot().loading).toBe(true);
  });

  it('sends no font script to a web view whose renderer died, on a second death in a row either', () => {
    const { time, d } = display();
    d.rendererDies();
    time.passTime(LOAD_MS);
    // The new page finished; its renderer dies before its scripts are due, and the next web view waits.
    d.rendererDies();
    time.passTime(5 * SECOND + LOAD_MS + SECOND);
    expect(d.scripts.filter((s) => s.toTheDead)).toEqual([]);
    // None for the two that died before their scripts were due; the third's pair.
    expect(d.scripts.map((s) => s.generation)).toEqual([2, 2]);
  });

  it('sends no font script to the dead web view, and both to its replacement once it loads', () => {
    const { time, d } = display();
    time.passTime(MINUTE);
    d.scripts.length = 0;
    d.session.pageFinished();
    d.rendererDies();
    time.passTime(5 * SECOND);
    expect(d.scripts.map((s) => s.generation)).toEqual([1, 1]);
  });
});

describe('the page kept through an outage', () => {
  const mark = (world: ReturnType<typeof display>) => world.session.snapshot().kept;

  it('keeps the page on screen while the device reports no network: its own reload is held', () => {
    const world = display();
    world.world.line = 'down';
    world.d.network(noNetwork);
    const outageAt = world.time.now();
    expect(world.session.snapshot().cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    expect(world.d.pageReloads()).toBe(false);
    world.time.passTime(HOUR);
    expect(world.d.asked).toHaveLength(1);
    expect(mark(world)).toEqual({ since: outageAt });
    expect(world.session.snapshot().failed).toBeUndefined();
    // A move to another site is not the page's own: it goes, as always.
    expect(world.session.mayMove(W)).toBe(true);
  });

  type World = ReturnType<typeof display>;
  it.each<[string, (world: World) => World]>([
    ['a page that reloads itself and fails', (world) => (world.d.pageReloads(), world)],
    ['a renderer that dies', (world) => (world.d.rendererDies(), world)],
    [
      'a power cut: the app starts again',
      (world) => {
        // The web view's cache lives on disk: a new session finds the page there.
        world.session.dispose();
        return display({ line: 'down', cached: true });
      },
    ],
  ])(
    'shows the page from the cache after %s, the site down behind a live network',
    (_case, then) => {
      const before = display();
      before.world.line = 'down';
      const world = then(before);
      world.time.passTime(LOAD_MS + 3 * SECOND + SECOND);
      expect(world.d.fromCache).toHaveLength(1);
      expect(world.session.snapshot()).toMatchObject({ up: true, failed: undefined });
      expect(mark(world)).toBeDefined();
    },
  );

  it('shows the waiting screen where the cache holds nothing: a site that forbids caching', () => {
    const world = display({ noStore: true });
    world.world.line = 'down';
    world.d.pageReloads();
    world.time.passTime(LOAD_MS + 3 * SECOND + SECOND);
    expect(world.d.fromCache).toEqual([]);
    expect(world.session.snapshot().failed).toBeDefined();
    expect(mark(world)).toBeUndefined();
  });

  it('brings the live page back at its own moment, within 10 minutes of the network reported back, in one request behind the kept page', () => {
    // The wall keeps its page: its turns come 9.5 minutes apart, the first at the drawn point.
    const world = display({ chance: () => 0.4 });
    world.world.line = 'down';
    world.d.network(noNetwork);
    const outageAt = world.time.now();
    world.d.pageReloads();
    world.time.passTime(20 * MINUTE);
    const period = 9.5 * MINUTE;
    // Each turn loads the live page behind the kept one, with no check before it; each failed.
    expect(world.d.trials.map((trial) => trial.at)).toEqual([
      outageAt + 0.4 * period,
      outageAt + 1.4 * period,
    ]);
    expect(world.d.checks).toEqual([]);
    world.world.line = 'up';
    world.d.network(wifi);
    // Not brought forward: the mark stays over the kept page until its turn.
    world.time.passTime(3 * SECOND);
    expect(world.d.trials).toHaveLength(2);
    const turnAt = outageAt + 2.4 * period;
    world.time.passUntil(turnAt - 1);
    expect(mark(world)).toBeDefined();
    const kept = world.session.snapshot().generation;
    world.time.passUntil(turnAt);
    expect(world.d.trials.at(-1)!.at).toBe(turnAt);
    // The kept page stays, with its mark, until the live page's load has settled with no error.
    world.time.passUntil(turnAt + LOAD_MS + 499);
    expect(world.session.snapshot()).toMatchObject({ generation: kept, kept: expect.anything() });
    world.time.passTime(1);
    expect(mark(world)).toBeUndefined();
    expect(world.session.snapshot()).toMatchObject({
      generation: world.d.trials.at(-1)!.key,
      up: true,
      trial: undefined,
      cacheMode: 'LOAD_DEFAULT',
    });
    // Swapped in, not loaded again: the one request of its turn was all.
    expect(world.d.asked).toHaveLength(1);
    expect(world.d.checks).toEqual([]);
    // Its fonts, as after any load.
    world.time.passTime(SECOND);
    expect(world.d.scripts.map((s) => s.generation)).toEqual([kept, kept, 3, 3]);
  });

  it('spreads the turns of a fleet whose first came on the backoff: the next at a point drawn then', () => {
    // The line dies behind the router: the page's own reload fails, the check 3 s after it too,
    // the page comes from the cache; the next turn, on the backoff, loads the live page behind.
    const world = display({ chance: () => 0.3 });
    world.world.line = 'down';
    world.d.pageReloads();
    world.time.passTime(40 * MINUTE);
    const turns = world.d.trials.map((trial) => trial.at);
    expect(world.d.checks).toHaveLength(1);
    expect(turns[0]! - world.d.checks[0]!).toBe(spreadOf(5 * SECOND, 0.3));
    // Its load failed; the next at the point drawn then, counted from the turn, then a period on.
    const period = 9.5 * MINUTE;
    expect(turns.slice(1, 4).map((at, i) => at - turns[i]!)).toEqual([
      0.3 * period,
      period,
      period,
    ]);
  });

  it('leaves a live page that held nothing as it is when the network comes back', () => {
    const world = display();
    world.d.network(noNetwork);
    world.d.network(wifi);
    world.time.passTime(HOUR);
    expect(world.d.asked).toHaveLength(1);
    expect(world.d.checks).toHaveLength(1);
    expect(mark(world)).toBeUndefined();
  });

  it('leaves the kept page as it was when the live page fails behind it, and tries again a period after', () => {
    const world = display();
    world.world.line = 'down';
    world.d.pageReloads();
    world.time.passTime(LOAD_MS + 3 * SECOND + SECOND);
    expect(mark(world)).toBeDefined();
    const kept = world.session.snapshot().generation;
    // Its next turn, 5 s after the check that began the outage: the live page behind, which fails.
    world.time.passTime(5 * SECOND + LOAD_MS + SECOND);
    expect(world.d.trials).toHaveLength(1);
    expect(world.d.fromCache).toHaveLength(1);
    expect(world.d.asked).toHaveLength(3);
    expect(world.session.snapshot()).toMatchObject({
      generation: kept,
      up: true,
      trial: undefined,
      cacheMode: 'LOAD_CACHE_ELSE_NETWORK',
    });
    expect(mark(world)).toBeDefined();
    world.time.passUntil(world.d.trials[0]!.at + 9.5 * MINUTE);
    expect(world.d.trials.map((trial) => trial.at - world.d.trials[0]!.at)).toEqual([
      0,
      9.5 * MINUTE,
    ]);
  });
});

describe('the network and foreground rule', () => {
  // A wall with nothing to show (the first load failed, and the site forbids caching) since the
  // network went with the line: checked 5, 10, 20 and 40 s apart, the next check due 80 s after
  // the fourth.
  function waitingFor4() {
    const world = display({ line: 'down', noStore: true });
    world.d.network(noNetwork);
    const outageAt = world.time.now();
    world.time.passTime(75 * SECOND);
    expect(world.d.checks.map((at) => (at - outageAt) / SECOND)).toEqual([5, 15, 35, 75]);
    expect(world.session.snapshot().failed).toBeDefined();
    return { ...world, dueAt: outageAt + 155 * SECOND };
  }

  it.each`
    reports                    | backBy | offline
    ${[wifi]}                  | ${0}   | ${false}
    ${[cellular]}              | ${0}   | ${false}
    ${[unvalidatedWifi, wifi]} | ${1}   | ${false}
    ${[unvalidatedWifi]}       | ${-1}  | ${true}
    ${[wifi, wifi]}            | ${0}   | ${false}
    ${[wifi, cellular]}        | ${0}   | ${false}
    ${[wifi, unvalidatedWifi]} | ${0}   | ${true}
  `(
    'after no network, $reports: checked 3 s after report $backBy (-1: not early), offline $offline',
    ({ reports, backBy, offline }) => {
      const { time, d, session, dueAt } = waitingFor4();
      const reportedAt = (reports as NetworkReport[]).map((report) => {
        d.network(report);
        time.passTime(100);
        return time.now() - 100;
      });
      expect(session.snapshot().offline).toBe(offline);
      time.passUntil(dueAt);
      const back = backBy as number;
      expect(d.checks[4]).toBe(back < 0 ? dueAt : reportedAt[back]! + 3 * SECOND);
    },
  );

  it.each`
    first       | then               | early
    ${wifi}     | ${wifi}            | ${false}
    ${wifi}     | ${cellular}        | ${true}
    ${cellular} | ${wifi}            | ${true}
    ${wifi}     | ${unvalidatedWifi} | ${false}
  `(
    'on a device that stayed online ($first.type, then $then.type), nothing to show: early $early',
    ({ first, then, early }) => {
      // The line dies behind the router: the page's reload fails, the site fails its check 3 s
      // later, and is checked again 5 s after that; the cache holds nothing to show.
      const world = display({ noStore: true });
      world.d.network(first as NetworkReport);
      world.world.line = 'down';
      world.d.pageReloads();
      world.time.passTime(LOAD_MS + 3 * SECOND);
      const dueAt = world.time.now() + 5 * SECOND;
      world.time.passTime(SECOND);
      const reportedAt = world.time.now();
      world.d.network(then as NetworkReport);
      world.time.passUntil(dueAt);
      expect(world.d.checks.at(-1)).toBe(early ? reportedAt + 3 * SECOND : dueAt);
    },
  );

  it.each`
    case                                               | reportAfterMs | expectedAt
    ${'0.5 s before a check due anyway'}               | ${4_500}      | ${5_000}
    ${'6 s after an early check, 8 s before the next'} | ${6_000}      | ${14_000}
  `('leaves a check due sooner where it was: a report $case', ({ reportAfterMs, expectedAt }) => {
    // Nothing to show: the first load failed, and the cache keeps nothing.
    const { time, d } = display({ noStore: true, line: 'down' });
    d.network(noNetwork);
    const outageAt = time.now();
    if ((expectedAt as number) > 5_000) {
      // An early check 4 s in, which fails: the next is due 10 s after it.
      time.passTime(SECOND);
      d.network(wifi);
      time.passTime(3 * SECOND);
      expect(d.checks.at(-1)).toBe(outageAt + 4 * SECOND);
      d.network(noNetwork);
    }
    time.passUntil(outageAt + (reportAfterMs as number));
    d.network(wifi);
    time.passUntil(outageAt + (expectedAt as number));
    expect(d.checks.at(-1)).toBe(outageAt + (expectedAt as number));
  });

  it.each<[string, (d: SimDisplay) => void]>([
    ['network', (d) => d.network(wifi)],
    ['foreground', (d) => d.session.foreground()],
  ])('shows a check brought forward by the %s at once', (_how, bringForward) => {
    // Nothing in the cache: the waiting screen tells when the site is checked next.
    const { time, d, session } = display({ line: 'down', noStore: true });
    d.network(noNetwork);
    time.passTime(30 * SECOND);
    expect(session.snapshot().failed?.retryAt).toBeGreaterThan(time.now() + 3 * SECOND);
    bringForward(d);
    expect(session.snapshot().failed?.retryAt).toBe(time.now() + 3 * SECOND);
  });

  it('brings a check forward at most once in 30 s', () => {
    const { time, d } = waitingFor4();
    d.network(wifi);
    const firstAt = time.now() + 3 * SECOND;
    time.passTime(10 * SECOND);
    expect(d.checks.at(-1)).toBe(firstAt);
    d.network(noNetwork);
    d.network(wifi);
    time.passTime(30 * SECOND);
    expect(d.checks.at(-1)).toBe(firstAt + 30 * SECOND);
  });

  it('brings a pending retry forward on the foreground, where the site answers the check', () => {
    const { time, d, session } = display({ line: 'down', check: siteAnswers });
    // The first retry is due in 5 s: sooner than 3 s away only at a low draw.
    const dueAt = session.snapshot().failed!.retryAt!;
    time.passTime(3 * SECOND);
    session.foreground();
    time.passUntil(dueAt);
    expect(d.asked).toEqual([d.asked[0], dueAt]);
  });
});

describe("the night's fresh page", () => {
  /** Hours and minutes, local time, as "HH.MM". */
  const clock = (at: number) => {
    const date = new Date(at);
    return `${String(date.getHours()).padStart(2, '0')}.${String(date.getMinutes()).padStart(2, '0')}`;
  };

  it.each`
    draw   | at
    ${0}   | ${'01.00'}
    ${0.5} | ${'02.00'}
    ${1}   | ${'02.59'}
  `('comes at the drawn minute of the night (drawn $draw: $at), once', async ({ draw, at }) => {
    const { time, renewedAt } = display({
      at: NOON,
      chance: () => draw as number,
      check: async () => true,
    });
    await passTime(time, 24 * HOUR, MINUTE);
    expect(renewedAt.map(clock)).toEqual([at]);
  });

  it.each`
    case                            | check    | touchedAt    | renewed
    ${'a failed check: none'}       | ${false} | ${undefined} | ${[]}
    ${'touched at 01.55: at 02.05'} | ${true}  | ${'01.55'}   | ${['02.05']}
    ${'touched at 00.30: at 02.00'} | ${true}  | ${'00.30'}   | ${['02.00']}
  `('$case', async ({ check, touchedAt, renewed }) => {
    const { time, session, renewedAt } = display({
      at: NOON,
      chance: () => 0.5,
      check: async () => check as boolean,
    });
    if (touchedAt) {
      const [h, m] = (touchedAt as string).split('.').map(Number);
      await passTime(time, (12 + h!) * HOUR + m! * MINUTE, MINUTE);
      session.touched();
    }
    await passTime(time, NOON + 24 * HOUR - time.now(), MINUTE);
    expect(renewedAt.map(clock)).toEqual(renewed);
  });

  it('checks once in a night whose check failed, and comes the next night', async () => {
    // Tonight's minute is 01.00; the minute drawn after it, 02.48.
    const check = jest.fn(async () => false);
    const { time, renewedAt } = display({ at: NOON, chance: draws(0, 0.9), check });
    await passTime(time, 13 * HOUR + 30 * MINUTE, MINUTE);
    expect(check).toHaveBeenCalledTimes(1);
    check.mockResolvedValue(true);
    await passTime(time, 10 * HOUR + 30 * MINUTE, MINUTE);
    expect(check).toHaveBeenCalledTimes(1);
    await passTime(time, 24 * HOUR, MINUTE);
    expect(renewedAt.map(clock)).toEqual(['02.48']);
  });

  it('comes in the night after the clock was set back, not in the evening', async () => {
    const { time, renewedAt } = display({ at: NOON, chance: () => 0, check: async () => true });
    // At 00.59, a minute before tonight's fresh page, the clock is set back to 19.59: the page
    // loaded before the jump gets a new web view within a minute, and the night waits for 01.00.
    await passTime(time, 12 * HOUR + 59 * MINUTE, MINUTE);
    const setAt = time.now() - 5 * HOUR;
    time.setClock(setAt);
    await passTime(time, 4 * HOUR, MINUTE);
    expect(renewedAt).toHaveLength(1);
    expect(renewedAt[0]! - setAt).toBeLessThanOrEqual(MINUTE);
    await passTime(time, 2 * HOUR, MINUTE);
    expect(renewedAt.slice(1).map(clock)).toEqual(['01.00']);
  });

  it("gives one new web view when its check and the error page's come in the same minute, with a slow check", async () => {
    const slow = jest.fn(
      () => new Promise<boolean>((resolve) => w.time.after(2 * MINUTE, () => resolve(true))),
    );
    const w = display({ at: NOON, chance: () => 0, check: slow });
    // The site answers 404 at 00.30: its re-checks come at 01.00, with tonight's.
    await passTime(w.time, 12 * HOUR + 30 * MINUTE, MINUTE);
    w.d.play(loads.serverErrorWithBody(U, 404)[0]!);
    await passTime(w.time, 40 * MINUTE, MINUTE);
    expect(slow).toHaveBeenCalledTimes(1);
    expect(w.renewedAt.map(clock)).toEqual(['01.02']);
  });

  it('leaves a web view put up within the last 2 hours alone that night', async () => {
    // A renderer death at 23.30: its new web view is 2.5 hours old at 02.00.
    const world = display({ at: NOON, chance: () => 0.5, check: async () => true });
    await passTime(world.time, 11 * HOUR + 30 * MINUTE, MINUTE);
    world.d.rendererDies();
    await passTime(world.time, 5 * HOUR, MINUTE);
    expect(world.renewedAt.map(clock)).toEqual(['23.30', '02.00']);
    // At 00.30 instead: 1.5 hours old at 02.00, fresh enough.
    const late = display({ at: NOON, chance: () => 0.5, check: async () => true });
    await passTime(late.time, 12 * HOUR + 30 * MINUTE, MINUTE);
    late.d.rendererDies();
    await passTime(late.time, 5 * HOUR, MINUTE);
    expect(late.renewedAt.map(clock)).toEqual(['00.30']);
  });
});

describe("the error page's re-check", () => {
  it.each([400, 404, 410, 499])(
    'checks a page the site answered with %s every 30 minutes, and renews it once it passes',
    async (statusCode) => {
      const check = jest.fn(async () => false);
      const { time, d, renewedAt } = display({ check });
      d.play(loads.serverErrorWithBody(U, statusCode)[0]!);
      await passTime(time, 30 * MINUTE, MINUTE);
      expect(check).toHaveBeenCalledTimes(1);
      check.mockResolvedValue(true);
      await passTime(time, 30 * MINUTE, MINUTE);
      expect(renewedAt).toHaveLength(1);
    },
  );

  it('stops while the site fails after a 404: the retries see to it', async () => {
    // The site answers the check, and its pages fail with 503s: no new web view comes.
    const { time, d, world, renewedAt } = display({ check: siteAnswers });
    d.play(loads.serverErrorWithBody(U, 404)[0]!);
    world.line = 'server errors';
    d.pageReloads();
    await passTime(time, 2 * HOUR, MINUTE);
    expect(d.reloads[0]).toBeGreaterThan(5);
    expect(renewedAt).toEqual([]);
  });
});

describe("the device's clock", () => {
  /** 1 June 2015, before any clock this version can trust. */
  const FIRMWARE_DATE = Date.UTC(2015, 5, 1, 1, 0);

  it('unknown: no cache, no kept page, and the page tried every 15 s until it is set', () => {
    // Every secure load is refused for its certificate's dates; the cache holds the page.
    const world = display({ at: FIRMWARE_DATE, line: 'certificate dates', cached: true });
    expect(world.session.snapshot()).toMatchObject({
      clockKnown: false,
      cacheMode: 'LOAD_DEFAULT',
    });
    world.time.passTime(2 * MINUTE);
    // Nothing committed: each try is a new web view, 15 s after the last failed (drawn at the top).
    const tries = world.d.asked;
    expect(tries.slice(1).map((at, i) => at - tries[i]!)).toEqual(
      Array(tries.length - 1).fill(15 * SECOND + LOAD_MS),
    );
    expect(tries.length).toBeGreaterThan(6);
    expect(world.d.fromCache).toEqual([]);
    expect(world.session.snapshot().kept).toBeUndefined();
    // Set: known within 30 s, and the next try loads the page.
    world.world.line = 'up';
    world.time.setClock(EVENING);
    world.time.passTime(15 * SECOND + LOAD_MS);
    expect(world.session.snapshot()).toMatchObject({ up: true, failed: undefined });
    world.time.passTime(30 * SECOND - (15 * SECOND + LOAD_MS));
    expect(world.session.snapshot().clockKnown).toBe(true);
  });

  it('right: a certificate refused for its dates waits on the backoff', () => {
    const world = display({ line: 'certificate dates', check: siteAnswers });
    expect(world.session.snapshot().failed?.retryAt).toBe(world.time.now() + 5 * SECOND);
  });

  it.each([2 * HOUR, -3 * HOUR])(
    'set by %i ms while the page is up: a new web view within 30 s',
    async (byMs) => {
      const world = display({ check: siteAnswers });
      await passTime(world.time, MINUTE, MINUTE);
      world.time.setClock(world.time.now() + byMs);
      await passTime(world.time, 30 * SECOND, MINUTE);
      expect(world.renewedAt).toHaveLength(1);
      await passTime(world.time, HOUR, MINUTE);
      expect(world.renewedAt).toHaveLength(1);
    },
  );
});

describe('the way home', () => {
  /** The page moves to `url`, `afterMs` after a touch. */
  function ledTo(world: ReturnType<typeof display>, url: string, afterMs: number) {
    world.session.touched();
    world.time.passTime(afterMs);
    tellAll(world.session, loads.byThePage(url)[0]!);
  }

  it.each`
    url  | afterMs        | home
    ${W} | ${2 * SECOND}  | ${true}
    ${W} | ${10 * SECOND} | ${true}
    ${V} | ${11 * SECOND} | ${false}
    ${W} | ${11 * SECOND} | ${true}
    ${U} | ${2 * SECOND}  | ${false}
  `(
    'led to $url $afterMs ms after a touch: home after 10 minutes alone $home',
    ({ url, afterMs, home }) => {
      const world = display();
      ledTo(world, url as string, afterMs as number);
      const ledAt = world.time.now();
      world.time.passTime(10 * MINUTE - 1);
      expect(world.renewedAt).toEqual([]);
      world.time.passTime(1);
      expect(world.renewedAt).toEqual(home ? [ledAt + 10 * MINUTE] : []);
    },
  );

  type World = ReturnType<typeof display>;
  /** The page moves to `url` a second on, by itself. */
  const byItself = (url: string) => (world: World) => {
    world.time.passTime(SECOND);
    world.d.play(loads.byThePage(url)[0]!);
  };
  /** A tap follows a hash link to `url` a second on. */
  const tappedHashLink = (url: string) => (world: World) => {
    world.session.touched();
    world.time.passTime(SECOND);
    world.d.play(loads.hashLink(url)[0]!);
  };
  /** A tap leads the page to `url` a second on. */
  const led = (url: string) => (world: World) => {
    world.session.touched();
    byItself(url)(world);
  };

  it.each`
    case                                                             | moves
    ${'a page of another site it moved to by itself'}                | ${[byItself(W)]}
    ${'another site that moves on, where a tap follows a hash link'} | ${[led(W), byItself(`${W}/2`), tappedHashLink(`${W}/2#bawah`)]}
    ${'another site reached with nothing heard, then moving on'}     | ${[byItself(W), byItself(`${W}/2`)]}
  `('gives way to the saved page from $case', ({ moves }) => {
    const world = display();
    for (const move of moves as ((world: World) => void)[]) move(world);
    world.time.passTime(10 * MINUTE);
    expect(world.renewedAt).toHaveLength(1);
  });

  it.each([`${U}/jadwal`, 'https://www.lumiksa.id/masjid-annur/jadwal'])(
    'stays on %s, where the page went by itself on its own site',
    (url) => {
      const world = display();
      world.d.play(loads.byThePage(url)[0]!);
      world.time.passTime(HOUR);
      expect(world.renewedAt).toEqual([]);
    },
  );

  it('waits while somebody keeps touching the page', () => {
    const world = display();
    ledTo(world, W, SECOND);
    for (let i = 0; i < 6; i += 1) {
      world.time.passTime(9 * MINUTE);
      world.session.touched();
    }
    expect(world.renewedAt).toEqual([]);
    world.time.passTime(10 * MINUTE);
    expect(world.renewedAt).toHaveLength(1);
  });
});

describe('one request at a time', () => {
  /**
   * A page up from a site that forbids caching, which then answers everything (its loads and the
   * address checks) with a 500, a minute after it is asked: every request to the site, as when it
   * went out and when its answer came.
   */
  async function slowlyFailingSite() {
    const time = new SimTime(EVENING);
    const world = { line: 'up' as Line };
    const requests: { from: number; until: number }[] = [];
    const answerIn = (line: Line) => (line === 'up' ? LOAD_MS : MINUTE);
    const d = new SimDisplay({
      time,
      savedUrl: U,
      chance: () => 1,
      line: () => world.line,
      loadMs: answerIn,
      noStore: true,
      onRequest: (at) => requests.push({ from: at, until: at + answerIn(world.line) }),
      check: () => {
        const line = world.line;
        const from = time.now();
        requests.push({ from, until: from + answerIn(line) });
        return new Promise<boolean>((resolve) =>
          time.after(answerIn(line), () => resolve(line === 'up')),
        );
      },
    });
    await passTime(time, LOAD_MS, SECOND);
    expect(d.session.snapshot().up).toBe(true);
    world.line = 'server errors';
    // The outage begins when loads prefer the cache.
    const outage = { at: Infinity };
    d.session.subscribe(() => {
      if (d.session.snapshot().cacheMode === 'LOAD_CACHE_ELSE_NETWORK')
        outage.at = Math.min(outage.at, time.now());
    });
    return { time, d, requests, outage };
  }

  /** The most requests under way at once. */
  const mostAtOnce = (requests: { from: number; until: number }[]) =>
    Math.max(
      ...requests.map(
        ({ from }) => requests.filter((r) => r.from <= from && from < r.until).length,
      ),
    );

  it('holds the checks back 2 minutes at most behind a load that hangs: back once the site is', async () => {
    const time = new SimTime(EVENING);
    const world = { line: 'up' as Line, loadMs: LOAD_MS };
    const checks: number[] = [];
    const d = new SimDisplay({
      time,
      savedUrl: U,
      chance: () => 1,
      line: () => world.line,
      loadMs: () => world.loadMs,
      noStore: true,
      check: () => {
        checks.push(time.now());
        return world.line === 'up';
      },
    });
    await passTime(time, LOAD_MS, SECOND);
    // The site goes down, and the page that reloads itself finds it so: the outage, with nothing
    // to show, and a new web view whose load never ends.
    world.line = 'down';
    d.pageReloads();
    world.loadMs = 24 * HOUR;
    await passTime(time, LOAD_MS + 4 * SECOND, SECOND);
    expect(d.session.snapshot()).toMatchObject({ failed: expect.anything(), loading: true });
    const from = checks.length;
    await passTime(time, 10 * MINUTE, SECOND);
    // Checked all the same, each one at most 2 minutes after it was due (5 s, 10, 20, 40 s on).
    expect(checks.slice(from).map((at) => (at - checks[from - 1]!) / SECOND)).toEqual([
      125, 255, 395, 555,
    ]);
    // The site is back: so is the page, within a wait and its hold.
    world.line = 'up';
    world.loadMs = LOAD_MS;
    await passTime(time, 80 * SECOND + 2 * MINUTE + LOAD_MS + SECOND, SECOND);
    expect(d.session.snapshot()).toMatchObject({ up: true, failed: undefined });
  });

  it.each<[string, (d: SimDisplay) => void]>([
    ['the page reloads itself', (d) => expect(d.pageReloads()).toBe(true)],
    ['its renderer dies', (d) => d.rendererDies()],
  ])(
    'never has two requests to a site that answers a minute late through the outage, when %s',
    async (_how, trouble) => {
      const { time, d, requests, outage } = await slowlyFailingSite();
      trouble(d);
      await passTime(time, 30 * MINUTE, SECOND);
      expect(d.session.snapshot().failed).toBeDefined();
      // The site was asked again and again through the outage, but never twice at once.
      const during = requests.filter(({ from }) => from >= outage.at);
      expect(during.length).toBeGreaterThan(5);
      expect(mostAtOnce(during)).toBe(1);
    },
  );
});
