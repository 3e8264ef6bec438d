// The rests that follow the prayer times the page shows, through the real screen on fake time: a
// night from an hour after Isya until half an hour before the next Subuh, worked out again as the
// page's times move, and the screen black during each prayer, lifted by a touch for 5 minutes as
// the night's rest is. Where the page's times cannot be read, a rest that follows them does not
// apply, and the heartbeat says so.
import { answerLoads, LOAD_MS, type AnsweringDevice } from '../support/device/answering';
import { type AppProcess, type Disk, settle, startProcess } from '../support/app_process';
import { offline } from '../support/device/network';
import { passTime, passUntil, setClock } from '../support/pass_time';
import { JAKARTA, local, movedBy } from '../support/prayer_days';
import { MINUTE, SECOND, U } from '../support/saved_page';
import { clockTimeText } from '../../src/wall/prayer_times';
import type { DayTimes } from '../../src/wall/prayer_times';

// The device's HTTP client cannot run here: a monitor that takes every ping.
jest.mock('../../src/platform/http', () => ({ httpFetch: jest.fn() }));

const PING = 'https://hc-ping.com/5f3a1c9e-7b2d-4e8f-a1b2-c3d4e5f60718';
/** -1: the window follows the system's brightness (BRIGHTNESS_OVERRIDE_NONE). */
const SYSTEM = -1;
/** Monday 4 January 2027 is the first day of the week the page's times move through. */
const MONDAY = 4;

/** The times the page shows on `day` January 2027: Jakarta's, a minute later each day. */
const timesOn = (day: number) => movedBy(day - MONDAY);

/**
 * The page's prayer-time values as the stand-in page lays them out: its clock, then Imsak, Subuh,
 * Terbit, Dzuhur, Ashar, Maghrib and Isya (the reading names each by its place there).
 */
const pageValues = (times: DayTimes) =>
  [
    '12:00:00',
    times.subuh - 10,
    times.subuh,
    times.subuh + 80,
    times.dzuhur,
    times.ashar,
    times.maghrib,
    times.isya,
  ].map((value) => (typeof value === 'string' ? value : clockTimeText(value).replace('.', ':')));

/** The page shows the times of the local day it is now. */
const todaysPage = () => pageValues(timesOn(new Date(Date.now()).getDate()));

/** `minute` minutes after midnight on `day` January 2027, in Western Indonesia. */
const at = (day: number, minute: number) => local(day, 0, minute);

interface Opened {
  app: AppProcess;
  device: AnsweringDevice;
  pings: { url: string; body: string }[];
}

/** The saved page with `disk`'s rests, loaded, from `from`; its page shows today's times. */
async function openPage(
  from: number,
  disk: Disk,
  prepare: (app: AppProcess, device: AnsweringDevice) => void = () => {},
): Promise<Opened> {
  const app = startProcess({ saved_web_url: U, ...disk });
  jest.useFakeTimers({ now: from });
  app.chance.mockReturnValue(0);
  const device = answerLoads(app, 'up');
  app.readings.shows = todaysPage;
  prepare(app, device);
  const pings: Opened['pings'] = [];
  jest
    .requireMock<{ httpFetch: jest.Mock }>('../../src/platform/http')
    .httpFetch.mockImplementation(async (url: string, init: { body: string }) => {
      pings.push({ url, body: init.body });
      return { status: 200, headers: { get: () => null }, body: null };
    });
  app.render();
  await settle(app);
  await passTime(app, LOAD_MS + SECOND, SECOND);
  return { app, device, pings };
}

const layer = (app: AppProcess) => app.rtl.screen.queryByTestId('night-layer');
const resting = (app: AppProcess) => layer(app) !== null;

/** Whether the screen rests a second before `moment` and at it. */
async function aroundEdge(app: AppProcess, moment: number) {
  await passUntil(app, moment - SECOND, 10 * MINUTE);
  const before = resting(app);
  await passTime(app, SECOND);
  return [before, resting(app)];
}

describe('a night that follows Isya and Subuh', () => {
  it('follows the page through a week whose times move by a minute a day', async () => {
    const { app } = await openPage(at(MONDAY, 12 * 60), { night_window: 'isya+60-subuh-30' });
    for (let day = MONDAY; day < MONDAY + 7; day += 1) {
      // From an hour after the evening's Isya until half an hour before the next morning's Subuh,
      // as the page shows it that morning; the night's fresh page comes between, beneath.
      expect(await aroundEdge(app, at(day, timesOn(day).isya + 60))).toEqual([false, true]);
      expect(await aroundEdge(app, at(day + 1, timesOn(day + 1).subuh - 30))).toEqual([
        true,
        false,
      ]);
    }
    expect(app.brightness.writes()).toEqual(Array.from({ length: 7 }, () => [0, SYSTEM]).flat());
    expect(app.reported()).toEqual([]);
  });

  it("follows a kept page's times: a cold start at night with no line, yesterday's page from the cache", async () => {
    const { app } = await openPage(
      at(MONDAY, 23 * 60),
      { night_window: 'isya+60-subuh-30' },
      (a, device) => {
        device.line = 'down';
        device.cache.add(U);
        a.network.report(offline());
      },
    );
    for (let step = 0; step < 4; step += 1) await passTime(app, LOAD_MS + 3 * SECOND);
    expect(app.rtl.screen.queryByTestId('kept-page-mark')).not.toBeNull();
    expect(resting(app)).toBe(true);
    expect(await aroundEdge(app, at(MONDAY + 1, timesOn(MONDAY + 1).subuh - 30))).toEqual([
      true,
      false,
    ]);
  });

  it.each`
    case                                 | names                                        | why
    ${'whose labels name no prayer'}     | ${() => pageValues(JAKARTA).map(() => null)} | ${'the page shows no time for Subuh'}
    ${'whose prayers come out of order'} | ${undefined}                                 | ${'Ashar does not come after Dzuhur'}
  `(
    'does not apply on a page $case: the screen stays lit, the log and the heartbeat say why',
    async ({ names, why }) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { app, pings } = await openPage(
        at(MONDAY, 20 * 60),
        { night_window: 'isya+60-subuh-30', ping_address: PING },
        (a) => {
          if (names) a.readings.names = names as () => null[];
          // Ashar's value written where Dzuhur's belongs, and Dzuhur's in Ashar's place.
          else
            a.readings.shows = () =>
              todaysPage().map((v, i, all) => all[i === 4 ? 5 : i === 5 ? 4 : i]!);
        },
      );
      await passUntil(app, at(MONDAY + 1, 6 * 60), 10 * MINUTE);
      expect(app.brightness.writes()).toEqual([]);
      expect(resting(app)).toBe(false);
      const lines = warn.mock.calls.map(([line]) => line as string);
      expect(lines.filter((line) => line.includes('prayer times not used'))).toEqual([
        `Tarvo WebView: prayer times not used: ${why as string}`,
      ]);
      expect(pings.length).toBeGreaterThan(0);
      expect(pings.at(-1)!.body).toContain(
        `\nnight window: isya+60-subuh-30, not applied: ${why as string}\n`,
      );
      warn.mockRestore();
    },
  );

  it('a fixed window works as it did on a page whose times cannot be read', async () => {
    const { app, pings } = await openPage(
      at(MONDAY, 22 * 60),
      { night_window: '22.30-03.45', ping_address: PING },
      (a) => (a.readings.names = () => pageValues(JAKARTA).map(() => null)),
    );
    expect(await aroundEdge(app, at(MONDAY, 22 * 60 + 30))).toEqual([false, true]);
    expect(await aroundEdge(app, at(MONDAY + 1, 3 * 60 + 45))).toEqual([true, false]);
    expect(pings.at(-1)!.body).toContain('\nnight window: 22.30-03.45\n');
  });

  it("the heartbeat tells tonight's window where it applies", async () => {
    const { app, pings } = await openPage(at(MONDAY, 20 * 60), {
      night_window: 'isya+60-subuh-30',
      ping_address: PING,
    });
    await passTime(app, 15 * MINUTE, MINUTE);
    expect(pings.at(-1)!.body).toContain('\nnight window: isya+60-subuh-30, today 20.25-03.50\n');
  });
});

describe('the black during the prayers', () => {
  const DZUHUR = at(MONDAY, JAKARTA.dzuhur);

  it('is black from 10 minutes after the prayer for 15, a touch lifting it for 5 minutes', async () => {
    const { app, pings } = await openPage(at(MONDAY, 11 * 60), {
      prayer_black: '10+15',
      ping_address: PING,
    });
    expect(await aroundEdge(app, DZUHUR + 10 * MINUTE)).toEqual([false, true]);
    expect(app.brightness.now()).toBe(0);
    await passTime(app, 3 * MINUTE, MINUTE);
    app.rtl.fireEvent(layer(app)!, 'touchStart');
    expect(resting(app)).toBe(false);
    await passTime(app, 5 * MINUTE - SECOND, MINUTE);
    expect(resting(app)).toBe(false);
    await passTime(app, SECOND);
    expect(resting(app)).toBe(true);
    expect(await aroundEdge(app, DZUHUR + 25 * MINUTE)).toEqual([true, false]);
    expect(app.brightness.writes()).toEqual([0, SYSTEM, 0, SYSTEM]);
    // And at each of the other prayers of the day.
    for (const prayer of ['ashar', 'maghrib', 'isya'] as const) {
      expect(await aroundEdge(app, at(MONDAY, JAKARTA[prayer] + 10))).toEqual([false, true]);
      expect(await aroundEdge(app, at(MONDAY, JAKARTA[prayer] + 25))).toEqual([true, false]);
    }
    expect(pings.at(-1)!.body).toContain('\nblack during the prayers: 10+15\n');
  });

  it.each`
    setting               | from | until
    ${'10+15'}            | ${0} | ${60}
    ${'10+15,jumat=5+45'} | ${5} | ${50}
  `(
    "on a Friday with $setting, is black for the Jumat's sermon and prayer",
    async ({ setting, from, until }) => {
      const FRIDAY = 8;
      const dzuhur = at(FRIDAY, timesOn(FRIDAY).dzuhur);
      const { app } = await openPage(at(FRIDAY, 11 * 60), { prayer_black: setting as string });
      expect(await aroundEdge(app, dzuhur + (from as number) * MINUTE)).toEqual([false, true]);
      expect(await aroundEdge(app, dzuhur + (until as number) * MINUTE)).toEqual([true, false]);
      // Ashar's is every prayer's.
      expect(await aroundEdge(app, at(FRIDAY, timesOn(FRIDAY).ashar + 10))).toEqual([false, true]);
    },
  );

  it('is worked out again when the clock is set across its edge, and never on a clock that cannot be right', async () => {
    const { app } = await openPage(DZUHUR - 5 * MINUTE, { prayer_black: '10+15' });
    setClock(DZUHUR + 15 * MINUTE);
    await passTime(app, 30 * SECOND, 10 * SECOND);
    expect(resting(app)).toBe(true);
    setClock(DZUHUR + 40 * MINUTE);
    await passTime(app, 30 * SECOND, 10 * SECOND);
    expect(resting(app)).toBe(false);
    // The firmware's date of a cheap box: the page's times at noon mean nothing on it.
    setClock(Date.UTC(2015, 5, 1, 5, 10));
    await passTime(app, 30 * MINUTE, 30 * SECOND);
    expect(resting(app)).toBe(false);
    expect(app.brightness.writes()).toEqual([0, SYSTEM]);
  });

  it('comes back black after a restart during it, and ends at its end', async () => {
    const first = await openPage(DZUHUR + 12 * MINUTE, { prayer_black: '10+15' });
    expect(resting(first.app)).toBe(true);
    const disk = first.app.disk();
    await first.app.end();

    const { app } = await openPage(DZUHUR + 13 * MINUTE, disk);
    expect(resting(app)).toBe(true);
    expect(app.brightness.writes()).toEqual([0]);
    expect(await aroundEdge(app, DZUHUR + 25 * MINUTE)).toEqual([true, false]);
  });
});
