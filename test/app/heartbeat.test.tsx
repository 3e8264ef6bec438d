// The heartbeat through the real screen, on fake time: a ping every 10 minutes while the live page
// is up, the first within a drawn minute, none while the page is down or the form shows, and one
// failure ping once the schedule has been off the wall or kept for 15 minutes.
import { answerLoads, LOAD_MS, type AnsweringDevice } from '../support/device/answering';
import {
  type AppProcess,
  type Disk,
  latestWebView,
  startProcess,
  webViewIn,
} from '../support/app_process';
import { passTime } from '../support/pass_time';
import { offline, online, type DeviceNetworkState } from '../support/device/network';
import {
  die,
  EVENING,
  HOUR,
  load,
  MINUTE,
  outcomes,
  SECOND,
  U,
  waiting,
} from '../support/saved_page';
import { rendererDeathOrders, rendererGone } from '../support/device/renderer';
import { LOAD_SETTLES_MS } from '../../src/wall/page_loads';

// The device's HTTP client cannot run here: a monitor that takes every ping.
jest.mock('../../src/platform/http', () => ({
  httpFetch: jest.fn(async () => ({ status: 200, headers: { get: () => null }, body: null })),
}));

const SECRET = '5f3a1c9e-7b2d-4e8f-a1b2-c3d4e5f60718';
const PING = `https://hc-ping.com/${SECRET}`;
const FAIL = `${PING}/fail`;

interface SeenPing {
  url: string;
  /** Since the app started. */
  at: number;
  body: string;
}

/** The app on `disk` from the evening on, its loads answered by a device as `line` is. */
async function start({
  disk = { saved_web_url: U, ping_address: PING },
  line = 'up',
  network = online(),
  draw = 1,
  prepare = () => {},
  monitor = () => ({ status: 200 }),
}: {
  /** How the monitor answers a ping to `url`: a status, and where to for a redirect. */
  monitor?: (url: string) => { status: number; location?: string };
  disk?: Disk;
  /** Hooked before the app renders. */
  prepare?: (device: AnsweringDevice) => void;
  line?: AnsweringDevice['line'];
  network?: DeviceNetworkState;
  draw?: number;
} = {}) {
  const app = startProcess(disk, network);
  jest.useFakeTimers({ now: EVENING });
  app.chance.mockReturnValue(draw);
  const device = answerLoads(app, line);
  prepare(device);
  const pings: SeenPing[] = [];
  jest
    .requireMock<{ httpFetch: jest.Mock }>('../../src/platform/http')
    .httpFetch.mockImplementation(async (url: string, init: { body: string }) => {
      pings.push({ url, at: Date.now() - EVENING, body: init.body });
      const { status, location = null } = monitor(url);
      const headers = {
        get: (name: string) => (name.toLowerCase() === 'location' ? location : null),
      };
      return { status, headers, body: null };
    });
  app.render();
  await passTime(app, 0);
  return { app, device, pings };
}

const at = (pings: SeenPing[]) => pings.map((ping) => [ping.url, ping.at]);
const failures = (pings: SeenPing[]) => pings.filter((ping) => ping.url === FAIL);

/** The site stops answering and the page reloads by itself: it is kept from the cache. */
async function keptFromNow(app: AppProcess, device: AnsweringDevice) {
  device.line = 'down';
  device.pageMoves(latestWebView(app), U);
  for (let step = 0; step < 4; step += 1) await passTime(app, LOAD_MS + 3 * SECOND);
  expect(app.rtl.screen.queryByTestId('kept-page-mark')).not.toBeNull();
}

describe('while the live page is up', () => {
  it('pings every 10 minutes', async () => {
    const { app, pings } = await start();
    await passTime(app, 2 * HOUR, MINUTE);
    // Live once its load, a second in, has settled with its times shown; the first ping at the
    // drawn minute's end, counted from that load.
    const first = LOAD_MS + MINUTE;
    expect(at(pings)).toEqual(
      Array.from({ length: 12 }, (_, i) => [PING, first + i * 10 * MINUTE]),
    );
  });

  it.each`
    draw    | first
    ${0}    | ${LOAD_SETTLES_MS}
    ${0.25} | ${15 * SECOND}
    ${0.5}  | ${30 * SECOND}
    ${1}    | ${MINUTE}
  `(
    'sends its first ping within a drawn minute: $first ms after its load went through ($draw), once it has settled',
    async ({ draw, first }) => {
      const { app, pings } = await start({ draw });
      await passTime(app, 2 * MINUTE, SECOND);
      expect(at(pings)).toEqual([[PING, LOAD_MS + (first as number)]]);
    },
  );

  it('tells of a renderer that died', async () => {
    const { app, pings } = await start();
    await passTime(app, 5 * MINUTE, MINUTE);
    die(app);
    await passTime(app, 10 * MINUTE, MINUTE);
    expect(pings).toHaveLength(2);
    expect(pings[0]!.body).toContain('renderer deaths in the last 24 h: 0\n');
    expect(pings[1]!.body).toContain('renderer deaths in the last 24 h: 1\n');
    expect(pings[1]!.body).toContain('slug: masjid-annur\n');
  });

  it.each(rendererDeathOrders(['shown', 'behind'] as const))(
    'counts one death of the renderer that the kept page and the live page behind it share, told %s first',
    async (first, second) => {
      const { app, device, pings } = await start();
      await passTime(app, LOAD_MS + SECOND);
      device.line = 'down';
      app.network.report(offline());
      expect(device.pageMoves(latestWebView(app), U)).toBe(false);
      // The kept page's turn, 9.5 minutes in: the live page loads behind it, and both die.
      await passTime(app, 9.5 * MINUTE, MINUTE);
      const views = { shown: webViewIn(app, 'shown')!, behind: webViewIn(app, 'trial')! };
      expect(views.behind).toBeDefined();
      app.rtl.act(() => {
        rendererGone(views[first]);
        rendererGone(views[second]);
      });
      device.line = 'up';
      app.network.report(online());
      // The next turn brings the live page; its first ping within a minute.
      await passTime(app, 11 * MINUTE, MINUTE);
      expect(pings.at(-1)!.body).toContain('renderer deaths in the last 24 h: 1\n');
    },
  );

  it('holds a ping that comes due while the page loads until it is up again', async () => {
    const { app, pings } = await start();
    await passTime(app, 2 * MINUTE, MINUTE);
    expect(pings).toHaveLength(1);
    // The renderer dies; the new web view's load is not answered for half an hour.
    app.deviceHooks.mounted = undefined;
    die(app);
    await passTime(app, 30 * MINUTE, MINUTE);
    expect(pings).toHaveLength(1);
    load(app, outcomes.succeeds);
    // Once the page has settled with its times shown (a turn after it loaded).
    await passTime(app, LOAD_SETTLES_MS - 1);
    expect(pings).toHaveLength(1);
    await passTime(app, 1);
    expect(pings).toHaveLength(2);
  });

  it.each`
    what                       | stored                                | line
    ${'an http: address'}      | ${`http://hc-ping.com/${SECRET}`}     | ${'the stored ping address at hc-ping.com is not an https: address'}
    ${'an ftp: address'}       | ${`ftp://hc-ping.com/${SECRET}`}      | ${'the stored ping address at hc-ping.com is not an https: address'}
    ${'a password in it'}      | ${`https://:${SECRET}@hc-ping.com/x`} | ${'the stored ping address at hc-ping.com carries a user name or password'}
    ${'a host no name can be'} | ${`https://%e1/${SECRET}`}            | ${'the stored ping address has a host name that is not plain ASCII letters, digits and "-"'}
    ${'an empty xn-- host'}    | ${`https://xn--/${SECRET}`}           | ${'the stored ping address has a host name that is not plain ASCII letters, digits and "-"'}
  `(
    'sends nothing to a stored ping address that the link would refuse: $what, told once',
    async ({ stored, line }) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { app, device, pings } = await start({
        disk: { saved_web_url: U, ping_address: stored as string },
      });
      await passTime(app, HOUR, MINUTE);
      // Off the wall too: no failure ping either.
      await keptFromNow(app, device);
      await passTime(app, HOUR, MINUTE);
      expect(pings).toEqual([]);
      const told = warn.mock.calls.flat().filter((text) => String(text).includes('ping address'));
      expect(told).toEqual([`Tarvo WebView: ${line as string}; no pings are sent`]);
      expect(warn.mock.calls.flat().join('\n')).not.toContain(SECRET);
      warn.mockRestore();
    },
  );

  it.each`
    what                        | location
    ${'on the same host'}       | ${`http://hc-ping.com/${SECRET}`}
    ${'on the same host, :443'} | ${`http://hc-ping.com:443/${SECRET}`}
  `('does not follow a redirect to plain HTTP $what', async ({ location }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, pings } = await start({
      monitor: (url) => (url.startsWith('https:') ? { status: 308, location } : { status: 200 }),
    });
    await passTime(app, 2 * MINUTE, MINUTE);
    expect(pings.map((ping) => ping.url)).toEqual([PING]);
    expect(warn).toHaveBeenCalledWith(
      'Tarvo WebView: the monitor at hc-ping.com sends pings on to an http: address: not followed',
    );
    warn.mockRestore();
  });

  it('keeps a ping that comes due while the device reports no network, and sends it once it can get out', async () => {
    const { app, pings } = await start();
    await passTime(app, 2 * MINUTE, MINUTE);
    expect(pings).toHaveLength(1);
    // The Wi-Fi goes for half an hour; the page stays on screen as it was.
    app.network.report(offline());
    await passTime(app, 30 * MINUTE, MINUTE);
    expect(waiting(app)).toBe(false);
    expect(pings).toHaveLength(1);
    app.network.report(online());
    await passTime(app, SECOND);
    expect(pings.map((ping) => ping.url)).toEqual([PING, PING]);
    // At once, as the report comes.
    expect(pings[1]!.at).toBe(32 * MINUTE);
  });

  it('sends nothing without a ping address', async () => {
    const { app, pings } = await start({ disk: { saved_web_url: U } });
    await passTime(app, HOUR, MINUTE);
    expect(pings).toEqual([]);
  });
});

describe('while the page is down', () => {
  it('sends no ping, then one failure ping after 15 minutes, and no other until the live page was up again', async () => {
    const { app, device, pings } = await start({ line: 'down' });
    await passTime(app, 15 * MINUTE, SECOND);
    expect(waiting(app)).toBe(true);
    expect(pings).toEqual([]);
    // The load failed a second in.
    await passTime(app, LOAD_MS, SECOND);
    expect(at(pings)).toEqual([[FAIL, LOAD_MS + 15 * MINUTE]]);
    expect(pings[0]!.body.split('\n')[0]).toBe(
      'off the wall for 15 min: the waiting screen, the site does not answer',
    );
    await passTime(app, 3 * HOUR, MINUTE);
    expect(pings).toHaveLength(1);

    // The site is back: the page, and its pings.
    device.line = 'up';
    await passTime(app, 10 * MINUTE, SECOND);
    expect(waiting(app)).toBe(false);
    expect(pings.map((ping) => ping.url)).toEqual([FAIL, PING]);
    // Off again: one failure ping again.
    await keptFromNow(app, device);
    await passTime(app, 2 * HOUR, MINUTE);
    expect(failures(pings)).toHaveLength(2);
  });

  it('a kept page stops the pings, and brings one failure ping after 15 minutes', async () => {
    const { app, device, pings } = await start();
    await passTime(app, 2 * MINUTE, MINUTE);
    expect(pings.map((ping) => ping.url)).toEqual([PING]);
    const keptAt = Date.now() - EVENING;
    await keptFromNow(app, device);
    await passTime(app, 3 * HOUR, MINUTE);
    expect(pings.map((ping) => ping.url)).toEqual([PING, FAIL]);
    // Kept from the page's own reload, which failed a load's time later.
    expect(pings[1]!.at).toBeGreaterThanOrEqual(keptAt + 15 * MINUTE);
    expect(pings[1]!.at).toBeLessThan(keptAt + 16 * MINUTE);
    expect(pings[1]!.body.split('\n')[0]).toMatch(
      /^off the wall for 15 min: the last schedule shown, kept since /,
    );
  });

  it("a kept page's failure ping counts the minutes from the last live load, not from the page kept", async () => {
    const { app, device, pings } = await start();
    await passTime(app, 5 * MINUTE, MINUTE);
    await keptFromNow(app, device);
    await passTime(app, HOUR, MINUTE);
    const failure = failures(pings)[0]!;
    // Live since its load went through, a second in.
    const minutes = Math.floor((failure.at - LOAD_MS) / MINUTE);
    // Five minutes live, then fifteen kept: not the 15 of the page kept.
    expect(minutes).toBeGreaterThanOrEqual(19);
    expect(failure.body).toContain(`\nminutes since the last live load: ${minutes}\n`);
  });

  it('a page that comes from the cache in an outage is no live page: no ping, however soon drawn', async () => {
    const { app, device, pings } = await start({
      draw: 0,
      line: 'down',
      prepare: (d) => d.cache.add(U),
    });
    await passTime(app, 10 * MINUTE, SECOND);
    expect(device.fromCache.length).toBeGreaterThan(0);
    expect(app.rtl.screen.queryByTestId('kept-page-mark')).not.toBeNull();
    expect(pings).toEqual([]);
  });

  it('holds the failure ping while the device reports no network, and sends it once it can get out', async () => {
    const { app, device, pings } = await start();
    await passTime(app, 2 * MINUTE, MINUTE);
    device.line = 'down';
    app.network.report(offline());
    await passTime(app, HOUR, MINUTE);
    expect(pings.map((ping) => ping.url)).toEqual([PING]);
    // The Wi-Fi is back, the site still down.
    app.network.report(online());
    await passTime(app, SECOND);
    expect(pings.map((ping) => ping.url)).toEqual([PING, FAIL]);
    expect(pings[1]!.body.split('\n')[0]).toMatch(/^off the wall for 1 h 0 min: /);
  });
});

describe('while the form shows', () => {
  const formShown = (app: AppProcess) =>
    app.rtl.screen.queryByText('Masukkan alamat masjid') !== null;
  /** Somebody types in the form now and then for `ms`, so that it stays. */
  async function useTheForm(app: AppProcess, ms: number) {
    for (let left = ms; left > 0; left -= MINUTE) {
      app.rtl.fireEvent.changeText(app.rtl.screen.getByLabelText('Slug Masjid'), `masjid-${left}`);
      await passTime(app, MINUTE);
    }
    expect(formShown(app)).toBe(true);
  }

  it('sends nothing, on a first start with a ping address already set', async () => {
    const { app, pings } = await start({ disk: { ping_address: PING } });
    await useTheForm(app, HOUR);
    expect(pings).toEqual([]);
  });

  it('sends nothing once "Ubah URL" has brought it up: no ping, and no failure ping', async () => {
    const { app, device, pings } = await start();
    await passTime(app, 2 * MINUTE, MINUTE);
    expect(pings).toHaveLength(1);
    // The site goes down; the waiting screen for 10 minutes, then the form for an hour.
    device.line = 'down';
    device.pageMoves(latestWebView(app), U);
    await passTime(app, 10 * MINUTE, MINUTE);
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await passTime(app, 0);
    await useTheForm(app, HOUR);
    expect(pings).toHaveLength(1);
    // "Batal": the page again, the site still down. The time on the form does not count.
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await passTime(app, 0);
    await passTime(app, 14 * MINUTE, MINUTE);
    expect(pings).toHaveLength(1);
    await passTime(app, 2 * MINUTE, MINUTE);
    expect(pings.map((ping) => ping.url)).toEqual([PING, FAIL]);
  });
});
