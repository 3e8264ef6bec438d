// What the heartbeat reads of the page's snapshot, on the real page session and simulated time:
// the live page once its load has settled, with when that load went through, and the renderer's
// deaths of the last day; each changes by itself when its moment comes.
import type { NetworkReport } from '../../src/platform/network';
import { READ_SCHEDULE_SCRIPT } from '../../src/wall/font_override_scripts';
import { LOAD_SETTLES_MS } from '../../src/wall/page_loads';
import {
  createPageSession,
  type PageSession,
  type PageSnapshot,
} from '../../src/wall/page_session';
import { tell, tellAll } from '../support/device/sim_display';
import { ANSWERED_AFTER_MS, readingMessage, STAND_IN_TIMES } from '../support/device/schedule';
import { SimTime } from '../support/sim_time';
import { EVENING, HOUR, MINUTE, SECOND, U } from '../support/units';
import {
  ERROR_LATER_BY_MS,
  errorInALaterTurn,
  loads,
  type Variant,
} from '../support/device/web_views';

const DAY = 24 * HOUR;
const noNetwork: NetworkReport = { connected: false, reachable: false, type: 'NONE' };

/**
 * A page screen's session on simulated time whose pages show `shows` to the reading, a turn
 * after it is asked, as a page posts it; every snapshot it publishes, in order.
 */
function screen(shows: string[] = STAND_IN_TIMES) {
  const time = new SimTime(EVENING);
  const published: PageSnapshot[] = [];
  const session: PageSession = createPageSession({
    savedUrl: U,
    clock: time,
    scheduler: time,
    chance: () => 0.5,
    check: () => false,
    webView: {
      // The test plays each load itself.
      reload: () => {},
      runScript(script, view) {
        if (script !== READ_SCHEDULE_SCRIPT) return;
        time.after(ANSWERED_AFTER_MS, () => session.pageMessage(readingMessage(shows), U, view));
      },
    },
    unawaited: (work) => {
      work.catch((error: unknown) => {
        throw error;
      });
    },
  });
  session.subscribe(() => published.push(session.snapshot()));
  session.start();
  time.passTime(SECOND);
  return { time, session, published };
}

const goesThrough = loads.plain(U);
const startOf = (variant: Variant) =>
  variant.events.find((event) => event.type === 'start') as { loading: boolean };

describe('the live page in the snapshot', () => {
  it.each(goesThrough.map((variant) => ({ variant, loading: startOf(variant).loading })))(
    'shows once its load has settled, by itself, with when the load went through (its start loading: $loading)',
    ({ variant }) => {
      const { time, session } = screen();
      tellAll(session, variant);
      const wentThrough = time.elapsed();
      time.passTime(ANSWERED_AFTER_MS);
      // Up and showing its times, but a failed load is reported finished first: not yet.
      expect(session.snapshot()).toMatchObject({ up: true, schedule: { shown: true } });
      time.passTime(LOAD_SETTLES_MS - ANSWERED_AFTER_MS - 1);
      expect(session.snapshot().live).toBeUndefined();
      time.passTime(1);
      expect(session.snapshot().live).toEqual({ since: wentThrough });
      // It stays, with the same load, through what changes nothing of the page.
      session.networkReported({ connected: true, reachable: true, type: 'WIFI' });
      time.passTime(HOUR);
      expect(session.snapshot().live).toEqual({ since: wentThrough });
    },
  );

  const failedAfterItsFinish = loads
    .networkError(U)
    .flatMap((variant) =>
      [0, ...ERROR_LATER_BY_MS].map((afterMs) => errorInALaterTurn(variant, afterMs)),
    );

  type Case = { what: string; play: (s: ReturnType<typeof screen>) => void; shows?: string[] };
  it.each<Case>([
    ...failedAfterItsFinish.map((turns, i): Case => ({
      what: `a load whose error follows its finish (${i + 1} of ${failedAfterItsFinish.length})`,
      play: ({ time, session }) => {
        for (const { afterMs, events } of turns) {
          time.passTime(afterMs);
          events.forEach((event) => tell(session, event));
        }
      },
    })),
    {
      what: 'a page that shows no prayer time',
      play: ({ session }) => tellAll(session, goesThrough[0]!),
      shows: [],
    },
    {
      what: "the site's own error page",
      play: ({ session }) => tellAll(session, loads.serverErrorWithBody(U, 404)[0]!),
    },
    {
      what: 'a page from the cache in an outage',
      play: ({ time, session }) => {
        session.networkReported(noNetwork);
        tellAll(session, loads.networkError(U)[0]!);
        time.passTime(SECOND);
        // The kept page, in the web view put up with the cache before the network.
        expect(session.snapshot().cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
        tellAll(session, goesThrough[0]!, session.snapshot().generation);
      },
    },
  ])('never shows for $what', ({ play, shows }) => {
    const s = screen(shows);
    play(s);
    s.time.passTime(HOUR);
    expect(s.published.length).toBeGreaterThan(0);
    expect(s.published.filter((snapshot) => snapshot.live !== undefined)).toEqual([]);
  });

  it('goes as soon as the page on screen is kept through an outage', () => {
    const { time, session } = screen();
    tellAll(session, goesThrough[0]!);
    time.passTime(MINUTE);
    expect(session.snapshot().live).toBeDefined();
    session.networkReported(noNetwork);
    expect(session.snapshot()).toMatchObject({ kept: expect.anything(), live: undefined });
  });
});

describe("the renderer's deaths in the snapshot", () => {
  it('counts those of the last 24 hours, each forgotten by itself a day after it', () => {
    const { time, session } = screen();
    tellAll(session, goesThrough[0]!);
    time.passTime(MINUTE);
    expect(session.snapshot().rendererDeaths).toBe(0);
    session.rendererGone();
    // Its new web view loads, and dies 6 hours later.
    tellAll(session, goesThrough[0]!, session.snapshot().generation);
    time.passTime(6 * HOUR);
    session.rendererGone();
    tellAll(session, goesThrough[0]!, session.snapshot().generation);
    expect(session.snapshot().rendererDeaths).toBe(2);
    time.passTime(DAY - 6 * HOUR - 1);
    expect(session.snapshot().rendererDeaths).toBe(2);
    time.passTime(1);
    expect(session.snapshot().rendererDeaths).toBe(1);
    time.passTime(6 * HOUR - 1);
    expect(session.snapshot().rendererDeaths).toBe(1);
    time.passTime(1);
    expect(session.snapshot().rendererDeaths).toBe(0);
  });

  it('counts a death of the web view that has gone no more', () => {
    const { session } = screen();
    tellAll(session, goesThrough[0]!);
    session.rendererGone();
    // The dead web view's last word, after the new one was put up.
    session.rendererGone(0);
    expect(session.snapshot()).toMatchObject({ generation: 1, rendererDeaths: 1 });
  });
});
