// The device's own source of chance, which every other test replaces: the spread of a whole
// fleet's waits rests on it.
import { draw } from '../../src/platform/chance';

describe('the source of chance', () => {
  it('draws in [0, 1], spread over the whole range', () => {
    const draws = Array.from({ length: 10_000 }, () => draw());
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...draws)).toBeLessThanOrEqual(1);
    // Each tenth of the range holds about a tenth of the draws.
    for (let tenth = 0; tenth < 10; tenth += 1) {
      const inIt = draws.filter((d) => d >= tenth / 10 && d < (tenth + 1) / 10).length;
      expect(inIt).toBeGreaterThan(800);
      expect(inIt).toBeLessThan(1200);
    }
  });
});
