// The clock's rules as the wall shows them, on a device whose every secure request, the address
// check's included, is refused for the certificate's dates while its clock is before them: a box
// that starts without the time, a clock that the network corrects, a clock that falls back to the
// firmware's date while the page is up.
import type { MockWebView } from '../mocks/react_native_webview';
import { CLOCK_FLOOR } from '../../src/release';
import { type AppProcess, settle, startProcess } from '../support/app_process';
import { passTime, setClock } from '../support/pass_time';
import { HttpCache } from '../support/device/http_cache';
import { offline, online } from '../support/device/network';
import { EVENING, HOUR, MINUTE, NOON, SECOND, U, waiting } from '../support/saved_page';
import { loads, sendAll, type CertificateDateCode } from '../support/device/web_views';
import type { Node } from '../support/rendered_tree';

/** Monday 1 June 2015, 08:00 in Western Indonesia: the firmware's date of a cheap box. */
const FIRMWARE_DATE = Date.UTC(2015, 5, 1, 1, 0);
const LOAD_MS = SECOND;

type Answer = 'page' | 'cache' | 'no network' | 'certificate dates';

interface ClockDevice {
  /** Each load asked for: when, with which cache mode, and how the device answered it. */
  asked: { at: number; cacheMode: unknown; answer: Answer }[];
  /** When each address check was made. */
  checked: number[];
  /** Before this wall time, every secure request is refused for the certificate's dates... */
  certificateFrom: number;
  /** ...with this SslError code. */
  code: CertificateDateCode;
  /** The web view's cache, which lives on disk. */
  cache: HttpCache;
}

/**
 * A device that answers each load a second later, by its network and its clock: with no network,
 * from the cache where the load prefers it and it holds the page [device/http_cache.ts], else
 * as a failed connection; with a network, refused for the certificate's dates while the clock is
 * before `certificateFrom`, the page otherwise. A load from the cache asks no certificate. The
 * address check fails with no network and on the same dates; the site itself is up.
 */
function clockDevice(
  app: AppProcess,
  { certificateFrom = CLOCK_FLOOR, code = 0 as CertificateDateCode, cached = false } = {},
): ClockDevice {
  const device: ClockDevice = {
    asked: [],
    checked: [],
    certificateFrom,
    code,
    cache: new HttpCache(),
  };
  if (cached) device.cache.add(U);
  const hasNetwork = () => app.network.state.isConnected && app.network.state.isInternetReachable;
  const ask = (view: MockWebView) => {
    const { cacheMode } = view.props;
    const answer: Answer = device.cache.answers(cacheMode, U)
      ? 'cache'
      : !hasNetwork()
        ? 'no network'
        : Date.now() < device.certificateFrom
          ? 'certificate dates'
          : 'page';
    device.asked.push({ at: Date.now(), cacheMode, answer });
    device.cache.answered(U, answer === 'page');
    const variant =
      answer === 'no network'
        ? loads.networkError(U)[0]!
        : answer === 'certificate dates'
          ? loads.certificateDates(U, device.code)[0]!
          : loads.plain(U)[0]!;
    setTimeout(() => {
      if (view.mounted) app.rtl.act(() => sendAll(view, variant));
    }, LOAD_MS);
  };
  app.deviceHooks.mounted = ask;
  app.deviceHooks.reloaded = ask;
  app.addressCheck.mockImplementation(async () => {
    device.checked.push(Date.now());
    return hasNetwork() && Date.now() >= device.certificateFrom;
  });
  return device;
}

/** The app started on the saved page at `at`, on `network`, over a clock-aware device. */
async function boot(at: number, network = online(), options?: Parameters<typeof clockDevice>[1]) {
  const app = startProcess({ saved_web_url: U }, network);
  jest.useFakeTimers({ now: at });
  const device = clockDevice(app, options);
  app.render();
  await settle(app);
  return { app, device };
}

/** Every text on screen. */
const texts = (app: AppProcess): string[] =>
  app.rtl.screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && typeof node.props.children === 'string',
  ).map((node: Node) => node.props.children as string);

/** The kept page's mark, as its first line reads, if it shows. */
const mark = (app: AppProcess) =>
  app.rtl.screen.queryByTestId('kept-page-mark')
    ? texts(app).find((text) => text.startsWith('Tidak ada koneksi sejak'))
    : undefined;

/** Hours and minutes of `at`, local time, as the screen writes them. */
const hhmm = (at: number) => {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}.${String(date.getMinutes()).padStart(2, '0')}`;
};

/** The waits between one try's answer and the next try. */
const waitsBetween = (asked: { at: number }[]) =>
  asked.slice(1).map(({ at }, i) => at - asked[i]!.at - LOAD_MS);

describe('a box that boots with no clock and no network', () => {
  it.each`
    order
    ${'the network reported before the first load fails'}
    ${'the network reported after it'}
  `(
    'loads nothing from the cache, and the live page within a minute of the time, once the network and the site are back ($order)',
    async ({ order }) => {
      const app = startProcess({ saved_web_url: U }, offline());
      jest.useFakeTimers({ now: FIRMWARE_DATE });
      // The cache holds the page from before the power cut: a page of the wrong day, now.
      const device = clockDevice(app, { cached: true });
      const held = order === 'the network reported after it' ? app.network.holdAnswer() : undefined;
      app.render();
      await settle(app);
      await passTime(app, LOAD_MS + 100, 100);
      await held?.release();
      await passTime(app, 10 * MINUTE, SECOND);
      expect(waiting(app)).toBe(true);
      expect(texts(app)).toContain('Menunggu jam perangkat disetel');
      expect(mark(app)).toBeUndefined();
      expect(device.asked.length).toBeGreaterThan(0);
      expect(device.asked.filter(({ cacheMode }) => cacheMode !== 'LOAD_DEFAULT')).toEqual([]);
      // The checks go on; the page waits for them, and loops on nothing.
      expect(device.asked.length).toBeLessThan(5);

      // The router is up, and 20 s later the network gives the clock its time.
      app.network.report(online());
      await passTime(app, 20 * SECOND, SECOND);
      const setAt = EVENING;
      setClock(setAt);
      // Seen within 30 s, then checked within 3 s, or 30 s after the check the network brought.
      await passTime(app, MINUTE + 5 * SECOND, SECOND);
      expect(waiting(app)).toBe(false);
      expect(device.asked.at(-1)).toMatchObject({ answer: 'page' });
      expect(device.asked.at(-1)!.at).toBeGreaterThanOrEqual(setAt);
      expect(app.reported()).toEqual([]);
    },
  );
});

describe('a box that starts without the time', () => {
  it("still gets the night's fresh page once the clock is set", async () => {
    const { app, device } = await boot(FIRMWARE_DATE);
    await passTime(app, MINUTE, SECOND);
    // Set at noon: the page comes up within seconds, and the night is planned from the new time.
    setClock(NOON);
    await passTime(app, MINUTE, SECOND);
    expect(waiting(app)).toBe(false);
    const pagesBefore = app.webViews.length;
    const checksBefore = device.checked.length;
    await passTime(app, 24 * HOUR, MINUTE);
    const fresh = device.asked.slice(-(app.webViews.length - pagesBefore));
    expect(app.webViews.length - pagesBefore).toBe(1);
    // Drawn at the top of the night's window, after the address check.
    expect(fresh.map(({ at }) => hhmm(at))).toEqual(['02.59']);
    expect(device.checked.slice(checksBefore).map(hhmm)).toEqual(['02.59']);
  });

  it.each([0, 1, 4] as CertificateDateCode[])(
    'tries a certificate refused for its dates (SslError code %i) every 15 s until the clock is set',
    async (code) => {
      const { app, device } = await boot(FIRMWARE_DATE, online(), { code });
      await passTime(app, 2 * MINUTE, SECOND);
      const waits = waitsBetween(device.asked);
      // Drawn at the top of 7.5 to 15 s: never the growing backoff, and never faster.
      expect(waits.length).toBeGreaterThanOrEqual(6);
      expect(new Set(waits)).toEqual(new Set([15 * SECOND]));
      setClock(EVENING);
      await passTime(app, 15 * SECOND + LOAD_MS + SECOND, SECOND);
      expect(waiting(app)).toBe(false);
    },
  );

  it.each`
    network
    ${'online'}
    ${'offline'}
  `(
    'shows no time of the next try on the waiting screen while the clock is unknown, and one on the new clock once it is set ($network)',
    async ({ network }) => {
      const { app, device } = await boot(
        FIRMWARE_DATE,
        network === 'online' ? online() : offline(),
      );
      const seen = new Set<string>();
      for (let s = 0; s < 3 * 60; s += 1) {
        await passTime(app, SECOND);
        texts(app).forEach((text) => seen.add(text));
      }
      expect(waiting(app)).toBe(true);
      expect([...seen].filter((text) => text.startsWith('Dicoba lagi'))).toEqual([]);
      expect(seen).toContain('Sedang mencoba lagi...');
      expect(seen).toContain('Menunggu jam perangkat disetel');

      // Set, with the site still away: the next try, once shown, is on the new clock.
      device.certificateFrom = Infinity;
      const setAt = EVENING;
      setClock(setAt);
      const after = new Set<string>();
      for (let s = 0; s < 6 * 60; s += 1) {
        await passTime(app, SECOND);
        texts(app).forEach((text) => after.add(text));
      }
      // Nothing of the firmware's clock: neither its date nor its time.
      expect([...after].filter((text) => text.includes('2015') || text.includes('08.0'))).toEqual(
        [],
      );
      const tries = [...after].filter((text) => text.startsWith('Dicoba lagi pukul'));
      expect(waiting(app)).toBe(true);
      expect(tries.length).toBeGreaterThan(0);
      const onTheNewClock = [...Array(12).keys()].map(
        (m) => `Dicoba lagi pukul ${hhmm(setAt + m * MINUTE)}`,
      );
      expect(tries.filter((text) => !onTheNewClock.includes(text))).toEqual([]);
    },
  );
});

describe('a clock corrected while the page is up', () => {
  it.each`
    by
    ${75 * SECOND}
    ${-75 * SECOND}
    ${5 * MINUTE}
    ${-(9 * MINUTE + 30 * SECOND)}
  `('notices a correction by $by ms: a new web view within a minute', async ({ by }) => {
    const { app, device } = await boot(EVENING);
    await passTime(app, 2 * MINUTE, SECOND);
    expect(app.webViews).toHaveLength(1);
    setClock(Date.now() + (by as number));
    await passTime(app, MINUTE, SECOND);
    expect(device.checked).toHaveLength(1);
    expect(app.webViews).toHaveLength(2);
    await passTime(app, 10 * MINUTE, 10 * SECOND);
    expect(app.webViews).toHaveLength(2);
  });

  it.each([45 * SECOND, -45 * SECOND])(
    'leaves a correction by %i ms, under a minute, alone',
    async (by) => {
      const { app, device } = await boot(EVENING);
      await passTime(app, 2 * MINUTE, SECOND);
      setClock(Date.now() + by);
      await passTime(app, 10 * MINUTE, 10 * SECOND);
      expect(device.checked).toEqual([]);
      expect(app.webViews).toHaveLength(1);
    },
  );
});

describe('a clock that falls back below its floor while the page is up', () => {
  it.each`
    case
    ${'online all along'}
    ${'kept through an outage that began before'}
    ${'in an outage that begins while it is below'}
  `(
    'shows no mark of a wrong time, and reloads nothing once it is corrected ($case)',
    async ({ case: when }) => {
      const { app, device } = await boot(EVENING);
      await passTime(app, MINUTE, SECOND);
      const marks = new Set<string | undefined>();
      const watch = async (ms: number) => {
        for (let left = ms; left > 0; left -= SECOND) {
          await passTime(app, SECOND);
          marks.add(mark(app));
        }
      };
      /** When the outage began, by the right time. */
      let outageAt: number | undefined;
      if (when === 'kept through an outage that began before') {
        outageAt = Date.now();
        app.network.report(offline());
        await watch(MINUTE);
        expect(mark(app)).toBe(`Tidak ada koneksi sejak ${hhmm(outageAt)}`);
      }
      // The box loses its time: it is 08.00 on a day of 2015 by its clock.
      const droppedAt = Date.now();
      const rightTime = () => droppedAt + (Date.now() - FIRMWARE_DATE);
      setClock(FIRMWARE_DATE);
      await watch(MINUTE);
      if (when === 'in an outage that begins while it is below') {
        outageAt = rightTime();
        app.network.report(offline());
        await watch(MINUTE);
      }
      // The network corrects it: the page kept through the outage has its mark again, with when
      // the outage began by the right time.
      setClock(rightTime());
      await watch(MINUTE);
      const marked = outageAt === undefined ? [] : [`Tidak ada koneksi sejak ${hhmm(outageAt)}`];
      expect(mark(app)).toBe(marked[0]);
      app.network.report(online());
      await watch(5 * MINUTE);
      expect(mark(app)).toBeUndefined();
      expect([...marks].filter((text) => text !== undefined && !marked.includes(text))).toEqual([]);
      // The page loaded before the clock fell keeps the day it computed then: nothing is reloaded.
      expect(waiting(app)).toBe(false);
      expect(app.webViews).toHaveLength(1);
      expect(app.webViews[0]!.reloads).toBe(0);
      expect(device.asked).toHaveLength(1);
    },
  );
});
