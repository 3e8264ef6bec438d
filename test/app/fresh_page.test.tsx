// A fresh page once a night, and a page the site answered with an error status checked again
// until it passes: both only after the address check, the one "Simpan" runs.
import { answerLoads, LOAD_MS } from '../support/device/answering';
import { type AppProcess, latestWebView, settle, startProcess } from '../support/app_process';
import { passTime } from '../support/pass_time';
import { loads, sendAll } from '../support/device/web_views';
import { HOUR, MINUTE, NOON, touch, U } from '../support/saved_page';

/**
 * The saved page, loaded, on a fake clock from noon; `check` answers the address check, and each
 * draw of chance is `draw`.
 */
async function openPage(check: boolean, draw = 1) {
  const app = startProcess({ saved_web_url: U });
  jest.useFakeTimers({ now: NOON });
  app.addressCheck.mockResolvedValue(check);
  app.chance.mockReturnValue(draw);
  const device = answerLoads(app, 'up', { checkAsTheLine: false });
  const renewedAt = recordRenewals(app);
  app.render();
  await settle(app);
  await passTime(app, LOAD_MS, STEP);
  return { app, device, renewedAt };
}

/** When each web view after the first was put up, as the device sees it. */
function recordRenewals(app: AppProcess): number[] {
  const renewedAt: number[] = [];
  const ask = app.deviceHooks.mounted!;
  app.deviceHooks.mounted = (view) => {
    if (app.webViews.length > 1) renewedAt.push(Date.now());
    ask(view);
  };
  return renewedAt;
}

/**
 * Time passes a minute at a time here, letting each address check answer and what it leads to
 * render: an async act holds its renders until it ends.
 */
const STEP = MINUTE;

/** Hours and minutes, local time. */
const clock = (at: number) => {
  const date = new Date(at);
  return date.getHours() * 60 + date.getMinutes();
};

describe('a fresh page once a night', () => {
  it.each`
    draw   | at
    ${0}   | ${'01.00'}
    ${0.5} | ${'02.00'}
    ${1}   | ${'02.59'}
  `('comes at a random minute between 01.00 and 03.00 (drawn $draw: $at)', async ({ draw, at }) => {
    const { app, renewedAt } = await openPage(true, draw as number);
    await passTime(app, 24 * HOUR, STEP);
    expect(renewedAt).toHaveLength(1);
    const [hours, minutes] = (at as string).split('.').map(Number);
    expect(clock(renewedAt[0]!)).toBe(hours! * 60 + minutes!);
    expect(app.addressCheck).toHaveBeenCalledTimes(1);
    expect(app.addressCheck).toHaveBeenCalledWith(U);
    expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
  });

  it('comes once a night for a week, and never outside the night', async () => {
    const { app, renewedAt } = await openPage(true);
    await passTime(app, 7 * 24 * HOUR, STEP);
    expect(renewedAt).toHaveLength(7);
    const days = new Set(renewedAt.map((at) => new Date(at).getDate()));
    expect(days.size).toBe(7);
    for (const at of renewedAt) expect(clock(at)).toBeGreaterThanOrEqual(60);
    for (const at of renewedAt) expect(clock(at)).toBeLessThan(180);
  });

  it('does not come a second time in a night to an app that started again after the first', async () => {
    const first = await openPage(true, 0);
    await passTime(first.app, 13 * HOUR + 30 * MINUTE, STEP);
    expect(first.renewedAt.map(clock)).toEqual([60]);
    // A power cut at 01.30; the display is back at 01.31, and its minute tonight is 02.00.
    const disk = first.app.disk();
    await first.app.end();
    const cutAt = Date.now();
    const app = startProcess(disk);
    // A fresh process sets up fake timers anew: the clock goes on from the power cut.
    jest.useFakeTimers({ now: cutAt + MINUTE });
    app.addressCheck.mockResolvedValue(true);
    app.chance.mockReturnValue(0.5);
    answerLoads(app, 'up', { checkAsTheLine: false });
    const renewed = recordRenewals(app);
    app.render();
    await settle(app);
    await passTime(app, 3 * HOUR, STEP);
    expect(renewed).toEqual([]);
    // The next night, its web view is old enough.
    await passTime(app, 24 * HOUR, STEP);
    expect(renewed.map(clock)).toEqual([120]);
  });

  it('does not come while the address fails its check: the page stays as it is', async () => {
    const { app, renewedAt } = await openPage(false);
    await passTime(app, 3 * 24 * HOUR, STEP);
    expect(renewedAt).toEqual([]);
    expect(app.addressCheck).toHaveBeenCalledTimes(3);
    expect(latestWebView(app).reloads).toBe(0);
    expect(app.rtl.screen.queryByTestId('waiting-screen')).toBeNull();
  });

  it('waits until nobody has touched the screen for 10 minutes, and skips a night that never is', async () => {
    const { app, renewedAt } = await openPage(true, 0.5);
    // Tonight's minute is 02.00; someone touches the screen at 01.55.
    await passTime(app, 13 * HOUR + 55 * MINUTE, STEP);
    touch(app);
    const touchedAt = Date.now();
    await passTime(app, 10 * MINUTE - 1, STEP);
    expect(renewedAt).toEqual([]);
    await passTime(app, MINUTE, STEP);
    expect(renewedAt).toHaveLength(1);
    // A minute at a time, as the time passes here.
    expect(renewedAt[0]! - (touchedAt + 10 * MINUTE)).toBeLessThan(MINUTE);

    // The next night, somebody is at the screen every 5 minutes from midnight until 04.00.
    await passTime(app, 22 * HOUR, STEP);
    for (let i = 0; i < 48; i += 1) {
      touch(app);
      await passTime(app, 5 * MINUTE, STEP);
    }
    expect(renewedAt).toHaveLength(1);
  });

  it('does not come to a page that is failing: its retries see to it', async () => {
    const { app, device, renewedAt } = await openPage(true);
    // The line goes at midnight, as the page reloads itself, and comes back at 04.00.
    await passTime(app, 12 * HOUR, STEP);
    device.line = 'down';
    app.rtl.act(() => app.deviceHooks.reloaded?.(latestWebView(app)));
    await passTime(app, 4 * HOUR, STEP);
    // Each failed load had the site checked (it answers here): the night's page never came.
    expect(renewedAt).toEqual([]);
    device.line = 'up';
    await passTime(app, 6 * MINUTE, STEP);
    expect(app.rtl.screen.queryByTestId('waiting-screen')).toBeNull();
    expect(renewedAt).toEqual([]);
  });
});

describe('a page the site answered with an error status', () => {
  it.each`
    status | body
    ${404} | ${'a body'}
    ${404} | ${'an empty body'}
    ${410} | ${'a body'}
  `(
    'gets a new web view within 30 minutes of its address passing again ($status, $body), none before',
    async ({ status, body }) => {
      const { app, device, renewedAt } = await openPage(false);
      const answer = (body === 'a body' ? loads.serverErrorWithBody : loads.serverErrorEmptyBody)(
        U,
        status as number,
      )[0]!;
      // The page reloads itself while the site deploys.
      app.rtl.act(() => sendAll(latestWebView(app), answer));
      await passTime(app, 2 * HOUR, STEP);
      expect(renewedAt).toEqual([]);
      expect(app.addressCheck).toHaveBeenCalledTimes(4);

      const passesAt = Date.now() + 7 * MINUTE;
      await passTime(app, 7 * MINUTE, STEP);
      app.addressCheck.mockResolvedValue(true);
      await passTime(app, 30 * MINUTE, STEP);
      expect(renewedAt).toHaveLength(1);
      expect(renewedAt[0]! - passesAt).toBeLessThanOrEqual(30 * MINUTE);
      // The new page loads; it is checked no more.
      const checks = app.addressCheck.mock.calls.length;
      expect(device.line).toBe('up');
      await passTime(app, 6 * HOUR, STEP);
      expect(app.addressCheck).toHaveBeenCalledTimes(checks);
    },
  );
});
