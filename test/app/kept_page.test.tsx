// The schedule stays on the wall through an outage: a page that is up stays up, a page that has
// to load comes from the web view's cache, and a small mark says that it is the last one shown.
import { Dimensions } from 'react-native';

import { LOAD_MS, startAnswered, type AnsweringDevice } from '../support/device/answering';
import { type AppProcess, latestWebView, webViewIn } from '../support/app_process';
import { offline, online } from '../support/device/network';
import { flatten, type Node } from '../support/rendered_tree';
import { MINUTE, SECOND, touch, U, waiting } from '../support/saved_page';
import { passTime } from '../support/pass_time';
import { rendererGone } from '../support/device/renderer';
import { loads, sendAll } from '../support/device/web_views';

const start = startAnswered;

const mark = (app: AppProcess) => app.rtl.screen.queryByTestId('kept-page-mark');
const markText = (app: AppProcess) =>
  mark(app)
    ?.findAll(
      (node: Node) => typeof node.type === 'string' && typeof node.props.children === 'string',
    )
    .map((node: Node) => node.props.children as string);

describe('a page that is up, while the device reports no network', () => {
  it('stays, with its own moves on its site held and a move to another site let through', async () => {
    const { app, device } = await start();
    device.line = 'down';
    app.network.report(offline());
    const view = latestWebView(app);
    // A meta refresh, location.reload(), a move to another page of the site.
    expect(device.pageMoves(view, U)).toBe(false);
    expect(device.pageMoves(view, `${U}/jadwal`)).toBe(false);
    expect(device.pageMoves(view, 'https://www.lumiksa.id/masjid-annur')).toBe(false);
    await passTime(app, 30 * MINUTE, MINUTE);
    // The page on screen is never loaded again: every load since was the live page's, behind it,
    // at the wall's turns, and failed.
    expect(device.behind).toHaveLength(3);
    expect(device.asked).toHaveLength(1 + device.behind.length);
    expect(webViewIn(app, 'shown')).toBe(view);
    expect(view).toMatchObject({ mounted: true, reloads: 0 });
    expect(webViewIn(app, 'trial')).toBeUndefined();
    expect(waiting(app)).toBe(false);
    expect(markText(app)).toEqual([
      'Tidak ada koneksi sejak 20.00',
      'Ini jadwal terakhir yang ditampilkan',
    ]);
    // A link to another site is treated as always.
    expect(device.pageMoves(view, 'https://example.com/artikel')).toBe(true);
  });

  it('is not held once the live page is back', async () => {
    const { app, device } = await start();
    app.network.report(offline());
    expect(device.pageMoves(latestWebView(app), U)).toBe(false);
    app.network.report(online());
    // The kept page's check comes at its own moment, 9.5 minutes in at the top of the range.
    await passTime(app, 9.5 * MINUTE + LOAD_MS + SECOND, MINUTE);
    expect(mark(app)).toBeNull();
    expect(device.pageMoves(latestWebView(app), U)).toBe(true);
  });
});

/** The app on a line that is down, after `then` (on the page that was up until then). */
const afterTheLineWent =
  (then: (app: AppProcess, device: AnsweringDevice) => Promise<void> | void) => async () => {
    const { app, device } = await start();
    device.line = 'down';
    await then(app, device);
    return { app, device };
  };

describe('a page that has to load during an outage', () => {
  it.each<[string, () => Promise<{ app: AppProcess; device: AnsweringDevice }>]>([
    [
      'a cold start after a power cut',
      // The power and the line went together; the power came back first. The cache, on disk,
      // holds yesterday's page.
      () =>
        start({ saved_web_url: U }, offline(), (d) => {
          d.line = 'down';
          d.cache.add(U);
        }),
    ],
    [
      'a renderer death',
      afterTheLineWent((app) => {
        app.network.report(offline());
        app.rtl.act(() => rendererGone(latestWebView(app)));
      }),
    ],
    [
      'the way home',
      afterTheLineWent(async (app) => {
        touch(app);
        app.rtl.act(() =>
          sendAll(latestWebView(app), loads.byThePage('https://example.com/artikel')[0]!),
        );
        app.network.report(offline());
        await passTime(app, 10 * MINUTE);
      }),
    ],
    [
      'a load that just failed, the site down',
      // Behind a live router: the page's own reload fails, and so does the check after it.
      afterTheLineWent((app, device) => void device.pageMoves(latestWebView(app), U)),
    ],
  ])('comes from the cache after %s, marked as kept', async (_what, outage) => {
    const { app, device } = await outage();
    // A load, the check 3 s after it failed, then the page from the cache (an async act renders
    // what each step led to at its end: one step at a time).
    for (let step = 0; step < 4; step += 1) await passTime(app, LOAD_MS + 3 * SECOND);
    expect(device.fromCache.length).toBeGreaterThan(0);
    expect(webViewIn(app, 'shown')!.props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    expect(waiting(app)).toBe(false);
    expect(mark(app)).not.toBeNull();
  });

  it('shows the waiting screen where nothing is kept: a site that forbids caching', async () => {
    const { app, device } = await start(undefined, undefined, (d) => (d.noStore = true));
    device.line = 'down';
    device.pageMoves(latestWebView(app), U);
    await passTime(app, 5 * MINUTE);
    expect(device.fromCache).toEqual([]);
    expect(waiting(app)).toBe(true);
    expect(mark(app)).toBeNull();
  });

  it('shows the waiting screen on a first start with no network: nothing was ever kept', async () => {
    const { app, device } = await start({ saved_web_url: U }, offline(), (d) => (d.line = 'down'));
    await passTime(app, 5 * MINUTE);
    expect(device.fromCache).toEqual([]);
    expect(waiting(app)).toBe(true);
    expect(app.rtl.screen.queryByText('Tidak ada koneksi internet')).not.toBeNull();
  });
});

describe('while the site answers', () => {
  it('loads as always: never from the cache, a failed load reloaded', async () => {
    const { app, device } = await start();
    // A load that fails while the site passes its check: a failure of that load alone.
    app.addressCheck.mockResolvedValue(true);
    app.rtl.act(() => sendAll(latestWebView(app), loads.networkError(U)[0]!));
    await passTime(app, 5 * SECOND);
    expect(latestWebView(app).reloads).toBe(1);
    await passTime(app, LOAD_MS);
    expect(device.fromCache).toEqual([]);
    expect(app.webViews.map((view) => view.props.cacheMode)).toEqual(['LOAD_DEFAULT']);
    expect(mark(app)).toBeNull();
  });
});

describe('the mark', () => {
  /** The page kept after its own reload failed, the site down behind a router that is up. */
  async function keptWhileTheSiteIsDown() {
    const { app, device } = await start();
    device.line = 'down';
    device.pageMoves(latestWebView(app), U);
    for (let step = 0; step < 4; step += 1) await passTime(app, LOAD_MS + 3 * SECOND);
    return { app, device };
  }

  it('says which outage it is, as the device reports its network', async () => {
    const { app } = await keptWhileTheSiteIsDown();
    expect(markText(app)).toEqual([
      'Situs jadwal tidak menjawab sejak 20.00',
      'Ini jadwal terakhir yang ditampilkan',
    ]);
    app.network.report(offline());
    await passTime(app, SECOND);
    expect(markText(app)).toEqual([
      'Tidak ada koneksi sejak 20.00',
      'Ini jadwal terakhir yang ditampilkan',
    ]);
  });

  it("is as large as the waiting screen's lines under its heading, read across a room", async () => {
    const { app } = await keptWhileTheSiteIsDown();
    const sizes = mark(app)!
      .findAll(
        (node: Node) => typeof node.type === 'string' && typeof node.props.children === 'string',
      )
      .map((node: Node) => flatten(node.props.style).fontSize);
    await app.end();
    // Nothing kept: the waiting screen, on the same screen.
    const { app: waitingApp } = await start(
      { saved_web_url: U },
      offline(),
      (d) => (d.line = 'down'),
    );
    await passTime(waitingApp, 5 * MINUTE);
    const body = flatten(
      waitingApp.rtl.screen.getByText('Jadwal akan tampil kembali dengan sendirinya.').props.style,
    ).fontSize;
    const { width, height } = Dimensions.get('window');
    expect(body).toBeGreaterThanOrEqual(0.04 * Math.min(width, height));
    expect(sizes).toEqual([body, body]);
  });

  it('is small, inside the TV-safe margins, and lets every touch through to the page', async () => {
    const { app } = await start();
    app.network.report(offline());
    await passTime(app, SECOND);
    const { width, height } = Dimensions.get('window');
    const style = flatten(mark(app)!.props.style);
    expect(mark(app)!.props.pointerEvents).toBe('none');
    expect(style.left).toBeGreaterThanOrEqual(width * 0.05);
    expect(style.bottom).toBeGreaterThanOrEqual(height * 0.05);
    expect(style.maxWidth).toBeLessThanOrEqual(width / 2);
    expect(mark(app)!.findAll((node: Node) => node.props.accessibilityRole === 'button')).toEqual(
      [],
    );
  });
});
