// A page that fails to load: retried later and later, each wait spread, by load and not by
// event, and never in a web view that is gone or dead.
import type { MockWebView } from '../mocks/react_native_webview';
import { latestWebView, settle, startProcess } from '../support/app_process';
import { passTimeAtOnce } from '../support/pass_time';
import {
  EVENING,
  expectReloadAfter,
  load,
  MINUTE,
  openSavedPage,
  outcomes as loads,
  SECOND,
  U,
  V,
} from '../support/saved_page';
import { rendererGone } from '../support/device/renderer';
import { finish, loads as device, send, sendAll, start, status } from '../support/device/web_views';

/** The saved page, on a fake clock from the evening. */
const openPage = () => openSavedPage({ at: EVENING });

describe('a page that fails to load', () => {
  it.each`
    draw   | waits
    ${1}   | ${[5, 10, 20, 40, 80, 160, 300, 300]}
    ${0.5} | ${[3.75, 7.5, 15, 30, 60, 120, 225, 225]}
    ${0}   | ${[2.5, 5, 10, 20, 40, 80, 150, 150]}
  `(
    'is loaded again after 5, 10, 20 s ..., then every 5 minutes, each cut short by up to half (drawn $draw)',
    async ({ draw, waits }) => {
      const app = await openPage();
      app.chance.mockReturnValue(draw);
      load(app, loads.failsToConnect);
      for (const wait of waits as number[]) {
        expectReloadAfter(app, wait * SECOND);
        load(app, loads.failsToConnect);
      }
      expectReloadAfter(app, (waits as number[]).at(-1)! * SECOND);

      load(app, loads.succeeds);
      passTimeAtOnce(app, 30 * MINUTE);
      expect(latestWebView(app).reloads).toBe(9);
      expect(app.rtl.screen.queryByRole('progressbar')).toBeNull();
      expect(app.reported()).toEqual([]);
    },
  );

  it('keeps its place in the spread for a whole run of failures, and draws anew for the next', async () => {
    const app = await openPage();
    // The first draw is the shortest wait; every later one would be the longest.
    app.chance.mockReturnValueOnce(0).mockReturnValue(1);
    load(app, loads.failsToConnect);
    for (const wait of [2.5, 5, 10, 20]) {
      expectReloadAfter(app, wait * SECOND);
      load(app, loads.failsToConnect);
    }
    expectReloadAfter(app, 40 * SECOND);
    load(app, loads.succeeds);
    load(app, loads.failsToConnect);
    expectReloadAfter(app, 5 * SECOND);
  });

  it('starts again from 5 s after a load that went through', async () => {
    const app = await openPage();
    load(app, loads.failsToConnect);
    expectReloadAfter(app, 5 * SECOND);
    load(app, loads.failsToConnect);
    expectReloadAfter(app, 10 * SECOND);
    load(app, loads.succeeds);

    passTimeAtOnce(app, 60 * MINUTE);
    load(app, loads.failsToConnect);
    expectReloadAfter(app, 5 * SECOND);
  });

  const withEitherBody = (rows: [number, boolean][]) =>
    rows.flatMap(([statusCode, retried]) =>
      (['a body', 'an empty body'] as const).map((body) => ({ statusCode, retried, body })),
    );

  it.each(
    withEitherBody([
      [500, true],
      [503, true],
      [404, false],
      [403, false],
    ]),
  )(
    'answered with $statusCode and $body is loaded again: $retried',
    async ({ statusCode, retried, body }) => {
      const app = await openPage();
      load(app, loads.answers(statusCode, body));
      if (retried) {
        expectReloadAfter(app, 5 * SECOND);
        // Still failing: the wait doubles; then a load that goes through ends the retries.
        load(app, loads.answers(statusCode, body));
        expectReloadAfter(app, 10 * SECOND);
        load(app, loads.succeeds);
      }
      passTimeAtOnce(app, 10 * MINUTE);
      expect(latestWebView(app).reloads).toBe(retried ? 2 : 0);
      expect(app.reported()).toEqual([]);
    },
  );

  it('a server error counts against its own load only, not a later one', async () => {
    const app = await openPage();
    // U's error page moves on to V before it finishes; V and later loads of U go through.
    app.rtl.act(() => {
      const view = latestWebView(app);
      for (const event of [
        status(U, 500),
        start(U, true),
        start(V, true),
        finish(V),
        start(U, true),
        finish(U),
      ]) {
        send(view, event);
      }
    });
    passTimeAtOnce(app, 10 * MINUTE);
    expect(latestWebView(app).reloads).toBe(0);
  });

  it('drops the pending retry when a second document starts during the wait and loads', async () => {
    const app = await openPage();
    load(app, loads.failsToConnect);
    passTimeAtOnce(app, 2 * SECOND);
    // The failed page moves on by itself: a document of its own, still loading.
    app.rtl.act(() => send(latestWebView(app), start(V, true)));
    expect(app.rtl.screen.queryByRole('progressbar')).not.toBeNull();
    app.rtl.act(() => send(latestWebView(app), finish(V)));
    expect(app.rtl.screen.queryByRole('progressbar')).toBeNull();
    passTimeAtOnce(app, 10 * MINUTE);
    // Neither a reload nor a new web view.
    expect(latestWebView(app).reloads).toBe(0);
    expect(app.webViews).toHaveLength(1);
  });

  it("drops the old web view's pending retry when a new web view takes its place", async () => {
    const app = await openPage();
    load(app, loads.succeeds);
    // A tap leads to another site, which then fails, again and again.
    app.rtl.fireEvent(app.rtl.screen.getByTestId('web-view'), 'touchStart');
    const W = 'https://example.com/artikel';
    const failsAtW = (view: MockWebView) => sendAll(view, device.networkError(W)[0]!);
    load(app, (view) => sendAll(view, device.byThePage(W)[0]!));
    load(app, failsAtW);
    for (const wait of [5, 10, 20, 40, 80, 160]) {
      passTimeAtOnce(app, wait * SECOND);
      load(app, failsAtW);
    }
    // 10 minutes untouched: the way home puts a new web view up while the next retry is pending,
    // due 5 minutes after the last failure.
    expect(app.webViews).toHaveLength(1);
    passTimeAtOnce(app, 10 * MINUTE - 315 * SECOND);
    expect(app.webViews).toHaveLength(2);
    // The new web view's load takes its time, past the old retry's turn.
    passTimeAtOnce(app, 5 * MINUTE);
    expect(app.webViews).toHaveLength(2);
    load(app, loads.succeeds);
    passTimeAtOnce(app, 10 * MINUTE);
    expect(latestWebView(app).reloads).toBe(0);
    expect(app.webViews).toHaveLength(2);
  });

  it('is not loaded again for a part of the page that failed', async () => {
    const app = await openPage();
    load(app, loads.succeeds);
    app.rtl.act(() =>
      latestWebView(app).props.onLoadSubResourceError?.({
        nativeEvent: { url: `${U}/logo.png`, code: -2, description: 'net::ERR_FAILED' },
      } as never),
    );
    passTimeAtOnce(app, 10 * MINUTE);
    expect(latestWebView(app).reloads).toBe(0);
  });

  it('is not loaded again once the page screen is gone', async () => {
    const app = await openPage();
    load(app, loads.failsToConnect);
    const gone = latestWebView(app);
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    expect(gone.mounted).toBe(false);

    // Long past the retry, and short of the form's own way back to the page.
    passTimeAtOnce(app, 2 * MINUTE);
    expect(gone.reloads).toBe(0);
    expect(app.webViews).toHaveLength(1);
    expect(app.reported()).toEqual([]);
  });

  it('leaves no timer of the page screen behind once it is gone', async () => {
    // The form's own animations are timers too: count against the form settled, before and after.
    jest.useFakeTimers();
    const app = startProcess({ last_saved_url: U });
    app.render();
    await settle(app);
    passTimeAtOnce(app, SECOND);
    const formAlone = jest.getTimerCount();

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await settle(app);
    // A failed load: the font runs and a retry are pending when the page is left.
    load(app, loads.failsToConnect);
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    expect(latestWebView(app).mounted).toBe(false);

    passTimeAtOnce(app, SECOND);
    expect(jest.getTimerCount()).toBe(formAlone);
  });

  it('is not reloaded in a web view that died; its replacement starts afresh', async () => {
    const app = await openPage();
    load(app, loads.failsToConnect);
    expectReloadAfter(app, 5 * SECOND);
    load(app, loads.failsToConnect);
    const dead = latestWebView(app);
    app.rtl.act(() => rendererGone(dead));

    passTimeAtOnce(app, 10 * MINUTE);
    expect(dead.reloads).toBe(1);
    const fresh = latestWebView(app);
    expect(fresh).not.toBe(dead);
    expect(fresh.reloads).toBe(0);
    load(app, loads.failsToConnect);
    expectReloadAfter(app, 5 * SECOND);
    expect(app.reported()).toEqual([]);
  });

  it('gets a new web view when nothing was committed to reload (a refused certificate)', async () => {
    const app = await openPage();
    const first = latestWebView(app);
    // The first load, cancelled: the web view holds no document, and a reload would load nothing.
    load(app, (view) => sendAll(view, device.tlsError(U)[0]!));
    passTimeAtOnce(app, 5 * SECOND);
    expect(first.reloads).toBe(0);
    expect(first.mounted).toBe(false);
    expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
    // Still refused: the wait doubles, as for any failure in a row.
    load(app, (view) => sendAll(view, device.tlsError(U)[0]!));
    passTimeAtOnce(app, 10 * SECOND - 1);
    expect(app.webViews).toHaveLength(2);
    passTimeAtOnce(app, 1);
    expect(app.webViews).toHaveLength(3);
  });
});
