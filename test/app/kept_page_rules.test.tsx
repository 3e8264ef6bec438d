// The page kept through an outage, in the moments where its rules meet: a failed load's error
// that comes in a later turn than its finish, a second outage after a long one, the network that
// goes again while the live page loads, what the mark shows over, and a site that forbids caching.
import { LOAD_MS, startAnswered, type AnsweringDevice } from '../support/device/answering';
import { type AppProcess, latestWebView, webViewIn } from '../support/app_process';
import { offline, online, unvalidated } from '../support/device/network';
import { type Node } from '../support/rendered_tree';
import { die, MINUTE, SECOND, U, waiting } from '../support/saved_page';
import { passTime } from '../support/pass_time';
import { ERROR_LATER_BY_MS, loads, sendAll } from '../support/device/web_views';

/** The saved page, up and live, on a fake clock from the evening, its loads answered by a device. */
async function livePage(prepare?: (device: AnsweringDevice) => void) {
  const { app, device } = await startAnswered(undefined, undefined, prepare);
  expect(app.rtl.screen.queryByTestId('web-view')).not.toBeNull();
  return { app, device };
}

const markText = (app: AppProcess) =>
  app.rtl.screen
    .queryByTestId('kept-page-mark')
    ?.findAll(
      (node: Node) => typeof node.type === 'string' && typeof node.props.children === 'string',
    )
    .map((node: Node) => node.props.children as string)[0];

/** What the screen showed at the end of each step of `step` ms while `ms` passed. */
async function watch(app: AppProcess, ms: number, step: number) {
  const seen: { at: number; waiting: boolean; mark?: string }[] = [];
  for (let left = ms; left > 0; left -= step) {
    await passTime(app, Math.min(step, left));
    seen.push({ at: Date.now(), waiting: waiting(app), mark: markText(app) });
  }
  return seen;
}

/** Lets time pass in steps of `step` until `done` holds; fails after `ms`. */
async function until(app: AppProcess, done: () => boolean, step: number, ms = 10 * MINUTE) {
  for (let waited = 0; !done(); waited += step) {
    if (waited >= ms) throw new Error(`not done within ${ms} ms`);
    await passTime(app, step);
  }
}

/**
 * The line behind the router dies: the page's own reload fails, the check 3 s after it too, and
 * the page comes from the cache (or, with nothing in it, the waiting screen).
 */
async function lineDies(app: AppProcess, device: AnsweringDevice) {
  device.line = 'down';
  expect(device.pageMoves(latestWebView(app), U)).toBe(true);
  const checks = device.checked.length;
  await until(app, () => device.checked.length > checks, 100);
  await passTime(app, LOAD_MS + SECOND);
}

const DELIVERIES = [0, ...ERROR_LATER_BY_MS];
const SITE_SILENT = 'Situs jadwal tidak menjawab sejak 20.00';

describe('the live page loading behind a kept page, in an outage', () => {
  it.each(DELIVERIES)(
    'that fails, its error %i ms after its finish, is never swapped in: the kept page stays as it was',
    async (errorLaterByMs) => {
      const { app, device } = await livePage((d) => (d.errorLaterByMs = errorLaterByMs));
      await lineDies(app, device);
      expect(device.fromCache).toHaveLength(1);
      expect(markText(app)).toBeDefined();
      const kept = webViewIn(app, 'shown')!;
      // The page's own move is held: its turn brings the live page behind it, with no check.
      expect(device.pageMoves(kept, U)).toBe(false);
      const checks = device.checked.length;
      await until(app, () => webViewIn(app, 'trial') !== undefined, 100);
      const trial = webViewIn(app, 'trial')!;
      expect(trial.props.cacheMode).toBe('LOAD_DEFAULT');
      const seen = await watch(app, LOAD_MS + 2 * SECOND, 5);
      // Its error came after its finish, within the time a load takes to settle: it went.
      expect(trial.mounted).toBe(false);
      expect(webViewIn(app, 'shown')).toBe(kept);
      expect(kept).toMatchObject({ mounted: true, reloads: 0 });
      expect(device.fromCache).toHaveLength(1);
      expect(device.checked.length).toBe(checks);
      // The kept page and its mark all along: the site does not answer, the device has a network.
      expect(seen.filter((s) => s.waiting || s.mark !== SITE_SILENT)).toEqual([]);
      expect(app.reported()).toEqual([]);
    },
  );
});

describe('an outage that ends', () => {
  it.each`
    how
    ${'the page up, nothing held'}
    ${'the live page behind it, after a held move'}
  `(
    'leaves the next one, begun by a report of no network, its first check at a point drawn anew: $how',
    async ({ how }) => {
      const { app, device } = await livePage();
      device.line = 'down';
      app.network.report(offline());
      if (how !== 'the page up, nothing held') {
        expect(device.pageMoves(latestWebView(app), U)).toBe(false);
      }
      // The kept page's turns, 9.5 minutes apart (the draw at the top of its range): a check of
      // the site for a live page that held nothing, else the live page behind it.
      await passTime(app, 20 * MINUTE, MINUTE);
      const held = how !== 'the page up, nothing held';
      expect(held ? device.behind : device.checked).toHaveLength(2);
      expect(held ? device.checked : device.behind).toEqual([]);
      device.line = 'up';
      app.network.report(online());
      await passTime(app, 8.5 * MINUTE - SECOND, MINUTE);
      expect(markText(app)).toBeDefined();
      await passTime(app, LOAD_MS + 2 * SECOND);
      expect(markText(app)).toBeUndefined();
      // The third behind was swapped in.
      expect(app.webViews).toHaveLength(held ? 4 : 1);
      // Gone again an hour later: the point of its checks is drawn for this outage.
      await passTime(app, 60 * MINUTE, MINUTE);
      app.chance.mockReturnValue(0.5);
      device.line = 'down';
      app.network.report(offline());
      const outageAt = Date.now();
      const checks = device.checked.length;
      await passTime(app, 4.75 * MINUTE, MINUTE);
      expect(device.checked.slice(checks)).toEqual([outageAt + 4.75 * MINUTE]);
    },
  );
});

describe('the network that goes again while the live page loads behind', () => {
  it('drops it, leaves the kept page as it was with its moves held, and tries again at the next turn', async () => {
    const { app, device } = await livePage();
    device.line = 'down';
    app.network.report(offline());
    const kept = webViewIn(app, 'shown')!;
    expect(device.pageMoves(kept, U)).toBe(false);
    await passTime(app, MINUTE);
    device.line = 'up';
    app.network.report(online());
    // Its turn, 9.5 minutes into the outage: the live page loads behind it, with no check.
    await until(app, () => webViewIn(app, 'trial') !== undefined, SECOND);
    const trial = webViewIn(app, 'trial')!;
    expect(trial.props.cacheMode).toBe('LOAD_DEFAULT');
    await passTime(app, LOAD_MS / 2);
    device.line = 'down';
    app.network.report(offline());
    expect(trial.mounted).toBe(false);
    expect(webViewIn(app, 'shown')).toBe(kept);
    expect(kept).toMatchObject({ mounted: true, reloads: 0 });
    expect(device.pageMoves(kept, U)).toBe(false);
    expect(device.pageMoves(kept, `${U}/jadwal`)).toBe(false);
    expect(kept.props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    expect(markText(app)).toBe('Tidak ada koneksi sejak 20.00');
    // The next turn, a period after this one began.
    const turnAt = device.behind[0]!;
    await passTime(app, turnAt + 9.5 * MINUTE - Date.now() - 1, MINUTE);
    expect(device.behind).toHaveLength(1);
    await passTime(app, 1);
    expect(device.behind).toEqual([turnAt, turnAt + 9.5 * MINUTE]);
    expect(device.checked).toEqual([]);
  });
});

describe('a wall that keeps its page, then has nothing to show', () => {
  it('is in a hurry again: the site checked on the backoff, not at the kept pace', async () => {
    // The site forbids caching: the page on screen is all there is.
    const { app, device } = await livePage((d) => (d.noStore = true));
    device.line = 'down';
    app.network.report(offline());
    await passTime(app, MINUTE);
    expect(markText(app)).toBeDefined();
    expect(device.checked).toEqual([]);
    // Its renderer dies: the new web view finds nothing in the cache.
    die(app);
    await passTime(app, LOAD_MS);
    const failedAt = Date.now();
    await passTime(app, SECOND);
    expect(waiting(app)).toBe(true);
    // The second failure in a row of the outage: 10 s, at the top of its range.
    await passTime(app, 9 * SECOND - 1);
    expect(device.checked).toEqual([]);
    await passTime(app, 1);
    expect(device.checked).toEqual([failedAt + 10 * SECOND]);
  });
});

describe("the outage's check", () => {
  it("asks the site for its status only, and the error page's re-check for the whole page", async () => {
    const { app, device } = await livePage();
    device.line = 'down';
    app.network.report(offline());
    await passTime(app, 10 * MINUTE, MINUTE);
    expect(device.checked).toHaveLength(1);
    expect(app.addressCheck.mock.calls).toEqual([[U, { statusOnly: true }]]);
    // The outage over, the site answers the page with 404 and is checked again 30 minutes on.
    device.line = 'up';
    await passTime(app, 10 * MINUTE, MINUTE);
    expect(markText(app)).toBeUndefined();
    device.line = 'down';
    app.addressCheck.mockClear();
    app.rtl.act(() => sendAll(latestWebView(app), loads.serverErrorWithBody(U, 404)[0]!));
    device.line = 'up';
    await passTime(app, 30 * MINUTE + SECOND, MINUTE);
    expect(app.addressCheck.mock.calls).toEqual([[U]]);
  });
});

describe('the mark', () => {
  it('never shows over a dead web view that waits for its replacement', async () => {
    const { app, device } = await livePage();
    device.line = 'down';
    app.network.report(offline());
    await passTime(app, SECOND);
    expect(markText(app)).toBeDefined();
    // A death: a new web view at once, from the cache; its renderer dies soon after its load, and
    // the next one waits 5 s.
    die(app);
    await passTime(app, LOAD_MS + SECOND);
    expect(device.fromCache).toHaveLength(1);
    expect(markText(app)).toBeDefined();
    die(app);
    const views = app.webViews.length;
    const seen = await watch(app, 5 * SECOND - 1, 100);
    expect(app.webViews).toHaveLength(views);
    expect(seen.filter((s) => s.mark !== undefined)).toEqual([]);
    // The replacement, from the cache, has it again.
    await passTime(app, LOAD_MS + SECOND);
    expect(app.webViews).toHaveLength(views + 1);
    expect(markText(app)).toBeDefined();
  });

  it.each(DELIVERIES)(
    'never flashes over a load from the cache that misses and fails, its error %i ms after its finish',
    async (errorLaterByMs) => {
      // Nothing kept: the site forbids caching.
      const { app, device } = await livePage((d) => {
        d.noStore = true;
        d.errorLaterByMs = errorLaterByMs;
      });
      device.line = 'down';
      expect(device.pageMoves(latestWebView(app), U)).toBe(true);
      // The reload fails, the check 3 s later too: the page is to come from the cache.
      const views = app.webViews.length;
      await until(app, () => app.webViews.length > views, 100);
      expect(latestWebView(app).props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
      const seen = await watch(app, LOAD_MS + 2 * SECOND, 5);
      expect(seen.filter((s) => s.mark !== undefined)).toEqual([]);
      expect(device.fromCache).toEqual([]);
      expect(waiting(app)).toBe(true);
    },
  );

  it('keeps the time the outage began through reports of a network with the site still down', async () => {
    const { app, device } = await livePage();
    device.line = 'down';
    app.network.report(offline());
    await passTime(app, 30 * MINUTE, MINUTE);
    expect(markText(app)).toBe('Tidak ada koneksi sejak 20.00');
    // A Wi-Fi that Android has not validated, validated, then mobile data: every check fails.
    const checks = device.checked.length;
    // The mark says which it is, as the waiting screen does: no connection, or the site silent.
    const NO_CONNECTION = 'Tidak ada koneksi sejak 20.00';
    const SITE_SILENT = 'Situs jadwal tidak menjawab sejak 20.00';
    for (const [state, text] of [
      [unvalidated(), NO_CONNECTION],
      [online(), SITE_SILENT],
      [online('CELLULAR'), SITE_SILENT],
      [offline(), NO_CONNECTION],
    ] as const) {
      app.network.report(state);
      await passTime(app, 4 * MINUTE, MINUTE);
      expect(markText(app)).toBe(text);
    }
    expect(device.checked.length).toBeGreaterThan(checks);
    expect(waiting(app)).toBe(false);
  });
});

describe('a site that forbids caching', () => {
  it('gets no mark over the live page that a load preferring the cache brought, and the outage ends', async () => {
    const { app, device } = await livePage((d) => (d.noStore = true));
    await lineDies(app, device);
    // Nothing kept: the waiting screen.
    expect(device.fromCache).toEqual([]);
    expect(waiting(app)).toBe(true);
    // The site passes a check; the live load after it fails, as the line flaps; the load from the
    // cache that follows misses it, goes to the network and gets the live page.
    device.checkMeets = 'up';
    const views = app.webViews.length;
    await until(app, () => app.webViews.length > views, 100);
    expect(latestWebView(app).props.cacheMode).toBe('LOAD_DEFAULT');
    device.checkMeets = undefined;
    device.line = 'up';
    const seen = await watch(app, 2 * LOAD_MS + 2 * SECOND, 50);
    expect(app.webViews).toHaveLength(views + 2);
    expect(device.fromCache).toEqual([]);
    expect(waiting(app)).toBe(false);
    expect(seen.filter((s) => s.mark !== undefined)).toEqual([]);
    // The page is live: no more checks of the outage, no other web view, and the next load is
    // the network's.
    const checks = device.checked.length;
    await passTime(app, 30 * MINUTE, MINUTE);
    expect(device.checked.length).toBe(checks);
    expect(app.webViews).toHaveLength(views + 2);
    expect(latestWebView(app).props.cacheMode).toBe('LOAD_DEFAULT');
    expect(markText(app)).toBeUndefined();
  });
});
