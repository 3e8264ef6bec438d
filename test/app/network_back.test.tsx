// A failed page and the device's network reports: back within seconds of the network, at most
// once in 30 s, and never a reload of a page that is up.
import { answerLoads, LOAD_MS, type AnsweringDevice } from '../support/answering_device';
import { advance, type AppProcess, settle, startProcess } from '../support/app_process';
import {
  networkChanges,
  offline,
  online,
  unvalidated,
  type DeviceNetworkState,
  type Reports,
} from '../support/network_events';
import { EVENING, MINUTE, SECOND, U, waiting } from '../support/saved_page';

/** The saved page on a fake clock, its loads answered by `device` as its line is. */
async function openPage(network: DeviceNetworkState = online()) {
  const app = startProcess({ saved_web_url: U }, network);
  jest.useFakeTimers({ now: EVENING });
  const device = answerLoads(app, 'up');
  app.render();
  await settle(app);
  advance(app, LOAD_MS);
  return { app, device };
}

/**
 * The line goes, and with it the network unless `routerUp`; the page reloads itself and fails,
 * and keeps failing.
 */
function outage(app: AppProcess, device: AnsweringDevice, forMs: number, routerUp = false) {
  device.line = 'down';
  if (!routerUp) app.network.report(offline());
  // A load the page starts itself, as it does at midnight.
  app.rtl.act(() => app.deviceHooks.reloaded?.(app.webViews.at(-1)!));
  advance(app, forMs);
}

/** Plays `reports` on the fake clock, calling `whenOnline` before a report of a validated network. */
function play(app: AppProcess, reports: Reports, whenOnline = () => {}): number[] {
  return reports.map(({ afterMs, state }) => {
    advance(app, afterMs);
    if (state.isConnected && state.isInternetReachable) whenOnline();
    app.network.report(state);
    return Date.now();
  });
}

/** Loads the app asked for since `since`. */
const askedSince = (device: AnsweringDevice, since: number) =>
  device.asked.filter((at) => at >= since);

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

describe('a failed page when the device reports its network back', () => {
  it.each(
    returns.flatMap(([name, reports]) => [0, 0.5, 1].map((draw) => ({ name, reports, draw }))),
  )(
    'after a 20-minute outage ($name, drawn $draw): back 3 s and a load after the report',
    async ({ reports, draw }) => {
      const { app, device } = await openPage();
      outage(app, device, 20 * MINUTE);
      expect(waiting(app)).toBe(true);
      app.chance.mockReturnValue(draw);
      // Android validates a network once its way to the internet works.
      const reportedAt = play(app, reports, () => (device.line = 'up')).at(-1)!;

      const soonAt = reportedAt + Math.round(draw * 3 * SECOND);
      advance(app, Math.max(0, soonAt - Date.now() - 1));
      if (soonAt > reportedAt) expect(askedSince(device, reportedAt)).toEqual([]);
      advance(app, soonAt - Date.now());
      expect(askedSince(device, reportedAt)).toEqual([soonAt]);
      advance(app, LOAD_MS);
      expect(waiting(app)).toBe(false);
      // Nothing more: the page is up.
      advance(app, 60 * MINUTE);
      expect(askedSince(device, reportedAt)).toEqual([soonAt]);
      expect(app.reported()).toEqual([]);
    },
  );

  it('that comes minutes late finds the page already back, and reloads nothing', async () => {
    const { app, device } = await openPage();
    outage(app, device, 20 * MINUTE);
    device.line = 'up';
    // The backoff's next turn is at most 5 minutes away; the report comes after 6.
    advance(app, 6 * MINUTE);
    expect(waiting(app)).toBe(false);
    const before = device.asked.length;
    play(app, networkChanges.joined('WIFI')[0]!);
    advance(app, 60 * MINUTE);
    expect(device.asked).toHaveLength(before);
  });

  it('keeps the count of failures: a failure after the early retry waits as it would have', async () => {
    const { app, device } = await openPage();
    device.line = 'down';
    app.network.report(offline());
    app.rtl.act(() => app.deviceHooks.reloaded?.(app.webViews.at(-1)!));
    // Failures 1, 2 and 3 at 5 and 10 s apart; the third's retry is due 20 s later.
    advance(app, LOAD_MS + 5 * SECOND + LOAD_MS + 10 * SECOND + LOAD_MS);
    expect(device.asked).toHaveLength(4);
    // Back for a moment: the early retry fails as well.
    const [reportedAt] = play(app, [{ afterMs: SECOND, state: online() }]);
    advance(app, 3 * SECOND + LOAD_MS);
    expect(askedSince(device, reportedAt!)).toEqual([reportedAt! + 3 * SECOND]);
    // The fourth failure in a row: 40 s.
    const failedAt = Date.now();
    advance(app, 40 * SECOND - 1);
    expect(askedSince(device, failedAt)).toEqual([]);
    advance(app, 1);
    expect(askedSince(device, failedAt)).toEqual([failedAt + 40 * SECOND]);
  });

  it(
    'on a Wi-Fi that flaps every 2 s for an hour, brings a retry forward at most once in 30 s',
    async () => {
      const { app, device } = await openPage();
      outage(app, device, 0);
      /** When each retry was due by the backoff, as the app had it when it was asked. */
      const early: number[] = [];
      let dueAt = Date.now() + LOAD_MS + 5 * SECOND;
      let failures = 1;
      const end = Date.now() + 60 * MINUTE;
      for (let up = true; Date.now() < end; up = !up) {
        const before = device.asked.length;
        advance(app, 2 * SECOND);
        app.network.report(up ? online() : offline());
        for (const at of device.asked.slice(before)) {
          if (at < dueAt) early.push(at);
          failures += 1;
          dueAt = at + LOAD_MS + Math.min(5 * SECOND * 2 ** (failures - 1), 5 * MINUTE);
        }
      }
      expect(early.length).toBeGreaterThan(60);
      for (let i = 1; i < early.length; i += 1) {
        expect(early[i]! - early[i - 1]!).toBeGreaterThanOrEqual(30 * SECOND);
      }
    },
    10 * 60_000,
  );
});

describe('the backoff, unchanged', () => {
  // One load takes a second; then 5 s, 10 s, 20 s ... up to 5 minutes.
  const BACKOFF = [6, 17, 38, 79, 160, 321, 622];

  it.each`
    what                                                      | routerUp | reports
    ${'a network that comes up unvalidated and stays so'}     | ${false} | ${[{ afterMs: 250, state: unvalidated() }]}
    ${'a line that dies behind a live router, noticed'}       | ${true}  | ${networkChanges.lineLost()[1]}
    ${'a line that dies behind a live router, never noticed'} | ${true}  | ${networkChanges.lineLost()[0]}
    ${'a router that keeps saying it is up and validated'}    | ${true}  | ${[{ afterMs: 0, state: online() }, { afterMs: SECOND, state: online() }]}
  `('for $what, while the site stays unreachable', async ({ routerUp, reports }) => {
    const { app, device } = await openPage();
    outage(app, device, 0, routerUp);
    const start = device.asked.at(-1)!;
    advance(app, 30 * SECOND);
    play(app, reports);
    advance(app, 10 * MINUTE);
    const retries = device.asked.filter((at) => at > start).map((at) => (at - start) / SECOND);
    expect(retries).toEqual(BACKOFF);
  });
});

describe('a page that is up', () => {
  it.each`
    what                                | reports
    ${'the network lost and back'}      | ${[...networkChanges.lost()[0]!, ...networkChanges.joined()[1]!]}
    ${'another network taking over'}    | ${networkChanges.replaced()[0]}
    ${'the app back in the foreground'} | ${'foreground'}
  `('is never reloaded for $what', async ({ reports }) => {
    const { app, device } = await openPage();
    for (let i = 0; i < 30; i += 1) {
      if (reports === 'foreground') {
        app.appState('active');
      } else {
        play(app, reports as Reports);
      }
      advance(app, MINUTE);
    }
    expect(device.asked).toHaveLength(1);
    expect(app.webViews).toHaveLength(1);
  });
});

describe('the first answer to "what is the network now"', () => {
  it('is dropped when a report came before it: it is older', async () => {
    const app = startProcess({ saved_web_url: U }, online());
    jest.useFakeTimers({ now: EVENING });
    const answer = app.network.holdAnswer();
    const device = answerLoads(app, 'down');
    app.render();
    await settle(app);
    app.network.report(offline());
    await answer.release();
    advance(app, LOAD_MS);
    expect(waiting(app)).toBe(true);
    expect(app.rtl.screen.queryByText('Tidak ada koneksi internet')).not.toBeNull();
    expect(device.asked).toHaveLength(1);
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
    advance(app, LOAD_MS);
    expect(app.rtl.screen.queryByText('Situs jadwal tidak menjawab')).not.toBeNull();
    // The first report brings no retry forward: the device was not known to be offline.
    const dueAt = Date.now() + 5 * SECOND;
    app.network.report(online());
    expect(app.rtl.screen.queryByText('Situs jadwal tidak menjawab')).not.toBeNull();
    advance(app, 5 * SECOND - 1);
    expect(device.asked).toHaveLength(1);
    advance(app, 1);
    expect(device.asked).toEqual([EVENING, dueAt]);
  });
});

describe('the app back in the foreground', () => {
  it('brings a pending retry forward, as a network that came back does', async () => {
    const { app, device } = await openPage();
    outage(app, device, 20 * MINUTE);
    device.line = 'up';
    const cameBackAt = Date.now();
    app.appState('background');
    app.appState('active');
    advance(app, 3 * SECOND);
    expect(askedSince(device, cameBackAt)).toEqual([cameBackAt + 3 * SECOND]);
    advance(app, LOAD_MS);
    expect(waiting(app)).toBe(false);
  });

  it('brings nothing forward when the app goes to the background', async () => {
    const { app, device } = await openPage();
    // The next turn of the backoff is more than a minute away.
    outage(app, device, 19 * MINUTE);
    const wentAt = Date.now();
    app.appState('background');
    advance(app, 30 * SECOND);
    expect(askedSince(device, wentAt)).toEqual([]);
  });
});
