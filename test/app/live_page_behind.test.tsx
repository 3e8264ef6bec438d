// A wall that keeps its page through an outage gets the live page back in one request: at its turn
// the live page loads in a second web view behind the shown one, and is swapped in once it went
// through; one that fails, dies or is cut off goes, and the kept page stays as it was.
import {
  PRAYER_TIME_FONT_SCRIPT,
  READ_SCHEDULE_SCRIPT,
  SYSTEM_FONTS_SCRIPT,
} from '../../src/wall/font_override_scripts';
import { LOAD_MS, startAnswered, type AnsweringDevice } from '../support/device/answering';
import { type AppProcess, webViewIn, whileTestRuns } from '../support/app_process';
import { offline, online } from '../support/device/network';
import { flatten, hostAbove } from '../support/rendered_tree';
import { HOUR, MINUTE, SECOND, U, waiting } from '../support/saved_page';
import { passTime } from '../support/pass_time';
import { rendererDeathOrders, rendererGone } from '../support/device/renderer';
import { loads, sendAll } from '../support/device/web_views';

/** The saved page, live, on a fake clock from the evening, its loads answered by a device. */
const livePage = (prepare?: (device: AnsweringDevice) => void) =>
  startAnswered(undefined, undefined, prepare);

const mark = (app: AppProcess) => app.rtl.screen.queryByTestId('kept-page-mark') !== null;

/** Lets time pass in steps of `step` until `done` holds; fails after `ms`. */
async function until(app: AppProcess, done: () => boolean, step: number, ms = 10 * MINUTE) {
  const running = whileTestRuns();
  for (let waited = 0; !done(); waited += step) {
    running();
    if (waited >= ms) throw new Error(`not done within ${ms} ms`);
    await passTime(app, step);
  }
}

/**
 * The line goes with the network; the page's own reload is held. The kept page stays, and at its
 * turn (9.5 minutes in, the draw at the top) the live page loads behind it.
 */
async function keptWithLivePageBehind(app: AppProcess, device: AnsweringDevice) {
  device.line = 'down';
  app.network.report(offline());
  const kept = webViewIn(app, 'shown')!;
  expect(device.pageMoves(kept, U)).toBe(false);
  await passTime(app, MINUTE);
  expect(mark(app)).toBe(true);
  await until(app, () => webViewIn(app, 'trial') !== undefined, SECOND);
  return { kept, trial: webViewIn(app, 'trial')! };
}

describe('the live page behind a kept page', () => {
  it('is drawn under the shown web view, at its size, taking no touch, hidden from accessibility, with the same settings', async () => {
    const { app, device } = await livePage();
    device.line = 'up';
    const { kept, trial } = await keptWithLivePageBehind(app, device);
    const hidden = { includeHiddenElements: true };
    const behind = app.rtl.screen.getByTestId('trial-web-view', hidden);
    const shown = app.rtl.screen.getByTestId('shown-web-view', hidden);
    // Drawn first, so under the shown one, in the same place.
    expect(hostAbove(behind) === hostAbove(shown)).toBe(true);
    const order = app.rtl.screen.getAllByTestId(/^(trial|shown)-web-view$/, hidden);
    expect(order.map((node) => node.props.testID)).toEqual(['trial-web-view', 'shown-web-view']);
    expect(flatten(behind.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
    });
    expect(flatten(shown.props.style)).toEqual({ flex: 1 });
    expect(flatten(hostAbove(shown).props.style)).toEqual({ flex: 1 });
    expect(behind.props.pointerEvents).toBe('none');
    expect(behind.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(shown.props.pointerEvents).toBe('auto');
    // Every setting as the shown one's, but the live page's cache mode.
    const settings = (props: object) => {
      const given = { ...props } as Record<string, unknown>;
      // Its handlers are its own; its ref is the native view's.
      for (const key of Object.keys(given))
        if (typeof given[key] === 'function' || key === 'ref') delete given[key];
      return given;
    };
    expect(trial.props.cacheMode).toBe('LOAD_DEFAULT');
    expect({ ...settings(trial.props), cacheMode: 'any' }).toEqual({
      ...settings(kept.props),
      cacheMode: 'any',
    });
  });

  it('is swapped in once it went through: the same web view shown, the kept one gone, the mark with it, one request for it all', async () => {
    const { app, device } = await livePage();
    device.line = 'down';
    app.network.report(offline());
    const kept = webViewIn(app, 'shown')!;
    expect(device.pageMoves(kept, U)).toBe(false);
    await passTime(app, 3 * MINUTE, MINUTE);
    // The site answers again.
    device.line = 'up';
    app.network.report(online());
    const backAt = Date.now();
    const requests = () => [...device.asked, ...device.checked].filter((at) => at >= backAt);
    await until(app, () => webViewIn(app, 'trial') !== undefined, SECOND);
    const trial = webViewIn(app, 'trial')!;
    // The load has finished: the kept page stays, with its mark, while it settles.
    await passTime(app, LOAD_MS + 400);
    expect(webViewIn(app, 'shown')).toBe(kept);
    expect(mark(app)).toBe(true);
    await passTime(app, 100);
    expect(webViewIn(app, 'shown')).toBe(trial);
    expect(webViewIn(app, 'trial')).toBeUndefined();
    expect(trial).toMatchObject({ mounted: true, reloads: 0 });
    expect(kept.mounted).toBe(false);
    expect(mark(app)).toBe(false);
    expect(waiting(app)).toBe(false);
    // The fonts, on the page swapped in; before it, behind, the page was only read.
    await passTime(app, SECOND);
    expect(trial.injected.filter((script) => script !== READ_SCHEDULE_SCRIPT)).toEqual([
      SYSTEM_FONTS_SCRIPT,
      PRAYER_TIME_FONT_SCRIPT,
    ]);
    await passTime(app, 30 * MINUTE, MINUTE);
    expect(requests()).toEqual([device.behind.at(-1)]);
    expect(device.checked).toEqual([]);
    expect(app.reported()).toEqual([]);
  });

  it('takes the waiting screen of a kept page that failed on screen meanwhile with it, for good', async () => {
    const { app, device } = await livePage();
    // The site goes down behind a live network: the page reloads itself and fails, the check
    // fails, and the page comes from the cache.
    device.line = 'down';
    expect(device.pageMoves(webViewIn(app, 'shown')!, U)).toBe(true);
    await passTime(app, LOAD_MS + 3 * SECOND + LOAD_MS + SECOND, SECOND);
    const kept = webViewIn(app, 'shown')!;
    expect(device.fromCache).toHaveLength(1);
    expect(mark(app)).toBe(true);
    // The site is back by the wall's turn.
    device.line = 'up';
    await until(app, () => webViewIn(app, 'trial') !== undefined, SECOND);
    const trial = webViewIn(app, 'trial')!;
    // The page on screen fails while the live one loads behind it: nothing is kept to show.
    app.rtl.act(() => sendAll(kept, loads.networkError(U)[0]!));
    expect(waiting(app)).toBe(true);
    await passTime(app, LOAD_MS + SECOND);
    expect(webViewIn(app, 'shown')).toBe(trial);
    expect(waiting(app)).toBe(false);
    expect(mark(app)).toBe(false);
    // The live page stays, with nothing over it, and nothing more is asked of the site.
    const [asked, checked] = [device.asked.length, device.checked.length];
    await passTime(app, 3 * HOUR, 10 * MINUTE);
    expect(waiting(app)).toBe(false);
    expect(webViewIn(app, 'shown')).toBe(trial);
    expect(device.asked).toHaveLength(asked);
    expect(device.checked).toHaveLength(checked);
    expect(app.reported()).toEqual([]);
  });

  it.each(rendererDeathOrders(['shown', 'trial'] as const))(
    'goes with the renderer, told %s then %s: one new web view from the cache, the next turn a period on',
    async (first, second) => {
      const { app, device } = await livePage();
      device.line = 'down';
      const { kept, trial } = await keptWithLivePageBehind(app, device);
      const turnAt = device.behind.at(-1)!;
      await passTime(app, LOAD_MS / 2);
      const views = { shown: kept, trial };
      // Android's web view runs one renderer for all of the app's web views: both are told.
      app.rtl.act(() => {
        rendererGone(views[first]);
        rendererGone(views[second]);
      });
      expect(trial.mounted).toBe(false);
      await passTime(app, LOAD_MS);
      const replacement = webViewIn(app, 'shown')!;
      expect(replacement).not.toBe(kept);
      expect(replacement.props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
      expect(app.webViews).toHaveLength(3);
      await passTime(app, SECOND);
      expect(mark(app)).toBe(true);
      await passTime(app, turnAt + 9.5 * MINUTE - Date.now(), MINUTE);
      expect(device.behind).toEqual([turnAt, turnAt + 9.5 * MINUTE]);
      expect(app.reported()).toEqual([]);
    },
  );

  it('leaves nothing behind when the screen goes while it loads', async () => {
    const { app, device } = await livePage();
    device.line = 'up';
    const { trial } = await keptWithLivePageBehind(app, device);
    const errors = jest.spyOn(console, 'error');
    await app.end();
    expect(trial.mounted).toBe(false);
    // Its load's answer, due after the screen went, reaches nothing.
    await app.rtl.act(async () => {
      await jest.advanceTimersByTimeAsync(10 * MINUTE);
    });
    expect(jest.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    expect(app.reported()).toEqual([]);
  });
});
