// Against burn-in: once an hour, what the app draws (the title bar and the page, and the waiting
// screen's clock) moves to the next of a few positions at most 4 px from the centre, in a slow cycle.
import { answerLoads, LOAD_MS } from '../support/device/answering';
import type { Line } from '../support/device/line';
import { type AppProcess, settle, startProcess } from '../support/app_process';
import { passTime } from '../support/pass_time';
import { flatten } from '../support/rendered_tree';
import { EVENING, HOUR, MINUTE, SECOND, U } from '../support/saved_page';

/** The saved page on a line, its screen put up `upAfter` into the device's elapsed hour. */
async function openPage(line: Line, upAfter = 0) {
  const app = startProcess({ saved_web_url: U });
  jest.useFakeTimers({ now: EVENING });
  // The device has been up since the fake clock began (its elapsed time 0).
  jest.advanceTimersByTime(upAfter);
  answerLoads(app, line, { checkAsTheLine: false });
  app.render();
  await settle(app);
  await passTime(app, LOAD_MS);
  return app;
}

/** How far the frame of the title bar and the page is moved: the edge it gives up, signed. */
function frameShift(app: AppProcess) {
  const style = flatten(app.rtl.screen.getByTestId('shifted-frame').props.style);
  const px = (side: string) => (style[side] as number | undefined) ?? 0;
  return {
    x: px('marginLeft') - px('marginRight'),
    y: px('marginTop') - px('marginBottom'),
    // The page's frame stays whole on the screen, so nothing of it is cut off.
    outward: Math.min(px('marginLeft'), px('marginRight'), px('marginTop'), px('marginBottom')),
  };
}

/** Where the frame stands, as the cycle gives it. */
function shiftOf(app: AppProcess) {
  const { x, y } = frameShift(app);
  return { x, y };
}

/** How far the middle of the waiting screen's texts, its large clock among them, is moved. */
function clockShift(app: AppProcess) {
  const style = flatten(app.rtl.screen.getByTestId('waiting-screen').props.style);
  const frame = frameShift(app);
  const pad = (side: string) => style[side] as number;
  return {
    x: frame.x / 2 + (pad('paddingLeft') - pad('paddingRight')) / 2,
    y: frame.y / 2 + (pad('paddingTop') - pad('paddingBottom')) / 2,
  };
}

/** The shift each hour for `hours` hours, read a minute before each hour ends and at its end. */
async function hourly<T>(app: AppProcess, hours: number, read: (app: AppProcess) => T) {
  const seen: T[] = [read(app)];
  for (let hour = 1; hour <= hours; hour += 1) {
    await passTime(app, HOUR - LOAD_MS - MINUTE, 10 * MINUTE);
    // Nothing moves within the hour.
    expect(read(app)).toEqual(seen.at(-1));
    await passTime(app, MINUTE + LOAD_MS);
    seen.push(read(app));
  }
  return seen;
}

/**
 * Sixteen hours and more of a screen drawn anew each minute (the waiting screen's clock, its
 * retries): on a busy machine that takes longer than the default limit, which is for a test's
 * own waits, not for how fast the machine plays fake time.
 */
const HOURS_OF_SCREEN_MS = 5 * 60_000;

describe('the shift against burn-in', () => {
  it(
    'moves the title bar and the page once an hour, at most 4 px, through every edge and back',
    async () => {
      const app = await openPage('up');
      const seen = await hourly(app, 17, frameShift);
      expect(seen[0]).toEqual({ x: 0, y: 0, outward: 0 });
      for (const [i, { x, y }] of seen.entries()) {
        // One axis at a time: a strip at one edge only.
        expect(x === 0 || y === 0).toBe(true);
        expect(Math.abs(x) + Math.abs(y)).toBeLessThanOrEqual(4);
        // A slow cycle: 2 px an hour at the most.
        if (i > 0) {
          const last = seen[i - 1]!;
          expect(Math.abs(x - last.x) + Math.abs(y - last.y)).toBeLessThanOrEqual(2);
        }
      }
      expect(seen.every(({ outward }) => outward === 0)).toBe(true);
      // Each edge in turn, and after sixteen hours the cycle begins again.
      for (const edge of [
        { x: 4, y: 0 },
        { x: -4, y: 0 },
        { x: 0, y: 4 },
        { x: 0, y: -4 },
      ]) {
        expect(seen).toContainEqual({ ...edge, outward: 0 });
      }
      expect(seen[16]).toEqual(seen[0]);
      expect(seen[17]).toEqual(seen[1]);
      expect(new Set(seen.slice(0, 16).map(({ x, y }) => `${x},${y}`)).size).toBeGreaterThan(4);
    },
    HOURS_OF_SCREEN_MS,
  );

  it.each([25, 59])(
    "steps on the device's hour when the screen appears %d minutes into it, as one put up at the hour does",
    async (minutes) => {
      const app = await openPage('up', minutes * MINUTE);
      const shifts: { x: number; y: number }[] = [];
      // Read a second before and after each of the device's next three hours.
      for (let hour = 1; hour <= 3; hour += 1) {
        await passTime(app, hour * HOUR - SECOND - performance.now(), 10 * MINUTE);
        shifts.push(shiftOf(app));
        await passTime(app, 2 * SECOND);
        shifts.push(shiftOf(app));
      }
      expect(shifts).toEqual([
        { x: 0, y: 0 },
        { x: 2, y: 0 },
        { x: 2, y: 0 },
        { x: 4, y: 0 },
        { x: 4, y: 0 },
        { x: 2, y: 0 },
      ]);
    },
  );

  it(
    "moves the waiting screen's large clock as far as the frame, each hour",
    async () => {
      const app = await openPage('down');
      expect(app.rtl.screen.getByTestId('waiting-screen')).toBeOnTheScreen();
      const seen = await hourly(app, 16, (a) => ({ frame: frameShift(a), clock: clockShift(a) }));
      for (const { frame, clock } of seen) expect(clock).toEqual({ x: frame.x, y: frame.y });
      expect(seen.map(({ clock }) => clock)).toEqual(
        expect.arrayContaining([
          { x: 4, y: 0 },
          { x: -4, y: 0 },
          { x: 0, y: 4 },
          { x: 0, y: -4 },
        ]),
      );
    },
    HOURS_OF_SCREEN_MS,
  );
});
