// A device that answers every load the page screen asks for (its first load, a reload, a new web
// view) as the line is at that moment, one load's time later, in one of the model's orders; and
// the address check, as the line is (./line.ts). Its web view keeps an HTTP cache (./http_cache.ts).
// - A move of the page's own is asked of the app first (./web_views.ts `askedToMove`); a move
//   refused leaves the page on screen as it is.
// - A failed load's error may reach JS in a later turn than its finish (./web_views.ts [EQ]).
// - The address check reads the page's headers: one that passes on a site that forbids caching
//   tells the app so (url_checker's `forbidsCaching`), as the real check does.
import type { MockWebView } from '../../mocks/react_native_webview';
import { type AppProcess, type Disk, settle, startProcess, webViewIn } from '../app_process';
import { online, type DeviceNetworkState } from './network';
import { passTime } from '../pass_time';
import { EVENING, SECOND, U } from '../units';
import { HttpCache } from './http_cache';
import { answers, type Line } from './line';
import { askedToMove, errorInALaterTurn, send, startedByThePage } from './web_views';

/** How long the device takes to answer a load. */
export const LOAD_MS = 1_000;

export interface AnsweringDevice {
  /** What the line does to a load asked for from now on. */
  line: Line;
  /** When each load was asked for, in ms since the epoch: the first load, reloads, new web views. */
  asked: number[];
  /** When each address check was made. */
  checked: number[];
  /** When each load of a web view drawn behind the shown one was asked for (also in `asked`). */
  behind: number[];
  /** When each load was answered from the web view's cache. */
  fromCache: number[];
  /** Whether the last load of `view` was answered from the web view's cache. */
  cameFromCache(view: MockWebView): boolean;
  /** The site sends `Cache-Control: no-store`: nothing is kept in the cache. */
  noStore: boolean;
  /**
   * What the address check meets, where it is not what the loads meet: a line that flaps between
   * the check and the load after it.
   */
  checkMeets?: Line;
  /** A failed load's error comes this long after its finish, in a later turn; 0: in the same one. */
  errorLaterByMs: number;
  /** The web view's cache: each page the site answered with 200 that could be stored. */
  cache: HttpCache;
  /**
   * The page in `view` moves to `url` by itself (a refresh, `location.reload()`, a script): asked
   * of the app first, and loaded as the line is if the app lets it. Yields whether it went.
   */
  pageMoves(view: MockWebView, url: string): boolean;
}

/**
 * Answers the loads of `app`'s web views, and its address checks as the line is unless the test
 * answers them itself (`checkAsTheLine` false); hook it before the app renders.
 */
export function answerLoads(
  app: AppProcess,
  line: Line = 'up',
  { checkAsTheLine = true } = {},
): AnsweringDevice {
  const lastFromCache = new WeakMap<MockWebView, boolean>();
  const cache = new HttpCache();
  const device: AnsweringDevice = {
    cameFromCache: (view) => lastFromCache.get(view) ?? false,
    line,
    asked: [],
    checked: [],
    behind: [],
    fromCache: [],
    get noStore() {
      return cache.noStore;
    },
    set noStore(noStore) {
      cache.noStore = noStore;
    },
    errorLaterByMs: 0,
    cache,
    pageMoves(view, url) {
      let allowed = true;
      app.rtl.act(() => {
        allowed = view.props.onShouldStartLoadWithRequest?.(askedToMove(url)) ?? true;
      });
      if (allowed) load(view, url, true);
      return allowed;
    },
  };
  const load = (view: MockWebView, url: string, byThePage = false) => {
    device.asked.push(Date.now());
    if (webViewIn(app, 'trial') === view) device.behind.push(Date.now());
    const cached = cache.answers(view.props.cacheMode, url);
    if (cached) device.fromCache.push(Date.now());
    lastFromCache.set(view, cached);
    const lineNow = cached ? 'up' : device.line;
    cache.answered(url, lineNow === 'up');
    const answer = answers[lineNow](url);
    const variant = byThePage ? startedByThePage(answer) : answer;
    let at = LOAD_MS;
    for (const turn of errorInALaterTurn(variant, device.errorLaterByMs)) {
      at += turn.afterMs;
      setTimeout(() => {
        if (view.mounted) app.rtl.act(() => turn.events.forEach((event) => send(view, event)));
      }, at);
    }
  };
  const ask = (view: MockWebView) => load(view, (view.props.source as { uri: string }).uri);
  app.deviceHooks.mounted = ask;
  app.deviceHooks.reloaded = ask;
  if (checkAsTheLine) {
    let noStoreSeen = false;
    app.addressCheck.mockImplementation(async () => {
      device.checked.push(Date.now());
      const passes = (device.checkMeets ?? device.line) === 'up';
      if (passes) noStoreSeen = device.noStore;
      return passes;
    });
    app.cachingForbidden.mockImplementation(() => noStoreSeen);
  }
  return device;
}

/**
 * The app started on `disk` on a fake clock from the evening, its loads answered by a device on
 * a line that is up (set up by `prepare` before the first load), with the first load through.
 */
export async function startAnswered(
  disk: Disk = { saved_web_url: U },
  network: DeviceNetworkState = online(),
  prepare: (device: AnsweringDevice) => void = () => {},
) {
  const app = startProcess(disk, network);
  jest.useFakeTimers({ now: EVENING });
  const device = answerLoads(app, 'up');
  prepare(device);
  app.render();
  await settle(app);
  await passTime(app, LOAD_MS + SECOND);
  return { app, device };
}
