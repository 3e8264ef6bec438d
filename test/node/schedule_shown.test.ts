// The schedule's rule in the app's own page session on simulated time (no React): what a display
// whose pages never show a prayer time asks of the site, as a fleet of them would.
import { SimDisplay } from '../support/device/sim_display';
import { passTime, SimTime } from '../support/sim_time';
import { EVENING, HOUR, MINUTE, SECOND, U } from '../support/units';

/** A display whose web view shows no prayer time, its draws all `draw`, for `ms`. */
async function oldWebView(draw: number, ms: number) {
  const time = new SimTime(EVENING);
  const display = new SimDisplay({
    time,
    savedUrl: U,
    chance: () => draw,
    line: () => 'up',
    loadMs: () => SECOND,
    shows: () => false,
  });
  // In steps, each followed by a turn: an address check answers in one.
  await passTime(time, ms, SECOND);
  return display;
}

describe('a display whose pages never show a prayer time', () => {
  it.each([0, 0.5, 1])(
    'tries twice behind, then every 30 minutes from a drawn point of the second quarter hour (draw %s)',
    async (draw) => {
      const display = await oldWebView(draw, 4 * HOUR);
      // The two tries behind, within the first two minutes.
      expect(display.trials).toHaveLength(2);
      expect(display.trials.every(({ at }) => at < EVENING + 2 * MINUTE)).toBe(true);
      // Given up as the second try behind goes, at its 30 s; then its address is checked, and a
      // new web view loads it, at the drawn point and every 30 minutes after.
      const gaveUpAt = display.trials.at(-1)!.at + 30 * SECOND;
      const first = gaveUpAt + 15 * MINUTE + Math.round(draw * 15 * MINUTE);
      expect(display.checks).toEqual(
        Array.from({ length: display.checks.length }, (_, i) => first + i * 30 * MINUTE),
      );
      expect(display.checks.length).toBeGreaterThanOrEqual(7);
      expect(display.trials).toHaveLength(2);
    },
  );
});
