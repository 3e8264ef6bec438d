// A device whose clock is wrong: a TV box without a clock battery starts years behind after a
// power cut and is set by the network, seconds or hours later. Until then the wall shows no time,
// no kept page of a wrong day; once it is set the page is back within seconds.
import type { MockWebView } from '../mocks/react_native_webview';
import { CLOCK_FLOOR } from '../../src/release';
import { type AppProcess, settle, startProcess } from '../support/app_process';
import { passTime, setClock } from '../support/pass_time';
import { offline, online } from '../support/device/network';
import { EVENING, MINUTE, SECOND, U, waiting } from '../support/saved_page';
import { loads, sendAll } from '../support/device/web_views';
import type { Node } from '../support/rendered_tree';

/** Monday 1 June 2015, 08:00 in Western Indonesia: the firmware's date of a cheap box. */
const FIRMWARE_DATE = Date.UTC(2015, 5, 1, 1, 0);
const LOAD_MS = SECOND;
/**
 * Time passes a second at a time here unless a test says otherwise, so that what each second led
 * to renders in it.
 */
const STEP = SECOND;

/**
 * A device that answers each load a second later: a secure page refused for its certificate's
 * dates while its clock is before the certificate's, the page otherwise; the cache holds the page.
 */
function answerByTheClock(app: AppProcess) {
  const asked: { at: number; cacheMode: unknown }[] = [];
  const certificateFrom = CLOCK_FLOOR;
  const ask = (view: MockWebView) => {
    asked.push({ at: Date.now(), cacheMode: view.props.cacheMode });
    const variant =
      Date.now() < certificateFrom ? loads.certificateDates(U, 0)[0]! : loads.plain(U)[0]!;
    setTimeout(() => {
      if (view.mounted) app.rtl.act(() => sendAll(view, variant));
    }, LOAD_MS);
  };
  app.deviceHooks.mounted = ask;
  app.deviceHooks.reloaded = ask;
  // The check's own connection fails on the same dates.
  app.addressCheck.mockImplementation(async () => Date.now() >= certificateFrom);
  return asked;
}

const texts = (app: AppProcess) =>
  app.rtl.screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && typeof node.props.children === 'string',
  ).map((node: Node) => node.props.children as string);

describe('a clock that starts years behind, and is set 20 s after the network is up', () => {
  it('shows no time and no kept page until then, and the page within seconds of it', async () => {
    const app = startProcess({ saved_web_url: U }, offline());
    jest.useFakeTimers({ now: FIRMWARE_DATE });
    const asked = answerByTheClock(app);
    app.render();
    await settle(app);
    await passTime(app, 30 * SECOND, STEP);
    // The waiting screen, with no time or date: it waits for the clock.
    expect(waiting(app)).toBe(true);
    expect(texts(app)).toContain('Menunggu jam perangkat disetel');
    expect(texts(app).some((text: string) => /^\d\d\.\d\d$/.test(text))).toBe(false);
    expect(texts(app).some((text: string) => text.includes('2015'))).toBe(false);
    // No load prefers the cache: a kept page's script would show a day of 2015.
    expect(asked.every(({ cacheMode }) => cacheMode === 'LOAD_DEFAULT')).toBe(true);

    // The router is up; the clock is set 20 s later.
    app.network.report(online());
    await passTime(app, 20 * SECOND, STEP);
    const setAt = EVENING;
    setClock(setAt);
    // Tried every 15 s at the most while the clock settles: up within seconds.
    await passTime(app, 15 * SECOND + LOAD_MS + SECOND, STEP);
    expect(waiting(app)).toBe(false);
    const before = asked.filter(({ at }) => at < CLOCK_FLOOR);
    const waits = before.slice(1).map((a, i) => a.at - before[i]!.at);
    // Until the clock was set, 15 s apart (drawn at the top of 7.5 to 15 s here, plus a load):
    // never the growing backoff, and never faster.
    expect(waits.length).toBeGreaterThanOrEqual(3);
    for (const wait of waits) expect(wait).toBe(15 * SECOND + LOAD_MS);
    expect(app.reported()).toEqual([]);
  });
});

describe('a clock that jumps while a page is up', () => {
  it.each`
    way            | byMs
    ${'forwards'}  | ${2 * 60 * MINUTE}
    ${'backwards'} | ${-3 * 60 * MINUTE}
  `(
    'is noticed within a minute ($way): a new web view once the site passes its check',
    async ({ byMs }) => {
      const app = startProcess({ saved_web_url: U }, online());
      jest.useFakeTimers({ now: EVENING });
      answerByTheClock(app);
      app.render();
      await settle(app);
      await passTime(app, 2 * LOAD_MS, STEP);
      expect(app.webViews).toHaveLength(1);
      app.addressCheck.mockClear();
      setClock(Date.now() + (byMs as number));
      await passTime(app, MINUTE, STEP);
      expect(app.addressCheck).toHaveBeenCalledTimes(1);
      expect(app.webViews).toHaveLength(2);
      // Nothing more: one jump, one new page.
      await passTime(app, 10 * MINUTE, 10 * SECOND);
      expect(app.webViews).toHaveLength(2);
    },
  );

  it('shows the new time at once on the waiting screen', async () => {
    const app = startProcess({ saved_web_url: U }, offline());
    jest.useFakeTimers({ now: EVENING });
    app.render();
    await settle(app);
    app.rtl.act(() => sendAll(app.webViews.at(-1)!, loads.networkError(U)[0]!));
    expect(texts(app)).toContain('20.00');
    setClock(EVENING + 3 * 60 * MINUTE + 25 * MINUTE);
    await passTime(app, 30 * SECOND, STEP);
    expect(texts(app)).toContain('23.25');
  });
});

describe('with a right clock', () => {
  it('waits as any failure does for a certificate that really expired: the site is not hammered', async () => {
    const app = startProcess({ saved_web_url: U }, online());
    jest.useFakeTimers({ now: EVENING });
    app.addressCheck.mockResolvedValue(true);
    app.render();
    await settle(app);
    const expired = (view: MockWebView) =>
      app.rtl.act(() => sendAll(view, loads.certificateDates(U, 1)[0]!));
    expired(app.webViews.at(-1)!);
    // Nothing was committed: each try is a new web view, after 5 s, then 10 s.
    await passTime(app, 5 * SECOND - 1, 100);
    expect(app.webViews).toHaveLength(1);
    await passTime(app, 1, STEP);
    expect(app.webViews).toHaveLength(2);
    expired(app.webViews.at(-1)!);
    await passTime(app, 10 * SECOND - 1, 100);
    expect(app.webViews).toHaveLength(2);
    await passTime(app, 1, STEP);
    expect(app.webViews).toHaveLength(3);
  });
});
