// What the app leaves behind it: its own timers, told apart from the device's (the clock of the
// week stops at each of them), and its listeners on React Native's AppState.

/** What React Native's animation driver waits between frames. */
const FRAME = 16;

/** The app's own timers, told apart from the device's: what it has pending, and for how long. */
export function watchAppTimers() {
  /** Each pending timer's delay and when it is due. */
  const pending = new Map<unknown, { ms: number; due: number }>();
  const realSet = global.setTimeout;
  const realClear = global.clearTimeout;
  global.setTimeout = ((work: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    const id = realSet(() => {
      pending.delete(id);
      work(...args);
    }, ms);
    pending.set(id, { ms, due: Date.now() + ms });
    return id;
  }) as typeof setTimeout;
  global.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id);
    realClear(id);
  }) as typeof clearTimeout;
  const longerThan = (ms: number) => [...pending.values()].filter((timer) => timer.ms > ms);
  return {
    /** All of them but animation frames, which the animation driver schedules itself. */
    count: () => longerThan(FRAME).length,
    /**
     * When the next one is due: a retry asks the device for a load from that moment, and one
     * brought forward can be due in a few milliseconds. A frame is due at once.
     */
    nextDue: () => Math.min(...longerThan(0).map(({ due }) => due)),
    forget: () => pending.clear(),
    restore: () => {
      global.setTimeout = realSet;
      global.clearTimeout = realClear;
    },
  };
}

/** Listeners that have been added to React Native's AppState and not removed. */
export function appStateListeners(): number {
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  const added = (AppState.addEventListener as jest.Mock).mock.results;
  return added.filter(
    (result) => (result.value?.remove as jest.Mock | undefined)?.mock.calls.length === 0,
  ).length;
}
export type AppTimers = ReturnType<typeof watchAppTimers>;
