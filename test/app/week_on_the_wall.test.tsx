// The display's life with nobody touching it, played through the real app on a fake clock: a
// device that answers every load the app asks for in the orders of the model (device/web_views)
// and reports its network as expo-network does (device/network), under network outages (the
// router off, or the line behind it down, reported at once, late or never), a Wi-Fi that flaps,
// bursts of server errors, refused certificates, renderer deaths, pages that move and reload
// themselves (every few minutes and at midnight), power cuts (inside outages too), the nightly
// fresh page, and the web view's HTTP cache, which keeps the last page that went through
// (device/answering cites how it behaves). About half the nights are left alone from 21:00 to
// 03:00, and each of those has to bring the night's fresh page. It reports, for each outage, the
// minutes the wall showed no schedule although a page had loaded before. A week in `npm test`;
// `SOAK_DAYS=30` runs a month, `SOAK_DAYS=365` a year, `SOAK_SEED=<n>` replays a run. The page
// session records what it is told: a failure prints its last events, and each session's log has
// to play again, by the core's step alone, to the state the session reached.
import type { EventLog } from '../../src/wall/event_log';
import { HOUR, MINUTE, SECOND } from '../support/units';
import { runUntil } from './week/clock';
import { playNetwork } from './week/network';
import { playPageMove } from './week/page_moves';
import { playPowerCut, powerOn } from './week/power';
import { playRendererDeath } from './week/renderer';
import { playSite } from './week/site';
import { fail, logPlaysAgain } from './week/journal';
import { createWall } from './week/wall';
import { spellsDone } from './week/no_times';
import { check, dayOver } from './week/watch';

/** The log of the page session now on screen. */
const mockSession: { log?: EventLog } = {};
type MockSessionModule = typeof import('../../src/wall/page_session');
jest.mock('../../src/wall/page_session', () => {
  const actual = jest.requireActual<MockSessionModule>('../../src/wall/page_session');
  const { EventLog: Log } = jest.requireActual<typeof import('../../src/wall/event_log')>(
    '../../src/wall/event_log',
  );
  return {
    ...actual,
    createPageSession: (options: Parameters<MockSessionModule['createPageSession']>[0]) => {
      mockSession.log = new Log(500);
      return actual.createPageSession(options, mockSession.log);
    },
  };
});

const DAYS = Number(process.env.SOAK_DAYS ?? 7);
const SEED = Number(process.env.SOAK_SEED ?? 20261220);

/** The week as the world plans it: the clock runs to each of its events, which is played. */
async function liveOnTheWall(seed: number, days: number) {
  const w = createWall(seed, days, () => mockSession.log);
  try {
    await powerOn(w);
    for (const event of w.world) {
      await runUntil(w, event.at);
      if (!w.app || !w.screen) fail(w, 'the display is off');
      switch (event.type) {
        case 'router':
        case 'line':
          playNetwork(w, event);
          break;
        case 'site':
          playSite(w, event);
          break;
        case 'renderer dies':
          playRendererDeath(w);
          break;
        case 'page moves':
          playPageMove(w, event);
          break;
        case 'power cut':
          await playPowerCut(w, event);
          break;
        case 'day over':
          dayOver(w);
          break;
      }
      check(w);
    }
    logPlaysAgain(w);
    spellsDone(w, w.world.at(-1)!.at);
  } finally {
    await w.app?.end();
    w.timers.restore();
    jest.useRealTimers();
  }
  return {
    daily: w.daily,
    freshPages: w.night.freshPages,
    outages: w.outage.list,
    calmNights: w.night.calmNights,
    noTimes: w.noTimes,
  };
}

it(
  `${DAYS} days on the wall: always on its page, or on the way back to it`,
  async () => {
    const { daily, freshPages, outages, calmNights, noTimes } = await liveOnTheWall(SEED, DAYS);
    expect(daily).toHaveLength(DAYS);
    // Nothing piles up from day to day: one web view; the screen-on and retry listeners on the
    // app's state and one on the network; the night's timer, and at most a retry, the font runs
    // of a load that just finished and the waiting screen's clock.
    for (const day of daily) {
      expect(day.webViews).toBe(1);
      expect(day.appStateListeners).toBe(2);
      expect(day.networkListeners).toBe(1);
      expect(day.timers).toBeLessThanOrEqual(6);
    }
    // Through every outage the wall kept a schedule on it wherever the cache held one: what is
    // left is the few seconds between a failed load and the kept page.
    const minutes = outages.map((outage) => Math.round(outage.noScheduleMs / MINUTE));
    console.info(
      `${outages.length} outages; minutes with no schedule although one was kept, per outage: ${minutes.join(' ') || 'none'}`,
    );
    for (const outage of outages) expect(outage.noScheduleMs).toBeLessThan(MINUTE);
    // Every night the world left alone brought the night's fresh page; a night of trouble may not.
    console.info(
      `${calmNights.length} calm nights; ${freshPages.length} fresh pages in ${DAYS} nights`,
    );
    const withoutFreshPage = calmNights
      .filter((night) => !freshPages.some((at) => at >= night.from && at < night.to))
      .map((night) => new Date(night.to).toDateString());
    expect(withoutFreshPage).toEqual([]);
    // Each spell with no prayer time on the page: two tries behind, then the live page as it is,
    // tried every 30 minutes; and the schedule back within 2 minutes of the spell's end.
    for (const spell of noTimes) {
      const hours = (spell.to - spell.from) / HOUR;
      const back =
        spell.backAt === undefined
          ? 'not in the run'
          : `${Math.round((spell.backAt - spell.to) / SECOND)} s after`;
      console.info(
        `${hours} h in which ${spell.why}: ${spell.triesBehind} tries behind, ${spell.newWebViews.length} new web views, the schedule back ${back}`,
      );
      expect(spell.triesBehind).toBe(2);
      expect(spell.newWebViews.length).toBeGreaterThanOrEqual(Math.floor(hours * 2) - 1);
    }
    expect(noTimes.map((spell) => spell.why)).toEqual(
      DAYS >= 3
        ? ['the web view shows no times', 'the site dropped the class']
        : ['the site dropped the class'],
    );
  },
  (10 + DAYS) * 60_000,
);
