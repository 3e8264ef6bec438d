// The screen's rest through the night's window: black, at the window's lowest brightness, lifted
// for 5 minutes by a touch or a key that reaches nothing under it, never with a clock that cannot be
// right, worked out again when the clock is set, and kept through a power cut. The page goes on
// beneath.
import type * as ReactNative from 'react-native';

import { answerLoads, LOAD_MS } from '../support/device/answering';
import { type AppProcess, type Disk, settle, startProcess } from '../support/app_process';
import { passTime, passUntil, setClock } from '../support/pass_time';
import { flatten, hostAbove } from '../support/rendered_tree';
import { HOUR, MINUTE, SECOND, U } from '../support/saved_page';

const WINDOW = '22.30-03.45';
/** `hours`.`minutes` on `day` December 2026, in Western Indonesia (UTC+7). */
const local = (day: number, hours: number, minutes = 0, seconds = 0) =>
  Date.UTC(2026, 11, day, hours - 7, minutes, seconds);
/** Monday 1 June 2015, 23:00 in Western Indonesia: the firmware's date of a cheap box, at night. */
const FIRMWARE_NIGHT = Date.UTC(2015, 5, 1, 16, 0);
/** -1: the window follows the system's brightness (BRIGHTNESS_OVERRIDE_NONE). */
const SYSTEM = -1;

/** The saved page with the night's window `window` stored, loaded, on a fake clock from `at`. */
async function openPage(at: number, disk: Disk = { saved_web_url: U, night_window: WINDOW }) {
  const app = startProcess(disk);
  jest.useFakeTimers({ now: at });
  app.addressCheck.mockResolvedValue(true);
  answerLoads(app, 'up', { checkAsTheLine: false });
  app.render();
  await settle(app);
  await passTime(app, LOAD_MS);
  return app;
}

const layer = (app: AppProcess) => app.rtl.screen.queryByTestId('night-layer');
const resting = (app: AppProcess) => layer(app) !== null;

/** A key of the remote, as the root view reports it (ReactAndroidHWInputDeviceHelper). */
const pressKey = (app: AppProcess) =>
  app.rtl.act(() => {
    jest
      .requireActual<typeof ReactNative>('react-native')
      .DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'select', eventKeyAction: 1 });
  });

describe('the night window', () => {
  it('rests from 22.30 across midnight to 03.45, the page going on beneath, and comes back by itself', async () => {
    const app = await openPage(local(20, 22, 0));
    expect(resting(app)).toBe(false);
    await passUntil(app, local(20, 22, 29, 59), 10 * MINUTE);
    expect(resting(app)).toBe(false);
    expect(app.brightness.writes()).toEqual([]);

    await passTime(app, SECOND);
    expect(resting(app)).toBe(true);
    expect(app.brightness.now()).toBe(0);
    // The layer covers the whole screen, the title bar included.
    const frame = app.rtl.screen.getByTestId('shifted-frame');
    expect(hostAbove(layer(app)!) === hostAbove(frame)).toBe(true);
    expect(flatten(layer(app)!.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: '#000000',
    });

    await passUntil(app, local(21, 3, 44, 59), 10 * MINUTE);
    expect(resting(app)).toBe(true);
    // The night's fresh page came beneath the layer, as on any night.
    expect(app.webViews).toHaveLength(2);
    expect(app.webViews[1]!.mounted).toBe(true);

    await passTime(app, SECOND);
    expect(resting(app)).toBe(false);
    expect(app.brightness.now()).toBe(SYSTEM);
    expect(app.rtl.screen.getByText('Ubah URL')).toBeOnTheScreen();

    // And the next night again.
    await passUntil(app, local(21, 22, 30), 30 * MINUTE);
    expect(resting(app)).toBe(true);
    expect(app.brightness.writes()).toEqual([0, SYSTEM, 0]);
    expect(app.reported()).toEqual([]);
  });

  it.each`
    how                      | lift
    ${'a touch'}             | ${(app: AppProcess) => app.rtl.fireEvent(layer(app)!, 'touchStart')}
    ${'a key of the remote'} | ${pressKey}
  `(
    'is lifted by $how for 5 minutes, which reaches nothing under it',
    async ({ lift }: { lift: (app: AppProcess) => void }) => {
      const app = await openPage(local(20, 23, 0));
      expect(resting(app)).toBe(true);
      // The layer holds the gesture and the remote's focus.
      expect(layer(app)!.props.onStartShouldSetResponder()).toBe(true);
      expect(layer(app)!.props).toMatchObject({ focusable: true, hasTVPreferredFocus: true });
      // Nothing under it can be pressed.
      app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
      await settle(app);
      expect(app.rtl.screen.queryByText('Masukkan alamat masjid')).toBeNull();

      lift(app);
      expect(resting(app)).toBe(false);
      await settle(app);
      expect(app.brightness.now()).toBe(SYSTEM);
      await passTime(app, 5 * MINUTE - SECOND, 30 * SECOND);
      expect(resting(app)).toBe(false);
      await passTime(app, SECOND);
      expect(resting(app)).toBe(true);
      expect(app.brightness.writes()).toEqual([0, SYSTEM, 0]);
      expect(app.rtl.screen.getByText('Ubah URL')).toBeOnTheScreen();
    },
  );

  it("rests at the window's beginning however close before it someone touched the page", async () => {
    const app = await openPage(local(20, 22, 26));
    app.rtl.fireEvent(app.rtl.screen.getByTestId('shifted-frame'), 'touchStart');
    await passUntil(app, local(20, 22, 29, 59), MINUTE);
    expect(resting(app)).toBe(false);
    await passTime(app, SECOND);
    expect(resting(app)).toBe(true);
    expect(app.brightness.now()).toBe(0);
  });

  it('never rests with a clock that cannot be right, and does once the clock is set', async () => {
    const app = await openPage(FIRMWARE_NIGHT);
    await passTime(app, 10 * MINUTE, 30 * SECOND);
    expect(resting(app)).toBe(false);
    expect(app.brightness.writes()).toEqual([]);

    // The network gives the box the time: 23.10, inside the window.
    setClock(local(20, 23, 10));
    await passTime(app, 30 * SECOND, 10 * SECOND);
    expect(resting(app)).toBe(true);
    expect(app.brightness.now()).toBe(0);
  });

  it('is worked out again when the clock jumps into the window and out of it', async () => {
    const app = await openPage(local(20, 20, 0));
    expect(resting(app)).toBe(false);
    setClock(local(20, 23, 0));
    await passTime(app, 30 * SECOND, 10 * SECOND);
    expect(resting(app)).toBe(true);

    setClock(local(21, 8, 0));
    await passTime(app, 30 * SECOND, 10 * SECOND);
    expect(resting(app)).toBe(false);
    expect(app.brightness.now()).toBe(SYSTEM);
    // Nothing waits for the window the clock jumped past.
    await passTime(app, 3 * HOUR, 30 * MINUTE);
    expect(resting(app)).toBe(false);
  });

  it('holds after a power cut during it', async () => {
    const first = await openPage(local(20, 23, 0));
    expect(resting(first)).toBe(true);
    const disk = first.disk();
    await first.end();

    // Back a minute later, on a new window of a new process, which sets up fake timers anew.
    const app = startProcess(disk);
    jest.useFakeTimers({ now: local(20, 23, 1) });
    answerLoads(app, 'up', { checkAsTheLine: false });
    app.render();
    await settle(app);
    await passTime(app, LOAD_MS);
    expect(resting(app)).toBe(true);
    expect(app.brightness.writes()).toEqual([0]);
  });

  it('sets the lowest brightness again when the app comes back to the foreground', async () => {
    // A recreated activity starts on a window of its own, at the system's brightness.
    const app = await openPage(local(20, 23, 0));
    expect(app.brightness.writes()).toEqual([0]);
    app.appState('active');
    await settle(app);
    expect(app.brightness.writes()).toEqual([0, 0]);
    expect(resting(app)).toBe(true);
  });

  it('does nothing without a window', async () => {
    const app = await openPage(local(20, 23, 0), { saved_web_url: U });
    await passTime(app, HOUR, 10 * MINUTE);
    expect(resting(app)).toBe(false);
    expect(app.brightness.writes()).toEqual([]);
  });
});
