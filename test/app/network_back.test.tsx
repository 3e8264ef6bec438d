// An outage and the device's network reports: a wall with nothing to show has its site checked
// within seconds of the network coming back, at most once in 30 s, the live page back a load
// after the check passes; a wall that keeps its page tries the live page behind it at its own
// moment, 9.5 minutes apart, whatever the network reports; a page that is up is never loaded
// again for a report.
import { answerLoads, LOAD_MS, type AnsweringDevice } from '../support/device/answering';
import { type AppProcess, settle, startProcess, webViewIn } from '../support/app_process';
import {
  networkChanges,
  offline,
  online,
  unvalidated,
  type DeviceNetworkState,
  type Reports,
} from '../support/device/network';
import { EVENING, MINUTE, SECOND, U, waiting } from '../support/saved_page';
import { passTime } from '../support/pass_time';

/** The saved page, loaded, on a fake clock; its loads and checks answered by `device`. */
async function openPage(network: DeviceNetworkState = online()) {
  const app = startProcess({ saved_web_url: U }, network);
  jest.useFakeTimers({ now: EVENING });
  const device = answerLoads(app, 'up');
  app.render();
  await settle(app);
  await passTime(app, LOAD_MS);
  return { app, device };
}

/**
 * The saved page on a box that starts while the line is down, on a site that forbids caching:
 * its first load fails, and the cache has nothing to show. The device then reports no network:
 * the outage, on the waiting screen, its first check due 5 s later.
 */
async function openWaiting() {
  const app = startProcess({ saved_web_url: U }, online());
  jest.useFakeTimers({ now: EVENING });
  const device = answerLoads(app, 'down');
  device.noStore = true;
  app.render();
  await settle(app);
  await passTime(app, LOAD_MS);
  app.network.report(offline());
  await passTime(app, LOAD_MS);
  expect(waiting(app)).toBe(true);
  return { app, device };
}

const kept = (app: AppProcess) => app.rtl.screen.queryByTestId('kept-page-mark') !== null;

/**
 * The line goes, and with it the network unless `routerUp`; the page tries to reload itself, as
 * it does at midnight, and keeps failing for `forMs`.
 */
async function outage(app: AppProcess, device: AnsweringDevice, forMs: number, routerUp = false) {
  device.line = 'down';
  if (!routerUp) app.network.report(offline());
  device.pageMoves(app.webViews.at(-1)!, U);
  await passTime(app, forMs);
}

/** Plays `reports` on the fake clock, calling `whenOnline` before a report of a validated network. */
async function play(app: AppProcess, reports: Reports, whenOnline = () => {}): Promise<number[]> {
  const at: number[] = [];
  for (const { afterMs, state } of reports) {
    await passTime(app, afterMs);
    if (state.isConnected && state.isInternetReachable) whenOnline();
    app.network.report(state);
    at.push(Date.now());
  }
  return at;
}

const since = (times: number[], from: number) => times.filter((at) => at >= from);

/** The reports that end an outage, every order the model gives. */
const returns: [string, Reports][] = [
  ...networkChanges
    .joined('WIFI')
    .map((r, i): [string, Reports] => [`Wi-Fi back, order ${i + 1}`, r]),
  ...networkChanges
    .joined('ETHERNET', 30 * SECOND)
    .map((r, i): [string, Reports] => [`Ethernet back, validated late, order ${i + 1}`, r]),
  ...networkChanges.replaced('CELLULAR').map((r): [string, Reports] => ['mobile data instead', r]),
];

describe('an outage on the waiting screen when the device reports its network back', () => {
  it.each(
    returns.flatMap(([name, reports]) => [0, 0.5, 1].map((draw) => ({ name, reports, draw }))),
  )(
    'after a 20-minute outage ($name, drawn $draw): checked within 3 s of the report, live a load later',
    async ({ reports, draw }) => {
      const { app, device } = await openWaiting();
      await passTime(app, 20 * MINUTE, MINUTE);
      expect(waiting(app)).toBe(true);
      app.chance.mockReturnValue(draw);
      // Android validates a network once its way to the internet works.
      const reportedAt = (await play(app, reports, () => (device.line = 'up'))).at(-1)!;

      const soonAt = reportedAt + Math.round(draw * 3 * SECOND);
      await passTime(app, Math.max(0, soonAt - Date.now() - 1));
      if (soonAt > reportedAt) expect(since(device.checked, reportedAt)).toEqual([]);
      await passTime(app, soonAt - Date.now());
      expect(since(device.checked, reportedAt)).toEqual([soonAt]);
      // The live page, in a web view of its own.
      expect(since(device.asked, reportedAt)).toEqual([soonAt]);
      expect(latestCacheMode(app)).toBe('LOAD_DEFAULT');
      await passTime(app, LOAD_MS + SECOND);
      expect(waiting(app)).toBe(false);
      expect(kept(app)).toBe(false);
      // Nothing more: the page is up.
      await passTime(app, 60 * MINUTE);
      expect(since(device.asked, reportedAt)).toEqual([soonAt]);
      expect(since(device.checked, reportedAt)).toEqual([soonAt]);
      expect(app.reported()).toEqual([]);
    },
  );
});

describe('a page kept through an outage when the device reports its network back', () => {
  it.each(
    returns.flatMap(([name, reports]) => [0, 0.5, 1].map((draw) => ({ name, reports, draw }))),
  )(
    'after a 20-minute outage ($name, drawn $draw): the live page behind it at its own moment, swapped in a load later',
    async ({ reports, draw }) => {
      const { app, device } = await openPage();
      // The point of the kept page's checks, drawn as the outage begins.
      app.chance.mockReturnValue(draw);
      const outageAt = Date.now();
      await outage(app, device, 20 * MINUTE);
      // The page's own reload was held: the page is still on screen, marked as kept; every load
      // since was the live page's, behind it, at its turns, with no check before.
      expect(device.asked).toHaveLength(1 + device.behind.length);
      expect(kept(app)).toBe(true);
      expect(waiting(app)).toBe(false);
      const period = 9.5 * MINUTE;
      const first = Math.round(draw * period);
      const turnsBy = (at: number) => Math.floor((at - outageAt - first) / period) + 1;
      expect(device.behind).toHaveLength(turnsBy(Date.now()));
      expect(device.checked).toEqual([]);
      const reportedAt = (await play(app, reports, () => (device.line = 'up'))).at(-1)!;

      // Nothing brought forward: the next turn at its point, the mark over the page till then.
      const turnAt = outageAt + first + turnsBy(reportedAt) * period;
      expect(turnAt - reportedAt).toBeLessThanOrEqual(period);
      await passTime(app, turnAt - Date.now() - 1, MINUTE);
      expect(since(device.behind, reportedAt)).toEqual([]);
      expect(kept(app)).toBe(true);
      await passTime(app, 1);
      // The live page, behind the kept one: the one request of its return.
      expect(since(device.asked, reportedAt)).toEqual([turnAt]);
      expect(since(device.behind, reportedAt)).toEqual([turnAt]);
      expect(webViewIn(app, 'trial')!.props.cacheMode).toBe('LOAD_DEFAULT');
      // The mark goes once the live page is swapped in (its load settled, with no error after it).
      await passTime(app, LOAD_MS + SECOND);
      expect(kept(app)).toBe(false);
      // Nothing more: the page is up.
      await passTime(app, 60 * MINUTE);
      expect(since(device.asked, reportedAt)).toEqual([turnAt]);
      expect(device.checked).toEqual([]);
      expect(app.reported()).toEqual([]);
    },
  );

  it('that comes minutes late finds the live page already back, and loads nothing more', async () => {
    const { app, device } = await openPage();
    await outage(app, device, 20 * MINUTE, true);
    device.line = 'up';
    // The kept page's next check is at most 9.5 minutes away; the report comes after 10.
    await passTime(app, 10 * MINUTE, MINUTE);
    expect(kept(app)).toBe(false);
    expect(waiting(app)).toBe(false);
    const [loadsBefore, checksBefore] = [device.asked.length, device.checked.length];
    await play(app, networkChanges.joined('WIFI')[0]!);
    await passTime(app, 60 * MINUTE);
    expect(device.asked).toHaveLength(loadsBefore);
    expect(device.checked).toHaveLength(checksBefore);
  });

  it('keeps the count of failures on the waiting screen: a check that fails after the early one waits as it would have', async () => {
    const { app, device } = await openWaiting();
    const outageAt = Date.now() - LOAD_MS;
    // Checks 1, 2 and 3 after 5, 10 and 20 s; the fourth is due 40 s after the third.
    await passTime(app, 35 * SECOND);
    expect(device.checked).toEqual([5, 15, 35].map((s) => outageAt + s * SECOND));
    // Back for a moment: the early check fails as well.
    const [reportedAt] = await play(app, [{ afterMs: SECOND, state: online() }]);
    await passTime(app, 3 * SECOND);
    expect(since(device.checked, reportedAt!)).toEqual([reportedAt! + 3 * SECOND]);
    // The fifth failed check in a row: 80 s.
    const failedAt = Date.now();
    await passTime(app, 80 * SECOND - 1);
    expect(since(device.checked, failedAt + 1)).toEqual([]);
    await passTime(app, 1);
    expect(since(device.checked, failedAt + 1)).toEqual([failedAt + 80 * SECOND]);
  });

  it(
    'on a Wi-Fi that flaps every 2 s for an hour, brings a check forward at most once in 30 s, on the waiting screen',
    async () => {
      const { app, device } = await openWaiting();
      const asked = device.asked.length;
      /** When each check was due by the backoff, as the app had it when it came. */
      const early: number[] = [];
      let dueAt = Date.now() - LOAD_MS + 5 * SECOND;
      let failures = 1;
      const end = Date.now() + 60 * MINUTE;
      for (let up = true; Date.now() < end; up = !up) {
        const before = device.checked.length;
        await passTime(app, 2 * SECOND);
        app.network.report(up ? online() : offline());
        for (const at of device.checked.slice(before)) {
          if (at < dueAt) early.push(at);
          failures += 1;
          dueAt = at + Math.min(5 * SECOND * 2 ** (failures - 1), 5 * MINUTE);
        }
      }
      expect(early.length).toBeGreaterThan(60);
      for (let i = 1; i < early.length; i += 1) {
        expect(early[i]! - early[i - 1]!).toBeGreaterThanOrEqual(30 * SECOND);
      }
      // All the while, nothing else was loaded.
      expect(device.asked).toHaveLength(asked);
    },
    10 * 60_000,
  );
});

describe('the checks of a kept page, whatever the network reports', () => {
  // 9.5 minutes apart, the first at its drawn point (here the top of the range).
  const KEPT = 9.5 * 60;

  it.each`
    what                                                      | routerUp | reports                                                                    | first
    ${'a network that comes up unvalidated and stays so'}     | ${false} | ${[{ afterMs: 250, state: unvalidated() }]}                                | ${[KEPT]}
    ${'a line that dies behind a live router, noticed'}       | ${true}  | ${networkChanges.lineLost()[1]}                                            | ${[4, 5, KEPT]}
    ${'a line that dies behind a live router, never noticed'} | ${true}  | ${networkChanges.lineLost()[0]}                                            | ${[4, 5, KEPT]}
    ${'a router that keeps saying it is up and validated'}    | ${true}  | ${[{ afterMs: 0, state: online() }, { afterMs: SECOND, state: online() }]} | ${[4, 5, KEPT]}
  `('for $what, while the site stays unreachable', async ({ routerUp, reports, first }) => {
    const { app, device } = await openPage();
    const start = Date.now();
    await outage(app, device, 0, routerUp);
    // In steps: the web view from the cache is put up as the screen renders.
    await passTime(app, 30 * SECOND, SECOND);
    await play(app, reports);
    await passTime(app, 40 * MINUTE, MINUTE);
    // A live load that failed has the site checked 3 s later, and 5 s after that while the wall
    // waits for the page from the cache; from then on the kept page's own pace. A kept page's
    // turns load the live page behind it instead of a check.
    const turns = [...device.checked, ...device.behind].sort((a, b) => a - b);
    const checks = [start, ...turns];
    const waits = checks.slice(1).map((at, i) => (at - checks[i]!) / SECOND);
    const expected = [...(first as number[]), KEPT, KEPT];
    expect(waits.slice(0, expected.length)).toEqual(expected);
    expect(kept(app)).toBe(true);
  });
});

describe('a page that is up', () => {
  it.each`
    what                                | reports
    ${'the network lost and back'}      | ${[...networkChanges.lost()[0]!, ...networkChanges.joined()[1]!]}
    ${'another network taking over'}    | ${networkChanges.replaced()[0]}
    ${'the app back in the foreground'} | ${'foreground'}
  `('is never loaded again for $what', async ({ reports }) => {
    const { app, device } = await openPage();
    for (let i = 0; i < 30; i += 1) {
      if (reports === 'foreground') {
        app.appState('active');
      } else {
        await play(app, reports as Reports);
      }
      await passTime(app, MINUTE);
    }
    expect(device.asked).toHaveLength(1);
    expect(app.webViews).toHaveLength(1);
    expect(kept(app)).toBe(false);
  });
});

describe('the first answer to "what is the network now"', () => {
  it('is dropped when a report came before it: it is older', async () => {
    const app = startProcess({ saved_web_url: U }, online());
    jest.useFakeTimers({ now: EVENING });
    const answer = app.network.holdAnswer();
    answerLoads(app, 'down');
    app.render();
    await settle(app);
    app.network.report(offline());
    await answer.release();
    await passTime(app, LOAD_MS);
    expect(waiting(app)).toBe(true);
    expect(app.rtl.screen.queryByText('Tidak ada koneksi internet')).not.toBeNull();
  });

  it('that failed leaves the first report to tell nothing more than what the network is', async () => {
    const app = startProcess({ saved_web_url: U }, online());
    jest.useFakeTimers({ now: EVENING });
    const answer = app.network.holdAnswer();
    const device = answerLoads(app, 'down');
    app.render();
    await settle(app);
    const failure = new Error('network state unavailable');
    await answer.fail(failure);
    expect(app.reported()).toEqual([failure]);
    // The site is down behind a live line: it does not answer, and there is a connection.
    await passTime(app, LOAD_MS + 3 * SECOND);
    expect(app.rtl.screen.queryByText('Situs jadwal tidak menjawab')).not.toBeNull();
    // The first report brings no check forward: the device was not known to be offline.
    const dueAt = Date.now() + 5 * SECOND;
    app.network.report(online());
    expect(app.rtl.screen.queryByText('Situs jadwal tidak menjawab')).not.toBeNull();
    await passTime(app, 5 * SECOND - 1);
    expect(since(device.checked, Date.now() - 5 * SECOND + 2)).toEqual([]);
    await passTime(app, 1);
    expect(device.checked.at(-1)).toBe(dueAt);
  });
});

describe('the app back in the foreground', () => {
  it('brings a pending check forward on the waiting screen, as a network that came back does', async () => {
    const { app, device } = await openWaiting();
    await passTime(app, 20 * MINUTE, MINUTE);
    device.line = 'up';
    const cameBackAt = Date.now();
    app.appState('background');
    app.appState('active');
    await passTime(app, 3 * SECOND);
    expect(since(device.checked, cameBackAt)).toEqual([cameBackAt + 3 * SECOND]);
    await passTime(app, LOAD_MS + SECOND);
    expect(waiting(app)).toBe(false);
  });

  it("leaves a kept page's check where it was", async () => {
    const { app, device } = await openPage();
    await outage(app, device, 20 * MINUTE);
    device.line = 'up';
    const cameBackAt = Date.now();
    app.appState('background');
    app.appState('active');
    await passTime(app, 8.5 * MINUTE - SECOND, MINUTE);
    expect(since(device.behind, cameBackAt)).toEqual([]);
    expect(kept(app)).toBe(true);
    await passTime(app, SECOND + LOAD_MS + SECOND);
    // Its turn, the live page behind it.
    expect(since(device.behind, cameBackAt)).toEqual([cameBackAt + 8.5 * MINUTE]);
    expect(kept(app)).toBe(false);
  });

  it('brings nothing forward when the app goes to the background', async () => {
    const { app, device } = await openWaiting();
    // The next check of the backoff is more than a minute away.
    await passTime(app, 19 * MINUTE, MINUTE);
    const wentAt = Date.now();
    app.appState('background');
    await passTime(app, 30 * SECOND);
    expect(since(device.checked, wentAt)).toEqual([]);
  });
});

/** The cache mode of the newest web view. */
function latestCacheMode(app: AppProcess) {
  return app.webViews.at(-1)!.props.cacheMode;
}
