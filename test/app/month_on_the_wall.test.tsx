// The display's life with nobody touching it, played through the real app on a fake clock: a
// device that answers every load the app asks for in the orders of the model (web_view_events),
// under network outages, bursts of server errors, refused certificates, renderer deaths, pages
// that move and reload themselves, and power cuts. A week in `npm test`; `SOAK_DAYS=30` runs a
// month, `SOAK_SEED=<n>` replays a run.
import type { MockWebView } from '../mocks/react_native_webview';
import { type AppProcess, settle, startProcess, whileTestRuns } from '../support/app_process';
import {
  loads,
  send,
  startedByThePage,
  type Outcome,
  type PageEvent,
  type Variant,
} from '../support/web_view_events';

const U = 'https://lumiksa.id/masjid-annur';
/** Where the page sends itself now and then. */
const V = 'https://lumiksa.id/masjid-annur/jadwal';
/** Where the site's load balancer redirects while it is in trouble. */
const BUSY = 'https://lumiksa.id/maintenance';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const DAYS = Number(process.env.SOAK_DAYS ?? 7);
const SEED = Number(process.env.SOAK_SEED ?? 20261220);

/** The retry schedule the display promises: 5 s after the first failure, doubling to 5 min. */
const delayAfter = (inARow: number) => Math.min(5 * SECOND * 2 ** (inARow - 1), 5 * MINUTE);
/** The longest a load takes on this device, from the request to its last event. */
const LONGEST_LOAD = 4 * SECOND;
/** What React Native's animation driver waits between frames. */
const FRAME = 16;
/** A renderer that dies this long after a good load dies anew, and is replaced at once. */
const RENDERER_SETTLED = MINUTE;

/** A small seeded generator (mulberry32), so that a run can be replayed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** Whole milliseconds, as the fake clock counts. */
    between: (low: number, high: number) => Math.round(low + (high - low) * next()),
    /** Spread evenly on a log scale: as many one-minute outages as one-hour ones. */
    logBetween: (low: number, high: number) =>
      Math.round(Math.exp(Math.log(low) + (Math.log(high) - Math.log(low)) * next())),
    pick: <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}
type Random = ReturnType<typeof random>;

type Network = 'up' | 'down' | 'server errors' | 'refused certificates';

/** What the world does to the display, planned ahead for the whole run. */
type WorldEvent =
  | { at: number; type: 'network'; network: Network }
  | { at: number; type: 'renderer dies' }
  | { at: number; type: 'page moves'; how: 'hash link' | 'pushState' | 'navigates' | 'reloads' }
  | { at: number; type: 'power cut'; offFor: number; routerBoots: number }
  | { at: number; type: 'day over' };

function planWorld(rng: Random, days: number): WorldEvent[] {
  const end = days * DAY;
  const events: WorldEvent[] = [];
  const powerCut = (at: number): WorldEvent => ({
    at,
    type: 'power cut',
    offFor: rng.logBetween(MINUTE, 2 * HOUR),
    // The router comes back with the power, and takes longer than the display to boot.
    routerBoots: rng.between(30 * SECOND, 3 * MINUTE),
  });
  for (let at = rng.between(10 * MINUTE, 6 * HOUR); at < end;) {
    const trouble = rng.pick(['down', 'down', 'server errors', 'refused certificates'] as const);
    const lasts =
      trouble === 'down' ? rng.logBetween(MINUTE, 6 * HOUR) : rng.logBetween(MINUTE, HOUR);
    events.push(
      { at, type: 'network', network: trouble },
      { at: at + lasts, type: 'network', network: 'up' },
    );
    // Now and then the power goes while the display is busy getting its page back.
    if (rng.next() < 0.2) events.push(powerCut(at + rng.between(10 * SECOND, lasts)));
    at += lasts + rng.logBetween(10 * MINUTE, 12 * HOUR);
  }
  // A few a week, and sometimes a second one soon after the first.
  for (let at = rng.between(0, DAY); at < end; at += rng.logBetween(2 * HOUR, 3 * DAY)) {
    events.push({ at, type: 'renderer dies' });
    if (rng.next() < 0.3)
      events.push({ at: at + rng.logBetween(SECOND, 10 * MINUTE), type: 'renderer dies' });
  }
  for (let at = rng.between(0, HOUR); at < end; at += rng.between(5 * MINUTE, HOUR)) {
    events.push({
      at,
      type: 'page moves',
      how: rng.pick(['hash link', 'pushState', 'navigates', 'reloads'] as const),
    });
  }
  for (let at = rng.between(DAY, 3 * DAY); at < end; at += rng.between(DAY, 4 * DAY)) {
    events.push(powerCut(at));
  }
  for (let at = DAY; at <= end; at += DAY) events.push({ at, type: 'day over' });
  return events.sort((a, b) => a.at - b.at);
}

/** What one web view shows, as the device knows it. */
interface Screen {
  view: MockWebView;
  shows: 'nothing yet' | 'the page' | 'an error page' | 'a blank page';
  /** The document a reload loads again; none before the first commit. */
  committed: string | undefined;
  inFlight: boolean;
  dead: boolean;
}

/** The app's own timers, told apart from the device's: what it has pending, and for how long. */
function watchAppTimers() {
  /** Each pending timer's delay and when it is due. */
  const pending = new Map<unknown, { ms: number; due: number }>();
  const realSet = global.setTimeout;
  const realClear = global.clearTimeout;
  global.setTimeout = ((work: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    const id = realSet(() => {
      pending.delete(id);
      work(...args);
    }, ms);
    pending.set(id, { ms, due: Date.now() + ms });
    return id;
  }) as typeof setTimeout;
  global.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id);
    realClear(id);
  }) as typeof clearTimeout;
  return {
    /** Timers of a second or more: the retries and the new web views after a renderer death. */
    long: () => [...pending.values()].filter(({ ms }) => ms >= SECOND).length,
    /** All of them but animation frames, which the animation driver schedules itself. */
    count: () => [...pending.values()].filter(({ ms }) => ms > FRAME).length,
    /** When the next long one is due: only those ask the device for anything. */
    nextLongDue: () =>
      Math.min(...[...pending.values()].filter(({ ms }) => ms >= SECOND).map(({ due }) => due)),
    forget: () => pending.clear(),
    restore: () => {
      global.setTimeout = realSet;
      global.clearTimeout = realClear;
    },
  };
}

/** AppState listeners that have been added and not removed. */
function appStateListeners(): number {
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  const added = (AppState.addEventListener as jest.Mock).mock.results;
  return added.filter(
    (result) => (result.value?.remove as jest.Mock | undefined)?.mock.calls.length === 0,
  ).length;
}

async function liveOnTheWall(seed: number, days: number) {
  const rng = random(seed);
  const world = planWorld(rng, days);
  const testRuns = whileTestRuns();
  jest.useFakeTimers({ now: 0 });
  const timers = watchAppTimers();
  const now = () => Date.now();

  let app: AppProcess | undefined;
  let disk: Record<string, string> = { saved_web_url: U };
  /** The site and the line to it, as planned; the router adds its own outages. */
  let network: Network = 'up';
  let routerUpAt = 0;
  const networkNow = (): Network => (now() < routerUpAt ? 'down' : network);
  let screen: Screen | undefined;
  /** Device events waiting to be sent, in time order. */
  let queue: { at: number; screen: Screen; event: PageEvent; after: () => void }[] = [];
  /** What the display has promised and not yet done. */
  let expected: { retryAt?: number; newWebViewAt?: number } = {};
  let failuresInARow = 0;
  let deathsInARow = 0;
  let lastGoodAt: number | undefined;
  /** Since when the network has been up with nothing else to recover from. */
  let quietSince = 0;
  const log: string[] = [];
  const fail = (why: string): never => {
    throw new Error(
      `${why}\nat ${(now() / HOUR).toFixed(3)} h of seed ${seed}; the last events:\n${log.slice(-15).join('\n')}`,
    );
  };

  /** Answers a load of `url` in `on`, as the network is now. */
  function answer(on: Screen, url: string, by: 'app' | 'page') {
    let variant: Variant;
    let shows: Screen['shows'];
    if (url === 'about:blank') {
      variant = rng.pick(loads.plain(url));
      shows = 'a blank page';
    } else {
      const choices: Variant[] = {
        up: loads.plain(url),
        down: loads.networkError(
          url,
          rng.pick([
            'net::ERR_INTERNET_DISCONNECTED',
            'net::ERR_NAME_NOT_RESOLVED',
            'net::ERR_CONNECTION_REFUSED',
          ]),
        ),
        'server errors': rng.pick([
          loads.serverErrorWithBody(url, rng.pick([500, 502, 503])),
          loads.serverErrorEmptyBody(url, rng.pick([500, 502, 503])),
          loads.serverErrorEmptyBody(BUSY, 503),
          loads.serverErrorThenDrop(url, 500),
          loads.replacesOwnAddress(url, `${url}?error`, 500),
          loads.resetMidBody(url),
        ]),
        'refused certificates': loads.tlsError(url),
      }[networkNow()];
      variant = rng.pick(choices);
      if (by === 'page') variant = startedByThePage(variant);
      shows = variant.outcome === 'fails' ? 'an error page' : 'the page';
    }
    const reading: Outcome = variant.readAs ?? variant.outcome;
    log.push(
      `${(now() / HOUR).toFixed(4)} h: ${by} loads ${url} (${networkNow()}): ${variant.events.map((e) => e.type).join(' ')}`,
    );
    on.inFlight = true;
    on.shows = 'nothing yet';
    let at = now() + rng.between(100, LONGEST_LOAD / 2);
    const failsAt = (event: PageEvent) =>
      (event.type === 'status' && event.statusCode >= 500) || event.type === 'error';
    variant.events.forEach((event, index) => {
      const isLast = index === variant.events.length - 1;
      const sentAt = at;
      queue.push({
        at,
        screen: on,
        event,
        after: () => {
          if (failsAt(event) && reading === 'fails' && expected.retryAt === undefined) {
            failuresInARow += 1;
            expected.retryAt = sentAt + delayAfter(failuresInARow);
          }
          if (event.type === 'start') on.committed = event.url;
          if (!isLast) return;
          on.inFlight = false;
          on.shows = shows;
          if (reading === 'goes through') {
            failuresInARow = 0;
            expected.retryAt = undefined;
            lastGoodAt = sentAt;
          }
        },
      });
      at += rng.between(20, LONGEST_LOAD / (2 * variant.events.length));
    });
    queue.sort((a, b) => a.at - b.at);
  }

  /** The app asked for a retry or a new web view: it must be the one it promised, on time. */
  function promised(what: 'retryAt' | 'newWebViewAt', why: string) {
    const at = expected[what];
    if (at === undefined) fail(`${why} that nothing called for`);
    if (at !== now()) fail(`${why} at ${now()} ms instead of ${at} ms`);
    expected[what] = undefined;
  }

  function hookDevice(process: AppProcess, firstMount: { pending: boolean }) {
    process.deviceHooks.mounted = (view) => {
      if (firstMount.pending) firstMount.pending = false;
      else if (expected.newWebViewAt !== undefined) promised('newWebViewAt', 'a new web view');
      else promised('retryAt', 'a new web view as a retry');
      screen = { view, shows: 'nothing yet', committed: undefined, inFlight: false, dead: false };
      answer(screen, U, 'app');
    };
    process.deviceHooks.reloaded = (view) => {
      if (!screen || screen.view !== view) fail('a reload of a web view that is not on screen');
      promised('retryAt', 'a reload');
      answer(screen!, screen!.committed ?? 'about:blank', 'app');
    };
  }

  async function powerOn() {
    const firstMount = { pending: true };
    app = startProcess(disk);
    hookDevice(app, firstMount);
    app.render();
    await settle(app);
    if (firstMount.pending) fail('no page after a start');
  }

  function check() {
    if (!app || !screen) return;
    const { queryByText, queryByRole } = app.rtl.screen;
    if (queryByText('Masukkan alamat masjid') !== null) fail('the form is shown');
    if (!screen.view.mounted) fail('no web view on screen');
    const offThePage = screen.dead || screen.shows !== 'the page';
    if (offThePage && !screen.inFlight && timers.long() === 0) {
      fail(`${screen.dead ? 'a dead web view' : screen.shows} with no retry pending`);
    }
    if (queryByRole('progressbar') !== null && !screen.inFlight) {
      fail('the indicator is up with no load under way');
    }
    if (timers.long() > 1) fail(`${timers.long()} retry timers at once`);
    const recovering = now() - quietSince <= 5 * MINUTE + LONGEST_LOAD + SECOND;
    if (networkNow() === 'up' && !recovering && offThePage && !screen.inFlight) {
      fail(
        `still ${screen.dead ? 'dead' : screen.shows} ${Math.round((now() - quietSince) / SECOND)} s after the last trouble`,
      );
    }
  }

  /**
   * Moves the clock to `at`, stopping at each of the app's retries and each of the device's
   * answers, so that what a retry asks of the device is answered from the moment it asked.
   */
  async function runUntil(at: number) {
    for (;;) {
      testRuns();
      const before = now();
      const stop = Math.min(queue[0]?.at ?? Infinity, timers.nextLongDue(), at);
      if (stop > now()) app!.rtl.act(() => void jest.advanceTimersByTime(stop - now()));
      const next = queue[0];
      if (next && next.at <= now()) {
        queue.shift();
        if (!next.screen.dead && next.screen.view.mounted) {
          app!.rtl.act(() => send(next.screen.view, next.event));
          next.after();
        }
      } else if (now() >= at) {
        break;
      } else if (now() === before) {
        // A timer of the app that is due and does not fire: nothing would ever move on.
        fail(`the clock stands still at ${now()} ms, short of ${at} ms`);
      }
      check();
    }
  }

  const daily: { timers: number; listeners: number; webViews: number }[] = [];
  try {
    await powerOn();
    for (const event of world) {
      await runUntil(event.at);
      if (!app || !screen) fail('the display is off');
      switch (event.type) {
        case 'network':
          network = event.network;
          if (network === 'up') quietSince = now();
          log.push(`${(now() / HOUR).toFixed(4)} h: network ${network}`);
          break;
        case 'renderer dies': {
          if (screen!.dead) break;
          screen!.dead = true;
          screen!.inFlight = false;
          const settled =
            screen!.shows === 'the page' &&
            lastGoodAt !== undefined &&
            now() - lastGoodAt >= RENDERER_SETTLED;
          deathsInARow = settled ? 1 : deathsInARow + 1;
          lastGoodAt = undefined;
          // The new web view starts afresh; the dead one's retry is dropped.
          failuresInARow = 0;
          expected = {
            newWebViewAt: now() + (deathsInARow === 1 ? 0 : delayAfter(deathsInARow - 1)),
          };
          quietSince = Math.max(quietSince, now());
          log.push(`${(now() / HOUR).toFixed(4)} h: renderer dies (${deathsInARow} in a row)`);
          const view = screen!.view;
          app!.rtl.act(() =>
            view.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never),
          );
          break;
        }
        case 'page moves': {
          const on = screen!;
          if (on.dead || on.inFlight || on.shows !== 'the page' || expected.retryAt !== undefined)
            break;
          log.push(`${(now() / HOUR).toFixed(4)} h: the page, by itself: ${event.how}`);
          if (event.how === 'navigates' || event.how === 'reloads') {
            answer(on, event.how === 'navigates' ? V : (on.committed ?? U), 'page');
          } else {
            const variant =
              event.how === 'hash link' ? loads.hashLink(`${U}#isya`)[0]! : loads.pushState(V)[0]!;
            for (const pageEvent of variant.events) app!.rtl.act(() => send(on.view, pageEvent));
          }
          break;
        }
        case 'power cut': {
          log.push(
            `${(now() / HOUR).toFixed(4)} h: power cut for ${Math.round(event.offFor / MINUTE)} min`,
          );
          disk = app!.disk();
          await app!.end();
          if (timers.count() > 0)
            fail(`${timers.count()} timers of the app left after it was unmounted`);
          if (appStateListeners() > 0) fail('app state listeners left after the app was unmounted');
          // Dropping the timers also sets the fake clock back to its start: keep the time.
          const cutAt = now();
          jest.clearAllTimers();
          jest.setSystemTime(cutAt);
          timers.forget();
          queue = [];
          app = undefined;
          screen = undefined;
          expected = {};
          failuresInARow = 0;
          deathsInARow = 0;
          lastGoodAt = undefined;
          jest.advanceTimersByTime(event.offFor);
          routerUpAt = now() + event.routerBoots;
          quietSince = Math.max(quietSince, routerUpAt);
          await powerOn();
          break;
        }
        case 'day over':
          daily.push({
            timers: timers.count(),
            listeners: appStateListeners(),
            webViews: app!.webViews.filter((view) => view.mounted).length,
          });
          break;
      }
      check();
    }
  } finally {
    await app?.end();
    timers.restore();
    jest.useRealTimers();
  }
  return daily;
}

it(
  `${DAYS} days on the wall: always on its page, or on the way back to it`,
  async () => {
    const daily = await liveOnTheWall(SEED, DAYS);
    expect(daily).toHaveLength(DAYS);
    // Nothing piles up from day to day: one web view, the screen-on listener, and at most a retry
    // and the font runs of a load that just finished.
    for (const day of daily) {
      expect(day.webViews).toBe(1);
      expect(day.listeners).toBe(1);
      expect(day.timers).toBeLessThanOrEqual(3);
    }
  },
  10 * 60_000,
);
