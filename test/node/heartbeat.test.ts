// The heartbeat's pings, sent on Node's own fetch to a real local server (the app gives it
// expo/fetch), on simulated time: what they say, where they go, and what a monitor that does not
// answer, fails or sends them elsewhere comes to.
import appConfig from '../../app.config';
import { APP_VERSION } from '../../src/release';
import { LOAD_SETTLES_MS } from '../../src/wall/page_loads';
import type { PageSnapshot } from '../../src/wall/page_session';
import { startFixture, type Fixture } from '../support/http_fixture';
import { nothingUp } from '../support/page_snapshots';
import { passTime, SimTime } from '../support/sim_time';

/**
 * The monitor's https: address, as the heartbeat takes only such: its requests go to the local
 * server, on plain HTTP (the device's TLS is not what is tested here).
 */
const MONITOR = 'https://monitor.test';
let mockServer = '';
jest.mock('../../src/platform/http', () => ({
  httpFetch: (url: string, init: RequestInit) =>
    fetch(url.startsWith(MONITOR) ? mockServer + url.slice(MONITOR.length) : url, init),
}));

// eslint-disable-next-line import/first
import { createHeartbeat, postPing, type Heartbeat } from '../../src/services/heartbeat';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const UUID = '5f3a1c9e-7b2d-4e8f-a1b2-c3d4e5f60718';
const SAVED = 'https://lumiksa.id/masjid-annur';
/**
 * Months count from 0 in `Date.UTC`, so 11 is December: this is 2026-12-20T13:00:00.000Z, the
 * moment the kept page's failure line spells out.
 */
const START = Date.UTC(2026, 11, 20, 13, 0);

let fixture: Fixture;
beforeAll(async () => {
  fixture = await startFixture();
  mockServer = fixture.http;
}, 120_000);
afterAll(() => fixture.close());
let warn: jest.SpyInstance;
beforeEach(() => {
  fixture.requests.length = 0;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** Waits, in real time, until `ready` holds; fails after 5 s. */
async function until(ready: () => boolean, what: string) {
  // Sleeps in real time, because requests to the server take real time that the simulated clock
  // knows nothing of. `waited` adds up the nominal 10 ms sleeps, so the true limit can be a little
  // over 5 s.
  for (let waited = 0; !ready(); waited += 10) {
    if (waited > 5000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const BASE: PageSnapshot = nothingUp(true);
/** Up, and showing the schedule, but not settled yet: no live page for the monitor. */
const UNSETTLED: Partial<PageSnapshot> = {
  loading: false,
  up: true,
  schedule: { times: ['04:31', '11:52'], shown: true, since: START, chromium: 120 },
};
/**
 * Up, showing the schedule, and settled: a live page, as the core shows it, its load through at
 * the start. The core shows none that is kept or the site's error page.
 */
const LIVE: Partial<PageSnapshot> = { ...UNSETTLED, live: { since: START - LOAD_SETTLES_MS } };
const WAITING: Partial<PageSnapshot> = { loading: false, failed: { retryAt: START + HOUR } };

/** The page screen as the heartbeat reads it: a snapshot that the test sets. */
function fakePage() {
  let snapshot = BASE;
  const listeners = new Set<() => void>();
  return {
    snapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      // The caller gets its own unsubscribe function; `void` drops the boolean that `delete`
      // returns.
      return () => void listeners.delete(listener);
    },
    show(change: Partial<PageSnapshot>) {
      // Built on `BASE`, not on the snapshot before it, so nothing carries over: `show({})` is a
      // page loading again, and `show(WAITING)` after an offline snapshot means the network is
      // back. The snapshot is replaced before the listeners run, so they read the new one.
      snapshot = { ...BASE, ...change };
      listeners.forEach((listener) => listener());
    },
  };
}

/** A heartbeat to `path` on the fixture, on simulated time, its pings' work kept to wait for. */
function start(
  path: string,
  draw = 0.5,
  readAddress = async (): Promise<string | undefined> => `${MONITOR}${path}`,
) {
  const time = new SimTime(START);
  const work: Promise<unknown>[] = [];
  const heartbeat: Heartbeat = createHeartbeat({
    clock: time,
    scheduler: time,
    chance: () => draw,
    version: APP_VERSION,
    readAddress,
    unawaited: (promise) => void work.push(promise),
  });
  heartbeat.start();
  const page = fakePage();
  const stopPage = heartbeat.pageShown(SAVED, page);
  /** Every ping started so far has ended. */
  const settled = async () => {
    for (let seen = 0; seen < work.length; seen = work.length) await Promise.all(work);
  };
  /** Lets `ms` of simulated time pass, each ping that starts meanwhile ending before time goes on. */
  const pass = (ms: number, step = SECOND) => passTime(time, ms, step, settled);
  /** A new live load: it went through now and has settled. */
  const liveAgain = (): Partial<PageSnapshot> => ({
    ...UNSETTLED,
    live: { since: time.elapsed() - LOAD_SETTLES_MS },
  });
  return { time, heartbeat, page, stopPage, settled, pass, liveAgain };
}

/** `postPing` as a fresh run of the app has it: nothing told in the log yet. */
function freshPostPing(): typeof postPing {
  // The `!` tells TypeScript that `post` is assigned before it is used: `isolateModules` runs its
  // callback synchronously, before the return below.
  let post!: typeof postPing;
  // An isolated registry loads a second copy of the heartbeat module with its own module-level
  // state, so what other tests already had logged does not silence a warning expected here.
  jest.isolateModules(() => {
    ({ postPing: post } = jest.requireActual<{ postPing: typeof postPing }>(
      '../../src/services/heartbeat',
    ));
  });
  return post;
}

describe('a ping', () => {
  it('says, in a few plain-text lines, what the monitor shows of the display, and never its address', async () => {
    const { page, pass, liveAgain } = start(`/hc/${UUID}`);
    await pass(25 * HOUR, HOUR);
    // The core counts the renderer's deaths of the last day.
    page.show({ ...liveAgain(), rendererDeaths: 1 });
    // The page reloads by itself 3 minutes later: a live load, and the pings go on as they were.
    await pass(3 * MINUTE);
    page.show({ rendererDeaths: 1 });
    await pass(2 * SECOND);
    page.show({ ...liveAgain(), rendererDeaths: 1 });
    // The first at the drawn half minute, the second 10 minutes after it.
    await pass(8 * MINUTE);

    expect(fixture.requests).toHaveLength(2);
    const ping = fixture.requests[1]!;
    expect(ping.method).toBe('POST');
    expect(ping.path).toBe(`/hc/${UUID}`);
    expect(ping.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(ping.headers['user-agent']).toBe(`Tarvo-WebView/${APP_VERSION}`);
    const body = await ping.body;
    expect(body).toBe(
      [
        `Tarvo WebView ${APP_VERSION}`,
        'slug: masjid-annur',
        'uptime: 1 d 1 h 10 min',
        'minutes since the last live load: 7',
        'renderer deaths in the last 24 h: 1',
        'clock can be right: yes',
        'prayer times shown: 2, since 2026-12-20T13:00:00.000Z',
        'web view: Chromium 120',
        '',
      ].join('\n'),
    );
    expect(body).not.toContain(UUID);
    expect(body).not.toContain(fixture.http);
    expect(body).not.toContain(MONITOR);
  });

  it("names the version that the app's config gives the build", () => {
    // The pings carry `APP_VERSION` in their first line and their user agent, so a mismatch would
    // have the monitor name a version other than the installed one.
    expect(APP_VERSION).toBe(appConfig.version);
  });

  it('tells the minutes since the last live load, and a clock that cannot be right', async () => {
    const { page, pass } = start(`/hc/${UUID}`, 0);
    page.show({ ...LIVE, clockKnown: false });
    await pass(25 * MINUTE);
    // At once, 10 min and 20 min.
    expect(fixture.requests).toHaveLength(3);
    const last = await fixture.requests[2]!.body;
    // The line break in the expected text closes the number; without it, 20 would also match 200.
    expect(last).toContain('minutes since the last live load: 20\n');
    expect(last).toContain('clock can be right: no\n');
  });
});

describe('the failure ping', () => {
  it.each`
    what                                     | shown                                       | line
    ${'the waiting screen, the site down'}   | ${WAITING}                                  | ${'the waiting screen, the site does not answer'}
    ${'the waiting screen, the clock unset'} | ${{ ...WAITING, clockKnown: false }}        | ${"the waiting screen, the device's clock is not set"}
    ${'a kept page'}                         | ${{ ...UNSETTLED, kept: { since: START } }} | ${'the last schedule shown, kept since 2026-12-20T13:00:00.000Z: no connection to the site'}
    ${"the site's error page"}               | ${{ ...UNSETTLED, answeredWith: 404 }}      | ${'the site answers the page with its error page, status 404'}
  `(
    'goes to the address plus /fail after 15 minutes of $what, and says why',
    async ({ shown, line }) => {
      const { page, pass } = start(`/hc/${UUID}`);
      // The last two rows are `up` and yet count as off the wall: a kept page or an error page is
      // not the live schedule. Such a page gets no ordinary ping either, or the count of 0 below
      // would fail.
      page.show(shown as Partial<PageSnapshot>);
      // Stops one second short of the limit, so that the next step shows the ping going at 15
      // minutes and not earlier.
      await pass(15 * MINUTE - SECOND);
      expect(fixture.requests).toHaveLength(0);
      await pass(SECOND);
      expect(fixture.requests.map((r) => [r.method, r.path])).toEqual([
        ['POST', `/hc/${UUID}/fail`],
      ]);
      const body = await fixture.requests[0]!.body;
      // The reason takes the first line, and the usual facts about the display follow it.
      expect(body.split('\n')[0]).toBe(`off the wall for 15 min: ${line as string}`);
      expect(body).toContain('slug: masjid-annur\n');
    },
  );

  it('keeps the query of the address at its end', async () => {
    const { page, pass } = start(`/hc/${UUID}?create=1`);
    page.show(WAITING);
    await pass(15 * MINUTE);
    // `/fail` belongs to the path, so it goes in before the `?`. Simply added at the end of the
    // address, it would become part of the query's value.
    expect(fixture.requests.map((r) => r.path)).toEqual([`/hc/${UUID}/fail?create=1`]);
  });

  it('waits while the device reports no network, and goes once it is back', async () => {
    const { page, pass } = start(`/hc/${UUID}`);
    page.show({ ...WAITING, offline: true });
    await pass(HOUR, MINUTE);
    expect(fixture.requests).toHaveLength(0);
    page.show(WAITING);
    // The 15 minutes ran out long ago, so the ping goes within a second of the network's return.
    // The hour offline counts in full, which is why the text says 1 h 0 min and not a fresh 15
    // min.
    await pass(SECOND);
    expect(fixture.requests.map((r) => r.path)).toEqual([`/hc/${UUID}/fail`]);
    expect((await fixture.requests[0]!.body).split('\n')[0]).toBe(
      'off the wall for 1 h 0 min: the waiting screen, the site does not answer',
    );
  });
});

describe('a monitor that does not take the ping', () => {
  it('that never answers is given up after 10 s, hung up on', async () => {
    const time = new SimTime(START);
    let result: boolean | undefined;
    const ping = postPing(`${fixture.http}/stall`, 'body', { scheduler: time, userAgent: 'test' });
    void ping.then((delivered) => (result = delivered));
    // The request has to reach the server before simulated time moves on; otherwise the time limit
    // could strike before there is a connection to hang up on.
    await until(() => fixture.requests.length === 1, 'the request');
    time.passTime(10 * SECOND - 1);
    // A ping that ended too early would need real time to show it, so 200 ms go by before `result`
    // is checked at 9,999 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(result).toBeUndefined();
    time.passTime(1);
    await until(() => result !== undefined, 'the ping to end');
    expect(result).toBe(false);
    // The server sees the connection closed, so the request is really aborted and not merely no
    // longer waited for.
    await expect(fixture.requests[0]!.over).resolves.toBe('hung up');
  });

  it('that never answers gets the next ping 10 minutes later, nothing in between', async () => {
    const { time, page, settled } = start('/stall', 0);
    page.show(LIVE);
    await until(() => fixture.requests.length === 1, 'the first ping');
    time.passTime(10 * SECOND);
    await settled();
    await expect(fixture.requests[0]!.over).resolves.toBe('hung up');
    time.passTime(10 * MINUTE - 10 * SECOND - 1);
    await settled();
    expect(fixture.requests).toHaveLength(1);
    time.passTime(1);
    await until(() => fixture.requests.length === 2, 'the second ping');
  });

  it('that answers 500 gets the next ping 10 minutes later, nothing in between', async () => {
    const { page, pass } = start('/status/500', 0);
    page.show(LIVE);
    await pass(10 * MINUTE - SECOND);
    expect(fixture.requests).toHaveLength(1);
    await pass(SECOND);
    expect(fixture.requests).toHaveLength(2);
  });

  it('that does not take a failure ping gets it again 10 minutes later, nothing in between', async () => {
    const { page, pass } = start('/status/500');
    page.show(WAITING);
    await pass(15 * MINUTE);
    expect(fixture.requests.map((r) => r.path)).toEqual(['/status/500/fail']);
    // The failure ping went at 15 min, so this reaches 24 min 59 s; the repeat is due at 25 min.
    await pass(10 * MINUTE - SECOND);
    expect(fixture.requests).toHaveLength(1);
    await pass(SECOND);
    expect(fixture.requests).toHaveLength(2);
  });

  it('that answers 500 is told of in the log once, by its host only', async () => {
    // Both pings must go through the same fresh copy: the tests above have already met a 500 from
    // this host, and its one warning may be spent.
    const post = freshPostPing();
    const options = { scheduler: new SimTime(START), userAgent: 'test' };
    await expect(post(`${fixture.http}/status/500/${UUID}`, 'b', options)).resolves.toBe(false);
    await expect(post(`${fixture.http}/status/500/${UUID}`, 'b', options)).resolves.toBe(false);
    const host = new URL(fixture.http).host;
    // Comparing the whole list of calls proves both points: a single warning for two failed pings,
    // and no path, which would hold the UUID.
    expect(warn.mock.calls).toEqual([
      [`Tarvo WebView: the monitor at ${host} answers pings with 500`],
    ]);
  });
});

describe('a ping address that redirects', () => {
  // The first POST and five redirects followed as GETs make six requests; the next redirect is not
  // followed, and the ping counts as not delivered.
  const loop = [['POST', '/loop'], ...Array.from({ length: 5 }, () => ['GET', '/loop'])];
  it.each`
    what                                 | path                       | delivered | seen
    ${'a 307 on its own site: followed'} | ${`/hc-moved/307/${UUID}`} | ${true}   | ${[['POST', `/hc-moved/307/${UUID}`], ['POST', `/hc/${UUID}`]]}
    ${'a 308 on its own site: followed'} | ${`/hc-moved/308/${UUID}`} | ${true}   | ${[['POST', `/hc-moved/308/${UUID}`], ['POST', `/hc/${UUID}`]]}
    ${'a 302 on its own site: a GET'}    | ${`/hc-moved/302/${UUID}`} | ${true}   | ${[['POST', `/hc-moved/302/${UUID}`], ['GET', `/hc/${UUID}`]]}
    ${'a 303 on its own site: a GET'}    | ${`/hc-moved/303/${UUID}`} | ${true}   | ${[['POST', `/hc-moved/303/${UUID}`], ['GET', `/hc/${UUID}`]]}
    ${'to another host: not followed'}   | ${`/elsewhere/${UUID}`}    | ${false}  | ${[['POST', `/elsewhere/${UUID}`]]}
    ${'in a loop: given up'}             | ${'/loop'}                 | ${false}  | ${loop}
  `('$what', async ({ path, delivered, seen }) => {
    const options = { scheduler: new SimTime(START), userAgent: 'test' };
    await expect(postPing(`${fixture.http}${path as string}`, 'the body', options)).resolves.toBe(
      delivered,
    );
    expect(fixture.requests.map((r) => [r.method, r.path])).toEqual(seen);
    const followed = fixture.requests[1];
    // A 307 or 308 repeats the POST, so its body has to arrive again. After a 302 or 303 the
    // second request is a GET, and an unfollowed redirect has no second request at all.
    if (followed?.method === 'POST') await expect(followed.body).resolves.toBe('the body');
  });

  it('to another host is told of in the log by the hosts alone', async () => {
    const options = { scheduler: new SimTime(START), userAgent: 'test' };
    await freshPostPing()(`${fixture.http}/elsewhere/${UUID}`, 'b', options);
    const port = new URL(fixture.http).port;
    expect(warn.mock.calls).toEqual([
      [
        `Tarvo WebView: the monitor at 127.0.0.1:${port} sends pings on to localhost:${port}: not followed`,
      ],
    ]);
  });
});

describe('the up pings', () => {
  const paths = () => fixture.requests.map((r) => r.path);

  it.each`
    what                    | away
    ${'the waiting screen'} | ${WAITING}
    ${'a kept page'}        | ${{ ...UNSETTLED, kept: { since: START } }}
    ${"the site's error"}   | ${{ ...UNSETTLED, answeredWith: 404 }}
    ${'the form'}           | ${undefined}
  `(
    'come no more often than every 10 minutes when the page is off the wall for a while: $what',
    async ({ away }) => {
      const { heartbeat, page, stopPage, pass, liveAgain } = start(`/hc/${UUID}`, 0);
      page.show(LIVE);
      await pass(2 * SECOND);
      expect(paths()).toEqual([`/hc/${UUID}`]);
      await pass(2 * MINUTE);
      // Off the wall for a minute, then the live page again, its first ping drawn at once.
      let again = page;
      if (away === undefined) {
        stopPage();
        again = fakePage();
        await pass(MINUTE);
        heartbeat.pageShown(SAVED, again);
      } else {
        page.show(away as Partial<PageSnapshot>);
        await pass(MINUTE);
      }
      again.show(liveAgain());
      await pass(10 * MINUTE - 3 * MINUTE - 3 * SECOND);
      expect(paths()).toEqual([`/hc/${UUID}`]);
      await pass(SECOND);
      expect(paths()).toEqual([`/hc/${UUID}`, `/hc/${UUID}`]);
    },
  );

  it('that comes due while the device reports no network is not spent: it goes once it can get out', async () => {
    const { page, pass } = start(`/hc/${UUID}`, 0);
    page.show(LIVE);
    await pass(5 * MINUTE);
    expect(paths()).toHaveLength(1);
    // The Wi-Fi goes; the page stays on screen, live, for the half hour.
    page.show({ ...LIVE, offline: true });
    await pass(30 * MINUTE);
    expect(paths()).toHaveLength(1);
    page.show(LIVE);
    await pass(SECOND);
    expect(paths()).toHaveLength(2);
    // And the next 10 minutes after it, not sooner.
    await pass(10 * MINUTE - 2 * SECOND);
    expect(paths()).toHaveLength(2);
    await pass(2 * SECOND);
    expect(paths()).toHaveLength(3);
  });

  it('never overtakes a failure ping still on its way', async () => {
    // A monitor that never answers: each ping is out for 10 s (the limit).
    const { time, heartbeat, page } = start('/stall', 0);
    /** A step of simulated time, with a real moment for the requests under way. */
    const step = async (ms: number) => {
      time.passTime(ms);
      await new Promise((resolve) => setTimeout(resolve, 20));
    };
    page.show(WAITING);
    await step(15 * MINUTE);
    await until(() => fixture.requests.length === 1, 'the failure ping');
    // The live page is back 2 s later, its first ping due at once.
    await step(2 * SECOND);
    page.show(LIVE);
    for (let n = 0; n < 7; n += 1) await step(SECOND);
    expect(paths()).toEqual(['/stall/fail']);
    // The failure ping is given up at 10 s; the up ping goes then.
    await step(SECOND);
    await expect(fixture.requests[0]!.over).resolves.toBe('hung up');
    await until(() => fixture.requests.length === 2, 'the up ping');
    expect(paths()).toEqual(['/stall/fail', '/stall']);
    heartbeat.stop();
  });

  it.each`
    what                               | startAgain
    ${'when the app stops'}            | ${false}
    ${'when the app stops and starts'} | ${true}
  `('waiting for the store $what does not go out', async ({ startAgain }) => {
    const answers: ((address: string) => void)[] = [];
    const read = () => new Promise<string>((resolve) => answers.push(resolve));
    const { time, heartbeat, page, settled } = start(`/hc/${UUID}`, 0, read);
    page.show(LIVE);
    time.passTime(2 * SECOND);
    expect(answers).toHaveLength(1);
    heartbeat.stop();
    if (startAgain) heartbeat.start();
    answers[0]!(`${MONITOR}/hc/${UUID}`);
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fixture.requests).toEqual([]);
  });
});

describe('"minutes since the last live load"', () => {
  it.each`
    what                                            | between
    ${'a network report and a clock set'}           | ${[{ ...LIVE, offline: true }, { ...LIVE, clockSets: 1 }, LIVE]}
    ${'a reload from the cache that comes up kept'} | ${[{}, UNSETTLED, { ...UNSETTLED, kept: { since: START } }]}
  `('counts from that load, not from $what after it', async ({ between }) => {
    const { page, pass } = start(`/hc/${UUID}`, 0);
    page.show(LIVE);
    await pass(5 * MINUTE);
    for (const change of between as Partial<PageSnapshot>[]) {
      page.show(change);
      // Less than the time a page from the cache takes to get its mark.
      await pass(500, 500);
    }
    await pass(20 * MINUTE);
    const last = await fixture.requests.at(-1)!.body;
    // The last ping 20 minutes after the load.
    expect(last).toContain('\nminutes since the last live load: 20\n');
  });
});

describe('the failure address', () => {
  it.each`
    written                    | fail
    ${`/hc/${UUID}`}           | ${`/hc/${UUID}/fail`}
    ${`/hc/${UUID}/`}          | ${`/hc/${UUID}/fail`}
    ${`/hc/${UUID}/?create=1`} | ${`/hc/${UUID}/fail?create=1`}
  `('of $written is $fail', async ({ written, fail }) => {
    const { page, pass } = start(written as string);
    page.show(WAITING);
    await pass(15 * MINUTE);
    expect(fixture.requests.map((r) => r.path)).toEqual([fail]);
  });
});
