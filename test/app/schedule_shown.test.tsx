// The wall goes by what its page shows, through the real screen on fake time: the device answers
// each load, and each reading of the schedule as the page in that web view shows it
// (test/support/device/schedule.ts). A load that goes through and shows no prayer time
// within 30 s is tried again behind the page on screen; a copy in the cache that showed times is
// kept meanwhile, with its mark; after three live loads in a row that showed none, the live page
// stays as it is and is tried every 30 minutes.
import {
  STAND_IN_TIMES,
  MESSAGE_SOURCES,
  postMessage,
  readingMessage,
} from '../support/device/schedule';
import { answerLoads, LOAD_MS, type AnsweringDevice } from '../support/device/answering';
import { type AppProcess, settle, startProcess, webViewIn } from '../support/app_process';
import { passTime } from '../support/pass_time';
import { die, EVENING, MINUTE, SECOND, U, waiting } from '../support/saved_page';
import type { MockWebView } from '../mocks/react_native_webview';

const SHOWN_LINE = 'Tarvo WebView: schedule shown: masjid-annur, 8 times';

/** The app on the saved page from the evening on; its pages show what `shows` says. */
async function start(shows?: (view: MockWebView, device: AnsweringDevice) => string[]) {
  const app = startProcess({ saved_web_url: U });
  jest.useFakeTimers({ now: EVENING });
  const device = answerLoads(app, 'up');
  if (shows) app.readings.shows = (view) => shows(view, device);
  app.render();
  await settle(app);
  await passTime(app, LOAD_MS + SECOND);
  return { app, device };
}

const since = () => Date.now() - EVENING;
const shown = (app: AppProcess) => webViewIn(app, 'shown')!;
const behind = (app: AppProcess) => webViewIn(app, 'trial');
const markText = (app: AppProcess) => {
  const mark = app.rtl.screen.queryByTestId('kept-page-mark');
  return mark
    ? app.rtl
        .within(mark)
        .queryAllByText(/.+/)
        .map((n) => n.props.children)
    : undefined;
};
const linesOf = (app: AppProcess, start: string) =>
  app.logged().filter((line) => line.startsWith(start));

/** Lets `ms` pass in steps of a second, failing if the waiting screen ever shows. */
async function passWatching(
  app: AppProcess,
  ms: number,
  seen: (app: AppProcess) => void = () => {},
) {
  for (let passed = 0; passed < ms; passed += SECOND) {
    await passTime(app, SECOND);
    expect(waiting(app)).toBe(false);
    seen(app);
  }
}

describe('times that appear after the load', () => {
  it.each`
    after            | tries
    ${0}             | ${0}
    ${20 * SECOND}   | ${0}
    ${29.5 * SECOND} | ${0}
    ${33 * SECOND}   | ${1}
  `('$after ms after it: the schedule shows with $tries tries behind', async ({ after, tries }) => {
    const { app, device } = await start(() => (since() >= LOAD_MS + after ? STAND_IN_TIMES : []));
    await passWatching(app, 5 * MINUTE, () => expect(markText(app)).toBeUndefined());
    expect(device.behind).toHaveLength(tries);
    // One load on screen, and the one behind if there was one; never a reload.
    expect(device.asked).toHaveLength(1 + tries);
    expect(linesOf(app, 'Tarvo WebView: schedule shown')).toEqual([SHOWN_LINE]);
    expect(app.reported()).toEqual([]);
  });

  it.each(MESSAGE_SOURCES)(
    'count from the page however the web view names its source (%s)',
    async (source) => {
      const app = startProcess({ saved_web_url: U });
      jest.useFakeTimers({ now: EVENING });
      const device = answerLoads(app, 'up');
      app.readings.source = source;
      app.render();
      await settle(app);
      await passTime(app, 5 * MINUTE, SECOND);
      expect(device.behind).toEqual([]);
      expect(linesOf(app, 'Tarvo WebView:')).toEqual([SHOWN_LINE]);
    },
  );
});

describe('a load that goes through and shows no time', () => {
  /**
   * The page up with its times, then the host of the site's own script stops answering: a live
   * load shows no time, while a copy from the cache, its script cached with it, still does.
   */
  async function scriptHostDown() {
    let down = false;
    const { app, device } = await start((view, d) =>
      down && !d.cameFromCache(view) ? [] : STAND_IN_TIMES,
    );
    await passTime(app, 2 * MINUTE, MINUTE);
    down = true;
    const live = shown(app);
    // The page reloads itself, as it does now and then.
    expect(device.pageMoves(live, U)).toBe(true);
    return { app, device, live, up: () => (down = false) };
  }

  it('keeps the copy from the cache with its mark, tries the live page behind, and swaps it in once it shows times', async () => {
    const { app, device, live, up } = await scriptHostDown();
    const reloadedAt = Date.now();
    // The reload goes through at once; its 30 s (and the last reading's answer) pass first.
    await passWatching(app, LOAD_MS + 30 * SECOND, () => expect(shown(app)).toBe(live));
    // The copy from the cache, a second later and a load after that.
    await passTime(app, SECOND + LOAD_MS + SECOND, SECOND);
    const kept = shown(app);
    expect(kept).not.toBe(live);
    expect(kept.props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    expect(device.fromCache).toHaveLength(1);
    const noneAt = new Date(reloadedAt + LOAD_MS + 31 * SECOND);
    const hhmm = `${String(noneAt.getHours()).padStart(2, '0')}.${String(noneAt.getMinutes()).padStart(2, '0')}`;
    expect(markText(app)).toEqual([
      `Jadwal tidak tampil sejak ${hhmm}`,
      'Ini jadwal terakhir yang ditampilkan',
    ]);

    // The first try behind, on the backoff (5 s at the top of its range): it shows no time either
    // and goes at its 30 s; the kept copy stays, untouched.
    await passTime(app, 3 * SECOND);
    expect(behind(app)).toBeDefined();
    expect(device.behind).toHaveLength(1);
    await passWatching(app, 31 * SECOND, () => expect(shown(app)).toBe(kept));
    expect(behind(app)).toBeUndefined();
    expect(markText(app)).toBeDefined();

    // The script's host is back: the next try, 10 s on, shows times and is swapped in.
    up();
    await passTime(app, 10 * SECOND + LOAD_MS + SECOND, SECOND);
    expect(device.behind).toHaveLength(2);
    expect(shown(app)).not.toBe(kept);
    expect(shown(app).props.cacheMode).toBe('LOAD_DEFAULT');
    expect(markText(app)).toBeUndefined();
    // Nothing more is tried, and the mark does not come back.
    await passWatching(app, 10 * MINUTE, () => expect(markText(app)).toBeUndefined());
    expect(device.behind).toHaveLength(2);
    expect(linesOf(app, 'Tarvo WebView: schedule shown')).toEqual([SHOWN_LINE]);
    expect(app.reported()).toEqual([]);
  });

  it('keeps the copy for as long as the tries behind go on, past three in a row, on the backoff', async () => {
    const { app, device } = await scriptHostDown();
    await passTime(app, 32 * SECOND + LOAD_MS + SECOND, SECOND);
    const kept = shown(app);
    expect(device.cameFromCache(kept)).toBe(true);
    await passWatching(app, 20 * MINUTE, () => {
      expect(shown(app)).toBe(kept);
      expect(markText(app)?.[0]).toMatch(/^Jadwal tidak tampil sejak /);
    });
    // 5, 10, 20, 40, 80, 160 and then 300 s after each try went, at the top of each range.
    expect(device.behind.length).toBeGreaterThanOrEqual(8);
    expect(device.behind.length).toBeLessThanOrEqual(10);
  });

  it('puts the kept copy up from the cache again when the renderer dies meanwhile', async () => {
    const { app, device } = await scriptHostDown();
    await passTime(app, 32 * SECOND + LOAD_MS + SECOND, SECOND);
    expect(markText(app)).toBeDefined();
    const kept = shown(app);
    die(app);
    await passTime(app, LOAD_MS + SECOND);
    expect(shown(app)).not.toBe(kept);
    expect(shown(app).props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    expect(device.fromCache).toHaveLength(2);
    expect(markText(app)?.[0]).toMatch(/^Jadwal tidak tampil sejak \d\d\.\d\d$/);
    // The tries behind go on.
    await passTime(app, 2 * MINUTE, SECOND);
    expect(device.behind.length).toBeGreaterThanOrEqual(1);
  });

  it('is read again in a new web view after a renderer death, which counts for nothing', async () => {
    // The first web view renders the page blank.
    let first: MockWebView | undefined;
    const { app, device } = await start((view) =>
      (first ??= view) === view ? [] : STAND_IN_TIMES,
    );
    await passTime(app, 10 * SECOND);
    die(app);
    await passWatching(app, 5 * MINUTE, () => expect(markText(app)).toBeUndefined());
    expect(device.behind).toEqual([]);
    expect(linesOf(app, 'Tarvo WebView: schedule shown')).toEqual([SHOWN_LINE]);
  });

  it('three live loads in a row: the live page stays as it is, and is tried again every 30 minutes', async () => {
    // The site is redesigned: its pages hold no element of the class any more, and the copy in
    // the cache is the new page too once a live load has stored it.
    let redesigned = false;
    const { app, device } = await start(() => (redesigned ? [] : STAND_IN_TIMES));
    await passTime(app, 2 * MINUTE, MINUTE);
    redesigned = true;
    expect(device.pageMoves(shown(app), U)).toBe(true);
    // The live load, the copy from the cache (which shows none and is not kept), two tries behind.
    await passWatching(app, 3 * MINUTE, () => expect(markText(app)).toBeUndefined());
    expect(device.behind).toHaveLength(2);
    expect(device.fromCache).toHaveLength(1);
    const stays = shown(app);
    expect(stays.props.cacheMode).toBe('LOAD_DEFAULT');
    expect(device.cameFromCache(stays)).toBe(false);
    const views = app.webViews.length;
    const asked = device.asked.length;
    // Left alone for the rest of the half hour since the third.
    await passWatching(app, 25 * MINUTE, () => expect(shown(app)).toBe(stays));
    expect(app.webViews).toHaveLength(views);
    expect(device.asked).toHaveLength(asked);
    expect(behind(app)).toBeUndefined();
    // Then its address is checked, and a new web view loads it.
    const checks = device.checked.length;
    await passTime(app, 5 * MINUTE, SECOND);
    expect(device.checked).toHaveLength(checks + 1);
    expect(app.webViews).toHaveLength(views + 1);
    expect(behind(app)).toBeUndefined();
    expect(app.reported()).toEqual([]);
  });
});

describe('messages a page posts', () => {
  /** A page that shows no time itself; `post` posts a reading with times once it is up. */
  async function postedOver(post: (app: AppProcess) => void) {
    const { app, device } = await start(() => []);
    await passTime(app, 5 * SECOND);
    app.rtl.act(() => post(app));
    app.rtl.act(() => post(app));
    await passTime(app, 40 * SECOND, SECOND);
    return { app, device };
  }

  const times = readingMessage(STAND_IN_TIMES);
  it.each`
    what                                   | data                                                         | from                         | why
    ${'from another site'}                 | ${times}                                                     | ${'https://ads.example'}     | ${'from another site'}
    ${'from another site, by its address'} | ${times}                                                     | ${'https://ads.example/x?y'} | ${'from another site'}
    ${'of another shape'}                  | ${JSON.stringify({ times: STAND_IN_TIMES })}                 | ${U}                         | ${'not a schedule reading'}
    ${'that is no JSON'}                   | ${'04:31'}                                                   | ${U}                         | ${'not JSON'}
    ${'with a time too long'}              | ${readingMessage(['04:31'.padEnd(41, ' x')])}                | ${U}                         | ${'not a schedule reading'}
    ${'too long'}                          | ${readingMessage(STAND_IN_TIMES, { pad: 'x'.repeat(9000) })} | ${U}                         | ${'too long'}
  `('are dropped when $what, and logged once', async ({ data, from, why }) => {
    const { app, device } = await postedOver((a) => postMessage(shown(a), data, from));
    // The page on screen still shows no time: it is tried again behind.
    expect(device.behind).toHaveLength(1);
    expect(linesOf(app, 'Tarvo WebView: page message dropped')).toEqual([
      `Tarvo WebView: page message dropped: ${why}`,
    ]);
    expect(linesOf(app, 'Tarvo WebView: schedule shown')).toEqual([]);
  });

  it('from a web view that has gone are dropped', async () => {
    const { app, device } = await postedOver((a) => {
      if (a.webViews.length === 1) die(a);
      postMessage(a.webViews[0]!, times, U);
    });
    expect(device.behind).toHaveLength(1);
    expect(linesOf(app, 'Tarvo WebView: page message dropped')).toEqual([
      'Tarvo WebView: page message dropped: from a web view that has gone',
    ]);
  });

  it('from the web view behind tell of its page only, never of the one on screen', async () => {
    const { app, device } = await start(() => []);
    // Its first try behind comes 36 s after the load; its own load is under way for a second.
    for (let waited = 0; !behind(app); waited += 100) {
      expect(waited).toBeLessThan(MINUTE);
      await passTime(app, 100);
    }
    const hidden = behind(app)!;
    app.rtl.act(() => postMessage(hidden, times, U));
    await passTime(app, 2 * MINUTE, SECOND);
    expect(device.behind.length).toBeGreaterThanOrEqual(2);
    expect(shown(app)).not.toBe(hidden);
    expect(linesOf(app, 'Tarvo WebView: schedule shown')).toEqual([]);
  });
});
