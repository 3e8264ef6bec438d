// The heartbeat goes by the schedule shown, through the real screen on fake time: a page that went
// through and shows no prayer time is off the wall, with one failure ping once 15 minutes have
// passed so, and the pings come back with the schedule.
import type { MockWebView } from '../mocks/react_native_webview';
import { answerLoads, LOAD_MS, type AnsweringDevice } from '../support/device/answering';
import { settle, startProcess, webViewIn } from '../support/app_process';
import { STAND_IN_TIMES } from '../support/device/schedule';
import { passTime } from '../support/pass_time';
import { EVENING, HOUR, MINUTE, SECOND, U } from '../support/saved_page';

// The device's HTTP client cannot run here: a monitor that takes every ping.
jest.mock('../../src/platform/http', () => ({ httpFetch: jest.fn() }));

const PING = 'https://hc-ping.com/5f3a1c9e-7b2d-4e8f-a1b2-c3d4e5f60718';
const FAIL = `${PING}/fail`;

/** The app from the evening on, its pages showing what `shows` says; the pings it sends. */
async function start(shows: (view: MockWebView, device: AnsweringDevice) => string[]) {
  const app = startProcess({ saved_web_url: U, ping_address: PING });
  jest.useFakeTimers({ now: EVENING });
  app.chance.mockReturnValue(0);
  const device = answerLoads(app, 'up');
  app.readings.shows = (view) => shows(view, device);
  const pings: { url: string; at: number; body: string }[] = [];
  jest
    .requireMock<{ httpFetch: jest.Mock }>('../../src/platform/http')
    .httpFetch.mockImplementation(async (url: string, init: { body: string }) => {
      pings.push({ url, at: Date.now() - EVENING, body: init.body });
      return { status: 200, headers: { get: () => null }, body: null };
    });
  app.render();
  await settle(app);
  return { app, device, pings };
}

describe('the heartbeat of a page that shows no prayer time', () => {
  it('sends one failure ping 15 minutes after it went through, none up, and the up pings once the times show', async () => {
    let times: string[] = [];
    const { app, pings } = await start(() => times);
    await passTime(app, 15 * MINUTE + 31 * SECOND, SECOND);
    expect(pings).toEqual([]);
    // The load went through a second in and showed none by 31 s later: off the wall from then.
    await passTime(app, LOAD_MS, SECOND);
    expect(pings.map((ping) => [ping.url, ping.at])).toEqual([
      [FAIL, LOAD_MS + 31 * SECOND + 15 * MINUTE],
    ]);
    const [first, ...rest] = pings[0]!.body.split('\n');
    expect(first).toMatch(
      /^off the wall for 15 min: the page shows no prayer times since 2026-12-20T13:00:32\.000Z$/,
    );
    expect(rest).toContain('prayer times shown: none');
    await passTime(app, 2 * HOUR, MINUTE);
    expect(pings.map((ping) => ping.url)).toEqual([FAIL]);

    // The page comes right by itself: the next reading sees the times, and the pings come back.
    times = STAND_IN_TIMES;
    await passTime(app, 3 * MINUTE, SECOND);
    expect(pings.map((ping) => ping.url)).toEqual([FAIL, PING]);
    expect(pings[1]!.body).toMatch(
      /\nprayer times shown: 8, since 2026-12-20T15:\d\d:\d\d\.\d{3}Z\n/,
    );
    await passTime(app, HOUR, MINUTE);
    expect(pings.filter((ping) => ping.url === PING)).toHaveLength(7);
    expect(pings.filter((ping) => ping.url === FAIL)).toHaveLength(1);
  });

  it('counts a copy from the cache kept meanwhile as off the wall: no up ping, one failure ping', async () => {
    // The site's own script is not served: a live load shows no time, a copy from the cache does.
    let down = false;
    const { app, device, pings } = await start((view, d) =>
      down && !d.cameFromCache(view) ? [] : STAND_IN_TIMES,
    );
    await passTime(app, 5 * MINUTE, MINUTE);
    expect(pings.map((ping) => ping.url)).toEqual([PING]);
    down = true;
    expect(device.pageMoves(webViewIn(app, 'shown')!, U)).toBe(true);
    await passTime(app, 40 * SECOND, SECOND);
    expect(app.rtl.screen.queryByTestId('kept-page-mark')).not.toBeNull();
    await passTime(app, 30 * MINUTE, MINUTE);
    expect(pings.map((ping) => ping.url)).toEqual([PING, FAIL]);
    expect(pings[1]!.body.split('\n')[0]).toMatch(
      /^off the wall for 15 min: the page shows no prayer times since .*: a copy from the cache that showed them is kept$/,
    );
  });

  it('pings up at once for a page whose times show', async () => {
    const { app, pings } = await start(() => STAND_IN_TIMES);
    await passTime(app, 20 * MINUTE, MINUTE);
    expect(pings.map((ping) => ping.url)).toEqual([PING, PING]);
    expect(pings[0]!.body).toContain('\nprayer times shown: 8, since 2026-12-20T13:00:01.001Z\n');
  });
});
