/** A small seeded generator (mulberry32), so that a run can be replayed: draws in [0, 1). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws of a seeded generator, shaped as a test or the bench needs them. */
export function random(seed: number) {
  const next = seeded(seed);
  return {
    next,
    /** Whole milliseconds, as the fake clock counts. */
    between: (low: number, high: number) => Math.round(low + (high - low) * next()),
    /** Spread evenly on a log scale: as many one-minute outages as one-hour ones. */
    logBetween: (low: number, high: number) =>
      Math.round(Math.exp(Math.log(low) + (Math.log(high) - Math.log(low)) * next())),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}
export type Random = ReturnType<typeof random>;
