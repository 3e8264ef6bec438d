// The one way the screen tests move time: Jest's fake timers (modern, @sinonjs/fake-timers 10.3
// under jest 29.7), inside act, so that what a timer does renders before the test looks.
//
// The device has two clocks (src/wall/timers.ts): the wall clock, `Date.now()`, which jumps when
// it is set, and the elapsed time, `performance.now()`, which never does; its timers count
// elapsed time. The fake timers model the same device as test/support/sim_time.ts does for the
// node tests: letting time pass moves both clocks and runs each timer at its moment, and setting
// the clock (`setClock`) moves `Date.now()` alone, timers keeping their time (fake-timers'
// `setSystemTime` shifts every pending timer with the clock, and its `performance.now()` takes
// the jump back out).
import type { AppProcess } from './app_process';

/**
 * Lets `ms` of fake time pass in steps of at most `step`, every promise settling after each timer
 * as it would on the device (an address check's answer, a store's read); what a step led to
 * renders when that step ends (an async act holds its renders until then). At least one step,
 * also for no time at all: what is due now runs. With no app (a node test's own fake timers)
 * there is nothing to render.
 */
export async function passTime(app: AppProcess | null, ms: number, step = ms) {
  for (let left = ms; ; left -= step) {
    const stepMs = Math.max(0, Math.min(left, step));
    if (app === null) await jest.advanceTimersByTimeAsync(stepMs);
    else
      await app.rtl.act(async () => {
        await jest.advanceTimersByTimeAsync(stepMs);
      });
    if (left <= step) return;
  }
}

/** Lets fake time pass until the wall clock reads `at`, in steps of at most `step`. */
export const passUntil = (app: AppProcess | null, at: number, step?: number) =>
  passTime(app, at - Date.now(), step);

/**
 * Lets `ms` pass in one synchronous act: every timer due runs at its moment, but no promise
 * settles until the act is over, so nothing answers in between; for tests that play each answer
 * themselves, in a set order. With no app running (the power is off) there is nothing to render.
 */
export function passTimeAtOnce(app: AppProcess | null, ms: number) {
  if (app === null) {
    jest.advanceTimersByTime(ms);
    return;
  }
  app.rtl.act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The device's wall clock is set to `at` (the network gave it the time, say): `Date.now()` reads
 * `at` from now on, the elapsed time goes on as it was, and no timer comes sooner or later.
 */
export function setClock(at: number) {
  jest.setSystemTime(at);
}
