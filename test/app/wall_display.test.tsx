import type { MockWebView } from '../mocks/react_native_webview';
import {
  advance,
  type AppProcess,
  latestWebView,
  settle,
  startProcess,
} from '../support/app_process';
import { buttonBoxAround, flatten } from '../support/rendered_tree';
import { finish, loads as device, send, sendAll, start, status } from '../support/web_view_events';

const U = 'https://lumiksa.id/masjid-annur';
const V = 'https://lumiksa.id/masjid-alfalah';

type Node = ReturnType<AppProcess['rtl']['screen']['getByRole']>;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

async function openPage(): Promise<AppProcess> {
  const app = startProcess({ saved_web_url: U });
  app.render();
  await settle(app);
  jest.useFakeTimers();
  return app;
}

const loads = {
  succeeds: (view: MockWebView) => sendAll(view, device.plain(U)[0]!),
  failsToConnect: (view: MockWebView) => sendAll(view, device.networkError(U)[0]!),
  answers: (statusCode: number, body: 'a body' | 'an empty body') => (view: MockWebView) =>
    sendAll(
      view,
      (body === 'a body' ? device.serverErrorWithBody : device.serverErrorEmptyBody)(
        U,
        statusCode,
      )[0]!,
    ),
};

function load(app: AppProcess, outcome: (view: MockWebView) => void) {
  app.rtl.act(() => outcome(latestWebView(app)));
}
/** Lets time pass until the next reload; fails if it comes earlier or not at all. */
function expectReloadAfter(app: AppProcess, ms: number) {
  const before = latestWebView(app).reloads;
  advance(app, ms - 1);
  expect(latestWebView(app).reloads).toBe(before);
  advance(app, 1);
  expect(latestWebView(app).reloads).toBe(before + 1);
}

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
      advance(app, 30 * MINUTE);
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

    advance(app, 60 * MINUTE);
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
      advance(app, 10 * MINUTE);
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
    advance(app, 10 * MINUTE);
    expect(latestWebView(app).reloads).toBe(0);
  });

  it('drops the pending retry when a second document starts during the wait and loads', async () => {
    const app = await openPage();
    load(app, loads.failsToConnect);
    advance(app, 2 * SECOND);
    // The failed page moves on by itself: a document of its own, still loading.
    app.rtl.act(() => send(latestWebView(app), start(V, true)));
    expect(app.rtl.screen.queryByRole('progressbar')).not.toBeNull();
    app.rtl.act(() => send(latestWebView(app), finish(V)));
    expect(app.rtl.screen.queryByRole('progressbar')).toBeNull();
    advance(app, 10 * MINUTE);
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
      advance(app, wait * SECOND);
      load(app, failsAtW);
    }
    // 10 minutes untouched: the way home puts a new web view up while the next retry is pending,
    // due 5 minutes after the last failure.
    expect(app.webViews).toHaveLength(1);
    advance(app, 10 * MINUTE - 315 * SECOND);
    expect(app.webViews).toHaveLength(2);
    // The new web view's load takes its time, past the old retry's turn.
    advance(app, 5 * MINUTE);
    expect(app.webViews).toHaveLength(2);
    load(app, loads.succeeds);
    advance(app, 10 * MINUTE);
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
    advance(app, 10 * MINUTE);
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
    advance(app, 2 * MINUTE);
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
    advance(app, SECOND);
    const formAlone = jest.getTimerCount();

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await settle(app);
    // A failed load: the font runs and a retry are pending when the page is left.
    load(app, loads.failsToConnect);
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    expect(latestWebView(app).mounted).toBe(false);

    advance(app, SECOND);
    expect(jest.getTimerCount()).toBe(formAlone);
  });

  it('is not reloaded in a web view that died; its replacement starts afresh', async () => {
    const app = await openPage();
    load(app, loads.failsToConnect);
    expectReloadAfter(app, 5 * SECOND);
    load(app, loads.failsToConnect);
    const dead = latestWebView(app);
    app.rtl.act(() =>
      dead.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never),
    );

    advance(app, 10 * MINUTE);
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
    advance(app, 5 * SECOND);
    expect(first.reloads).toBe(0);
    expect(first.mounted).toBe(false);
    expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
    // Still refused: the wait doubles, as for any failure in a row.
    load(app, (view) => sendAll(view, device.tlsError(U)[0]!));
    advance(app, 10 * SECOND - 1);
    expect(app.webViews).toHaveLength(2);
    advance(app, 1);
    expect(app.webViews).toHaveLength(3);
  });
});

describe('a page the display was led to', () => {
  const W = 'https://example.com/artikel';
  const touch = (app: AppProcess) =>
    app.rtl.fireEvent(app.rtl.screen.getByTestId('web-view'), 'touchStart');
  /** The page moves to `url` by a new document, as the device reports it. */
  const goesTo = (app: AppProcess, url: string) =>
    load(app, (view) => sendAll(view, device.byThePage(url)[0]!));

  async function loadedPage() {
    const app = await openPage();
    load(app, loads.succeeds);
    return app;
  }

  it.each([2, 3, 9.9])(
    'gives way to the saved page once it is left alone for 10 minutes, after a link that came %s s after the touch',
    async (commitAfter) => {
      const app = await loadedPage();
      touch(app);
      // On a slow line, a followed link commits seconds after the tap.
      advance(app, commitAfter * SECOND);
      goesTo(app, W);
      advance(app, 10 * MINUTE - 1);
      expect(app.webViews).toHaveLength(1);
      advance(app, 1);
      expect(app.webViews).toHaveLength(2);
      expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
      // Home again: the saved page stays, also when someone touches it (during an adhan, say).
      load(app, loads.succeeds);
      touch(app);
      advance(app, 60 * MINUTE);
      expect(app.webViews).toHaveLength(2);
      expect(latestWebView(app).reloads).toBe(0);
    },
  );

  it("goes home from another site, whatever that site's own redirects and refreshes do", async () => {
    const app = await loadedPage();
    touch(app);
    goesTo(app, W);
    // The other site moves on by itself, with nobody touching the screen.
    advance(app, 2 * MINUTE);
    goesTo(app, `${W}/halaman-2`);
    advance(app, 2 * MINUTE);
    goesTo(app, `${W}/halaman-2`);
    advance(app, 6 * MINUTE);
    expect(app.webViews).toHaveLength(2);
    expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
  });

  it('after a trip home, takes the saved address as home again, not where the page had moved', async () => {
    const app = await loadedPage();
    // The page moves on to V by itself: V is home for now.
    goesTo(app, V);
    touch(app);
    goesTo(app, W);
    advance(app, 10 * MINUTE);
    expect(app.webViews).toHaveLength(2);
    // Someone touches the screen just as the saved page comes back: it is home, not a page the
    // display was led to.
    touch(app);
    load(app, loads.succeeds);
    advance(app, 60 * MINUTE);
    expect(app.webViews).toHaveLength(2);
  });

  it('is not taken back for a page that came more than 10 s after the touch', async () => {
    const app = await loadedPage();
    touch(app);
    advance(app, 10 * SECOND + 1);
    goesTo(app, W);
    advance(app, 24 * 60 * MINUTE);
    expect(app.webViews).toHaveLength(1);
  });

  it('stays while somebody keeps touching it', async () => {
    const app = await loadedPage();
    touch(app);
    goesTo(app, W);
    for (let minute = 0; minute < 60; minute += 4) {
      advance(app, 4 * MINUTE);
      touch(app);
    }
    expect(app.webViews).toHaveLength(1);
    advance(app, 10 * MINUTE);
    expect(app.webViews).toHaveLength(2);
  });

  it.each`
    what                                                    | moves
    ${'a page that moves on by itself, to another address'} | ${(app: AppProcess) => goesTo(app, V)}
    ${'a hash link that was tapped'}                        | ${(app: AppProcess) => (touch(app), load(app, (view) => sendAll(view, device.hashLink(`${U}#isya`)[0]!)))}
    ${'a tapped link to the page itself'}                   | ${(app: AppProcess) => (touch(app), goesTo(app, U))}
    ${'a page that came a minute after the last touch'}     | ${(app: AppProcess) => (touch(app), advance(app, MINUTE), goesTo(app, W))}
  `('is not taken back for $what, however long it is left alone', async ({ moves }) => {
    const app = await loadedPage();
    moves(app);
    advance(app, 24 * 60 * MINUTE);
    expect(app.webViews).toHaveLength(1);
    expect(latestWebView(app).reloads).toBe(0);
  });

  it('stays at home after a page that moved on by itself, when a tap leads back there', async () => {
    const app = await loadedPage();
    goesTo(app, V);
    touch(app);
    goesTo(app, V);
    advance(app, 24 * 60 * MINUTE);
    expect(app.webViews).toHaveLength(1);
  });
});

describe('a renderer that dies', () => {
  const die = (app: AppProcess) =>
    app.rtl.act(() =>
      latestWebView(app).props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never),
    );

  it.each`
    draw | first
    ${1} | ${[0, 5, 10, 20, 40, 80, 160, 300]}
    ${0} | ${[0, 2.5, 5, 10, 20, 40, 80, 150]}
  `(
    'a second after every load gets new web views later and later, not at once every time (drawn $draw)',
    async ({ draw, first }) => {
      const app = await openPage();
      app.chance.mockReturnValue(draw);
      /** How long each dead web view waited for its replacement. */
      const waits: number[] = [];
      let now = 0;
      while (now < 60 * MINUTE) {
        load(app, loads.succeeds);
        advance(app, SECOND);
        now += SECOND;
        const before = app.webViews.length;
        die(app);
        let waited = 0;
        // Every wait is a whole number of half seconds.
        while (app.webViews.length === before) {
          if (waited > 10 * MINUTE) throw new Error('no new web view 10 minutes after a death');
          advance(app, SECOND / 2);
          waited += SECOND / 2;
        }
        waits.push(waited);
        now += waited;
      }
      // At once, then as the retries: 5 s, 10 s ..., up to 5 minutes, cut short as they are.
      const last = (first as number[]).at(-1)! * SECOND;
      expect(waits.slice(0, 8)).toEqual((first as number[]).map((s) => s * SECOND));
      expect(waits.slice(8).every((wait) => wait === last)).toBe(true);
      // Instead of one for every second of the hour: 20 of them with the longest waits, 31 with
      // the shortest.
      expect(app.webViews.length).toBeLessThan(40);
    },
  );

  /** The renderer dies; yields how long until a new web view replaced the dead one. */
  const replaced = (app: AppProcess) => {
    const before = app.webViews.length;
    die(app);
    let waited = 0;
    while (app.webViews.length === before) {
      if (waited > 10 * MINUTE) throw new Error('no new web view 10 minutes after a death');
      advance(app, SECOND / 2);
      waited += SECOND / 2;
    }
    return waited;
  };

  it.each`
    lives          | spaced
    ${30 * SECOND} | ${true}
    ${59 * SECOND} | ${true}
    ${61 * SECOND} | ${false}
    ${5 * MINUTE}  | ${false}
  `(
    'that dies $lives ms after each load: new web views spaced out $spaced',
    async ({ lives, spaced }) => {
      const app = await openPage();
      const waits: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        load(app, loads.succeeds);
        advance(app, lives as number);
        waits.push(replaced(app));
      }
      expect(waits).toEqual(spaced ? [0, 5, 10, 20].map((s) => s * SECOND) : [0, 0, 0, 0]);
    },
  );

  it('counts a page as up for the spacing only once a load went through, not a failed one', async () => {
    const app = await openPage();
    load(app, loads.succeeds);
    advance(app, 5 * MINUTE);
    expect(replaced(app)).toBe(0);
    // The new web view's load fails, and every retry fails, the last 75 s before its renderer dies.
    load(app, loads.failsToConnect);
    for (const wait of [5, 10, 20, 40]) {
      expectReloadAfter(app, wait * SECOND);
      load(app, loads.failsToConnect);
    }
    advance(app, 75 * SECOND);
    expect(replaced(app)).toBe(5 * SECOND);
  });

  it('drops the pending retry: a second death in a row brings nothing early, and nothing reloads the dead web view', async () => {
    const app = await openPage();
    load(app, loads.succeeds);
    advance(app, 5 * MINUTE);
    die(app);
    expect(app.webViews).toHaveLength(2);
    // The new web view's load fails: its retry is due 5 s later. Its renderer dies after 1 s.
    load(app, loads.failsToConnect);
    advance(app, SECOND);
    const dead = latestWebView(app);
    die(app);
    // The second death in a row: a new web view 5 s later, not when the old retry was due.
    advance(app, 5 * SECOND - 1);
    expect(app.webViews).toHaveLength(2);
    expect(dead.reloads).toBe(0);
    advance(app, 1);
    expect(app.webViews).toHaveLength(3);
    expect(dead.reloads).toBe(0);
  });

  it('that lived a while after its load is replaced at once again', async () => {
    const app = await openPage();
    for (let i = 0; i < 3; i += 1) {
      load(app, loads.succeeds);
      const before = app.webViews.length;
      die(app);
      advance(app, 5 * MINUTE);
      expect(app.webViews).toHaveLength(before + 1);
    }
    // The third came 10 s after its death; this one lived for a minute after its load.
    load(app, loads.succeeds);
    advance(app, MINUTE);
    const before = app.webViews.length;
    die(app);
    expect(app.webViews).toHaveLength(before + 1);
  });
});

describe('keeping the screen on', () => {
  const keepAwake = () =>
    jest.requireMock<{
      activeTags: Set<string>;
      activateKeepAwakeAsync: jest.Mock;
      deactivateKeepAwake: jest.Mock;
    }>('expo-keep-awake');

  it('holds while the page is shown and not on the form', async () => {
    const app = startProcess({ last_saved_url: U });
    app.render();
    await settle(app);
    expect(keepAwake().activeTags.size).toBe(0);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await settle(app);
    expect(latestWebView(app).mounted).toBe(true);
    expect(keepAwake().activeTags.size).toBe(1);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    expect(app.rtl.screen.getByText('Masukkan alamat masjid')).toBeOnTheScreen();
    expect(keepAwake().activeTags.size).toBe(0);
  });

  it('is set again on the window each time the app comes back to the foreground', async () => {
    const app = startProcess({ saved_web_url: U });
    app.render();
    await settle(app);
    const [tag] = [...keepAwake().activeTags];
    keepAwake().activateKeepAwakeAsync.mockClear();

    app.appState('active');
    await settle(app);
    expect(keepAwake().deactivateKeepAwake).toHaveBeenCalledWith(tag);
    expect(keepAwake().activateKeepAwakeAsync).toHaveBeenCalledWith(tag);
    expect(keepAwake().deactivateKeepAwake.mock.invocationCallOrder[0]).toBeLessThan(
      keepAwake().activateKeepAwakeAsync.mock.invocationCallOrder[0] ?? 0,
    );
    expect(keepAwake().activeTags).toEqual(new Set([tag]));
  });
});

describe('from a TV remote', () => {
  /** The Paper button's own box, which draws its outline. */
  const box = (app: AppProcess, name: string) =>
    buttonBoxAround(app.rtl.screen.getByRole('button', { name }));

  /**
   * Focus and blur bubble on Android: every ancestor's handler runs, innermost first (Testing
   * Library's fireEvent stops at the first one).
   */
  function bubble(app: AppProcess, name: string, event: 'focus' | 'blur') {
    const handler = event === 'focus' ? 'onFocus' : 'onBlur';
    app.rtl.act(() => {
      for (
        let node: Node | null = app.rtl.screen.getByRole('button', { name });
        node;
        node = node.parent
      ) {
        (node.props[handler] as ((e: object) => void) | undefined)?.({ nativeEvent: {} });
      }
    });
  }

  /** The controls a D-pad moves through, in the order they stand on the screen. */
  function focusOrder(app: AppProcess): string[] {
    const controls = app.rtl.screen.UNSAFE_root.findAll(
      (node: Node) =>
        node.type === 'TextInput' ||
        (typeof node.type === 'string' && node.props.accessibilityRole === 'button'),
    );
    return controls.map(
      (node: Node) =>
        (node.props.accessibilityLabel as string | undefined) ??
        String(node.findAll((child: Node) => child.type === 'Text')[0]?.props.children),
    );
  }

  it('reaches the field, "Batal" and "Simpan" in that order, each visibly focused', async () => {
    const app = startProcess();
    app.render();
    await settle(app);
    const { screen, fireEvent } = app.rtl;
    expect(focusOrder(app)).toEqual(['Slug Masjid', 'Batal', 'Simpan']);

    fireEvent(screen.getByLabelText('Slug Masjid'), 'focus');
    expect(flatten(screen.getByTestId('text-input-outline').props.style)).toMatchObject({
      borderWidth: 2,
    });

    for (const name of ['Batal', 'Simpan']) {
      expect(flatten(box(app, name).props.style).outlineWidth).toBeUndefined();
      bubble(app, name, 'focus');
      expect(flatten(box(app, name).props.style)).toMatchObject({ outlineWidth: 3 });
      bubble(app, name, 'blur');
      expect(flatten(box(app, name).props.style).outlineWidth).toBeUndefined();
    }
  });

  it('reaches "Ubah URL" over the page, visibly focused', async () => {
    const app = startProcess({ saved_web_url: U });
    app.render();
    await settle(app);
    expect(focusOrder(app)).toEqual(['Ubah URL']);
    bubble(app, 'Ubah URL', 'focus');
    expect(flatten(box(app, 'Ubah URL').props.style)).toMatchObject({ outlineWidth: 3 });
  });
});

describe('the page fills the screen', () => {
  /** Spies on the native calls that hide and show the status bar and the navigation bar. */
  function watchBars(app: AppProcess) {
    const { join } = jest.requireActual<typeof import('node:path')>('node:path');
    const statusBar = jest.spyOn(
      jest.requireActual<{ default: { setHidden: (hidden: boolean) => void } }>(
        'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
      ).default,
      'setHidden',
    );
    // The package exports only its index; its native module is what the bar component calls.
    const navigationBar = jest.spyOn(
      jest.requireActual<{ default: { setHidden: (hidden: boolean) => Promise<void> } }>(
        join(__dirname, '../../node_modules/expo-navigation-bar/src/ExpoNavigationBar'),
      ).default,
      'setHidden',
    );
    const last = (spy: jest.SpyInstance) => (spy.mock.calls.at(-1)?.[0] as boolean) ?? false;
    /** Whether each bar is hidden now, once the frame's updates have reached the native side. */
    return async () => {
      await app.rtl.act(() => new Promise((resolve) => setImmediate(resolve)));
      return { statusBar: last(statusBar), navigationBar: last(navigationBar) };
    };
  }
  const HIDDEN = { statusBar: true, navigationBar: true };
  const SHOWN = { statusBar: false, navigationBar: false };

  it('hides both bars while the page is shown, and the form gets them back', async () => {
    const app = startProcess({ last_saved_url: U });
    const bars = watchBars(app);
    app.render();
    await settle(app);
    expect(await bars()).toEqual(SHOWN);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await settle(app);
    expect(latestWebView(app).mounted).toBe(true);
    expect(await bars()).toEqual(HIDDEN);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    expect(app.rtl.screen.getByText('Masukkan alamat masjid')).toBeOnTheScreen();
    expect(await bars()).toEqual(SHOWN);
  });

  it('keeps them hidden from the start on a saved page, and after a renderer recovery', async () => {
    const app = startProcess({ saved_web_url: U });
    const bars = watchBars(app);
    app.render();
    await settle(app);
    expect(await bars()).toEqual(HIDDEN);

    const dead = latestWebView(app);
    app.rtl.act(() =>
      dead.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never),
    );
    expect(latestWebView(app)).not.toBe(dead);
    expect(await bars()).toEqual(HIDDEN);
  });
});
