/*
 * Starts the app as a process with a saved address and checks the page screen from outside: the
 * props its mocked web views received, the scripts injected into them, the rendered tree, the disk
 * and the reported errors. Device events are played into a recorded web view inside act, so an
 * expectation on the next line sees the resulting state. The list of web views keeps unmounted
 * ones too, so its length tells whether a page was replaced or merely left alone. Tests about
 * delays switch to fake timers before sending the finish event that starts those delays.
 */
import type { MockWebView } from '../mocks/react_native_webview';
import {
  type AppProcess,
  latestWebView,
  settle,
  shownPage,
  startProcess,
} from '../support/app_process';
import { passTimeAtOnce } from '../support/pass_time';
import { flatten, hostAbove, type Node } from '../support/rendered_tree';
import { rendererGone } from '../support/device/renderer';
import { finish, send, start } from '../support/device/web_views';
import {
  PRAYER_TIME_FONT_SCRIPT,
  READ_SCHEDULE_SCRIPT,
  SYSTEM_FONTS_SCRIPT,
} from '../../src/wall/font_override_scripts';
import { U } from '../support/units';

/**
 * Spelled out here rather than imported from the app, so a change of the string there fails the
 * settings test.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/133.0.0.0 Safari/537.36';

/** The app started on the saved page for U. */
async function openPage(): Promise<AppProcess> {
  // Only the saved address is on the disk at the start, so later disk checks show exactly what the
  // app wrote or removed.
  const app = startProcess({ saved_web_url: U });
  app.render();
  await settle(app);
  // The baseline for later counts: a length of 2 in a test means exactly one further web view was
  // put up.
  expect(app.webViews).toHaveLength(1);
  return app;
}

/**
 * The query form gives null instead of throwing, so the same helper serves for both the shown and
 * the hidden case.
 */
const indicatorShown = (app: AppProcess) => app.rtl.screen.queryByRole('progressbar') !== null;

/** A new document starts, the same document moves (a hash link), or a load finishes. */
/** The font sheets' scripts handed to `view`, in order: the schedule's readings left out. */
const fontScripts = (view: MockWebView) =>
  view.injected.filter((script) => script !== READ_SCHEDULE_SCRIPT);

/**
 * All three events are built from U and one is picked by name. The flag given to start tells a new
 * document (true) from a move within the same one (false), and the latter also carries a hash
 * address.
 */
function pageEvent(app: AppProcess, view: MockWebView, name: 'start' | 'sameDocument' | 'finish') {
  const event = {
    start: start(U, true),
    sameDocument: start(`${U}#isya`, false),
    finish: finish(U),
  };
  app.rtl.act(() => send(view, event[name]));
}

describe('web view settings', () => {
  it('passes every setting the app relies on, loading the address with GET and no headers', async () => {
    const app = await openPage();
    const { props } = latestWebView(app);
    // This matches a subset, in the nested source object too: extra props would pass unnoticed,
    // which is why headers and the injection props are checked separately below.
    expect(props).toMatchObject({
      source: { uri: U, method: 'GET' },
      javaScriptEnabled: true,
      userAgent: DESKTOP_UA,
      mediaPlaybackRequiresUserAction: false,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsProtectedMedia: false,
      allowsFullscreenVideo: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    expect(props.source).not.toHaveProperty('headers');
    // One bridge into the page: the message channel, for the schedule's reading; nothing is
    // injected into the page before or as it loads.
    expect(props.onMessage).toBeInstanceOf(Function);
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptObject).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  it("keeps the web view's own error page: a load error is handled without the library's overlay", async () => {
    const app = await openPage();
    const event = {
      nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      preventDefault: jest.fn(),
    };
    // If the app passed no handler, the optional call would do nothing and the expectation below
    // would fail.
    app.rtl.act(() => latestWebView(app).props.onError?.(event as never));
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it("keeps the page visible while a reload runs: the library's loading view is an empty one", async () => {
    const app = await openPage();
    const { renderLoading } = latestWebView(app).props;
    // Without it, the library draws its own full-size view with a spinner over the page.
    expect(renderLoading).toBeInstanceOf(Function);
    // What it would draw, rendered on its own with this process's React.
    interface TestRenderer {
      act(work: () => void): void;
      create(element: ReturnType<NonNullable<typeof renderLoading>>): { toJSON(): unknown };
    }
    const { act, create } = jest.requireActual<TestRenderer>('react-test-renderer');
    let overlay: { toJSON(): unknown } | undefined;
    // Rendering inside act makes sure the tree is complete before it is read.
    act(() => {
      overlay = create(renderLoading!());
    });
    // Null means the element rendered nothing. An overlay that was never created would give
    // undefined, which does not pass.
    expect(overlay?.toJSON()).toBeNull();
  });
});

describe('loading indicator', () => {
  it('is up from the first frame until the page finishes', async () => {
    const app = startProcess({ saved_web_url: U });
    app.render();
    await settle(app);
    // No page event has been sent yet, so the indicator comes from the screen's initial state and
    // not from a start event.
    expect(indicatorShown(app)).toBe(true);
    pageEvent(app, latestWebView(app), 'start');
    expect(indicatorShown(app)).toBe(true);
    pageEvent(app, latestWebView(app), 'finish');
    expect(indicatorShown(app)).toBe(false);
  });

  it('comes back for each new document, but not for a same-document navigation', async () => {
    const app = await openPage();
    const view = latestWebView(app);
    pageEvent(app, view, 'finish');
    // Sent while the indicator is down, after a finish; otherwise its staying hidden could not be
    // told from its not having changed.
    pageEvent(app, view, 'sameDocument');
    expect(indicatorShown(app)).toBe(false);
    pageEvent(app, view, 'start');
    expect(indicatorShown(app)).toBe(true);
    pageEvent(app, view, 'finish');
    expect(indicatorShown(app)).toBe(false);
  });
});

describe('layout', () => {
  it('keeps the page clear of a cut-out or rounded corner at the bottom and the sides', async () => {
    const app = startProcess({ saved_web_url: U });
    // Set before the render that reads the insets. The four values differ, so a mix-up of two
    // sides would show.
    jest
      .requireMock<{ useSafeAreaInsets: jest.Mock }>('react-native-safe-area-context')
      .useSafeAreaInsets.mockReturnValue({ top: 11, bottom: 22, left: 33, right: 44 });
    app.render();
    await settle(app);
    // Above the web view: its slot, the place the shown and the hidden one share, then the frame.
    const around = flatten(hostAbove(app.rtl.screen.getByTestId('web-view'), 3).props.style);
    expect(around).toMatchObject({ paddingBottom: 22, paddingLeft: 33, paddingRight: 44 });
    // The title bar above it takes the top.
    expect(around.paddingTop).toBeUndefined();
  });

  it('lets touches through the loading indicator to the page', async () => {
    const app = await openPage();
    const indicator = app.rtl.screen.getByRole('progressbar');
    // Climbs from the indicator towards the root, stopping early at the web view, and collects
    // each pointerEvents value that is set on the way.
    let node: Node | null = indicator;
    const passing: unknown[] = [];
    for (; node && node.props.testID !== 'web-view'; node = node.parent) {
      if (node.props.pointerEvents !== undefined) passing.push(node.props.pointerEvents);
    }
    // With box-none alone the children could still take a touch, so at least one none is required.
    // This also rules out an empty list, for which the check below would be true.
    expect(passing).toContain('none');
    expect(passing.every((value) => value === 'none' || value === 'box-none')).toBe(true);
  });
});

describe('font overrides', () => {
  it('schedule a pair for every finished load, at 300 and 600 ms, system fonts first', async () => {
    const app = await openPage();
    // Must come before the finish event: timeouts started on the real clock would not move with
    // passTimeAtOnce.
    jest.useFakeTimers();
    const view = latestWebView(app);
    pageEvent(app, view, 'finish');
    passTimeAtOnce(app, 100);
    // The second finish comes at 100 ms, so its pair is due at 400 and 700 ms, interleaved with
    // the first pair at 300 and 600 ms.
    pageEvent(app, view, 'finish');

    passTimeAtOnce(app, 199); // 299 ms after the first finish
    expect(fontScripts(view)).toEqual([]);
    passTimeAtOnce(app, 1); // 300
    expect(fontScripts(view)).toEqual([SYSTEM_FONTS_SCRIPT]);
    passTimeAtOnce(app, 100); // 400: the second finish's first script
    // A second copy shows that each finish has its own timers; one shared timer would have been
    // replaced or run once.
    expect(fontScripts(view)).toEqual([SYSTEM_FONTS_SCRIPT, SYSTEM_FONTS_SCRIPT]);
    passTimeAtOnce(app, 200); // 600
    expect(fontScripts(view)).toEqual([
      SYSTEM_FONTS_SCRIPT,
      SYSTEM_FONTS_SCRIPT,
      PRAYER_TIME_FONT_SCRIPT,
    ]);
    passTimeAtOnce(app, 100); // 700
    expect(fontScripts(view)).toEqual([
      SYSTEM_FONTS_SCRIPT,
      SYSTEM_FONTS_SCRIPT,
      PRAYER_TIME_FONT_SCRIPT,
      PRAYER_TIME_FONT_SCRIPT,
    ]);
    expect(app.reported()).toEqual([]);
  });

  it('are not cancelled by a later page start', async () => {
    const app = await openPage();
    jest.useFakeTimers();
    const view = latestWebView(app);
    pageEvent(app, view, 'finish');
    passTimeAtOnce(app, 100);
    pageEvent(app, view, 'start');
    // 100 + 500 = 600 ms after the finish, just enough for both scripts to be due.
    passTimeAtOnce(app, 500);
    expect(fontScripts(view)).toEqual([SYSTEM_FONTS_SCRIPT, PRAYER_TIME_FONT_SCRIPT]);
  });

  it('never reach a web view that is gone: leaving the page before they fire runs nothing', async () => {
    const app = await openPage();
    jest.useFakeTimers();
    const view = latestWebView(app);
    pageEvent(app, view, 'finish');
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    expect(view.mounted).toBe(false);

    // Well past 300 and 600 ms, so a timer that outlived the web view would have fired by now.
    passTimeAtOnce(app, 1000);
    expect(fontScripts(view)).toEqual([]);
    expect(app.reported()).toEqual([]);
  });
});

describe('Ubah URL', () => {
  it('stores the change of address and shows the form with the page as the fallback', async () => {
    const app = await openPage();
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await app.rtl.waitFor(() =>
      expect(app.rtl.screen.getByText('Masukkan alamat masjid')).toBeOnTheScreen(),
    );
    // The address moves from one key to the other, which is what lets Cancel bring the page back.
    expect(app.disk()).toEqual({ last_saved_url: U });
    expect(latestWebView(app).mounted).toBe(false);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    // Until Cancel's steps are through, the latest web view is still the unmounted first one, so
    // waiting for mounted waits for the new one.
    await app.rtl.waitFor(() => expect(latestWebView(app).mounted).toBe(true));
    expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
    expect(app.webViews).toHaveLength(2);
  });

  // The fail column holds functions because the app exists only once a test runs. The after column
  // shows the order of the steps: a failed write leaves just the old key, a failed removal leaves
  // both, so the address is on the disk at every point.
  it.each`
    operation                   | fail                                           | after
    ${'writing last_saved_url'} | ${(app: AppProcess) => app.storage.setItem}    | ${{ saved_web_url: U }}
    ${'removing saved_web_url'} | ${(app: AppProcess) => app.storage.removeItem} | ${{ saved_web_url: U, last_saved_url: U }}
  `('a store failure while $operation keeps the page on screen', async ({ fail, after }) => {
    const app = await openPage();
    const failure = new Error('store broke');
    // Only the next call fails, so the second tap further down finds a working store.
    (fail(app) as jest.Mock).mockRejectedValueOnce(failure);
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await app.rtl.waitFor(() => expect(app.reported()).toEqual([failure]));

    expect(latestWebView(app).mounted).toBe(true);
    expect(app.webViews).toHaveLength(1);
    expect(app.rtl.screen.queryByText('Masukkan alamat masjid')).toBeNull();
    expect(app.disk()).toEqual(after);

    // The action works again once the store does.
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await app.rtl.waitFor(() =>
      expect(app.rtl.screen.getByText('Masukkan alamat masjid')).toBeOnTheScreen(),
    );
    expect(app.disk()).toEqual({ last_saved_url: U });
  });

  /** Holds every removal from the native store until the test lets it go, oldest first. */
  function holdRemovals(app: AppProcess) {
    const held: (() => void)[] = [];
    // The real removal goes through multiRemove, because calling removeItem here would enter this
    // mock again and be held once more.
    app.storage.removeItem.mockImplementation(async (key) => {
      await new Promise<void>((resolve) => held.push(resolve));
      await app.storage.multiRemove([key]);
    });
    const releaseOne = async () => {
      // What was started before has reached its removal by now.
      await settle(app);
      const next = held.shift();
      // Failing loudly also ends the loop that releases removals until the form shows, should the
      // form never come.
      if (!next) throw new Error('no removal is held');
      await app.rtl.act(async () => next());
    };
    return {
      /** Lets the oldest held removal go through, and what it leads to happen. */
      releaseOne,
      /** Lets every removal go through, also those that the released ones lead to. */
      releaseAll: async () => {
        await settle(app);
        // The length is read again on each round, since a released removal can lead to another one
        // being queued.
        while (held.length > 0) await releaseOne();
      },
    };
  }
  const formShown = (app: AppProcess) =>
    app.rtl.screen.queryByText('Masukkan alamat masjid') !== null;

  it.each`
    when
    ${'in the same frame'}
    ${"after the page's own store steps, before the home's"}
  `('runs once for a second tap $when, so Cancel afterwards keeps the page', async ({ when }) => {
    const app = await openPage();
    const removals = holdRemovals(app);
    const change = app.rtl.screen.getByText('Ubah URL');
    if (when === 'in the same frame') {
      // One act around both presses keeps the screen from rendering between them, so a guard that
      // relies on rendered state alone would miss the second tap.
      app.rtl.act(() => {
        app.rtl.fireEvent.press(change);
        app.rtl.fireEvent.press(change);
      });
    } else {
      app.rtl.fireEvent.press(change);
      await settle(app);
      // The page's removal; the home's is held now, with the page still on screen.
      await removals.releaseOne();
      // Proves that the second tap falls in the gap: one removal is done, yet the change is not
      // complete.
      expect(formShown(app)).toBe(false);
      app.rtl.fireEvent.press(change);
      await settle(app);
    }
    while (!formShown(app)) await removals.releaseOne();

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    // Whatever a second change would have left behind lands after Cancel's own steps.
    await removals.releaseAll();
    await settle(app);
    expect(shownPage(app)).toBe(U);
    // Cancel has put the address back under its first key and cleared the other. A second change
    // still running would have removed saved_web_url or left last_saved_url behind.
    expect(app.disk()).toEqual({ saved_web_url: U });
    expect(app.reported()).toEqual([]);
  });

  it("works again after the home's removal failed, with the page still shown", async () => {
    const app = await openPage();
    const failure = new Error('store broke');
    // The page's own removal goes through; the home's fails.
    app.storage.removeItem
      .mockImplementationOnce(async (key) => app.storage.multiRemove([key]))
      .mockRejectedValueOnce(failure);
    // The one-time behaviours above are used up in call order: the first removal succeeds, the
    // second rejects, and later ones work as usual.
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await app.rtl.waitFor(() => expect(app.reported()).toEqual([failure]));
    expect(latestWebView(app).mounted).toBe(true);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await app.rtl.waitFor(() => expect(formShown(app)).toBe(true));
    // The retry starts from a disk that the first removal has already changed, and must still end
    // like an undisturbed change.
    expect(app.disk()).toEqual({ last_saved_url: U });
  });
});

describe('renderer death', () => {
  it('puts a fresh web view on the same address in place of the dead one', async () => {
    const app = await openPage();
    jest.useFakeTimers();
    const dead = latestWebView(app);
    // Leaves two font scripts pending for this web view and takes the indicator down, so both
    // effects of the renderer's death can be seen below.
    pageEvent(app, dead, 'finish');
    app.rtl.act(() => rendererGone(dead));

    expect(dead.mounted).toBe(false);
    expect(app.webViews).toHaveLength(2);
    const fresh = latestWebView(app);
    expect(fresh.mounted).toBe(true);
    expect(fresh.props.source).toEqual({ uri: U, method: 'GET' });
    // Up again without a start event from the fresh web view.
    expect(indicatorShown(app)).toBe(true);

    // The dead page's scripts are dropped; the fresh page gets its own after it finishes.
    passTimeAtOnce(app, 1000);
    expect(fontScripts(dead)).toEqual([]);
    // Unfiltered on purpose: before its page finishes, the fresh web view gets no script at all,
    // the schedule's reading included.
    expect(fresh.injected).toEqual([]);
    pageEvent(app, fresh, 'finish');
    passTimeAtOnce(app, 600);
    expect(fontScripts(fresh)).toEqual([SYSTEM_FONTS_SCRIPT, PRAYER_TIME_FONT_SCRIPT]);
    expect(app.reported()).toEqual([]);
  });
});
