// Who writes what of the page's state. Every rule reads the whole state, read-only; the slices it
// writes, and the timers it schedules, it claims once with `owner`, and a slice or timer claimed
// twice is refused when the rules load. So a reader of any field finds its one writer by its
// claim, and a rule that wants another's slice changed calls a function of that rule.
import type { PageState, TimerName, Turn } from './page_state';

/** The fields the core itself keeps: the saved address and the step's readings. */
export const CORE_FIELDS = ['savedUrl', 'savedSite', 'at', 'disposed'] as const;
type CoreField = (typeof CORE_FIELDS)[number];
export type SliceName = Exclude<keyof PageState, CoreField>;

/** A rule's hold on its slices and timers. */
export interface Owner<K extends SliceName, T extends TimerName> {
  /** The slices this rule owns, in this step's state, to be written. */
  (t: Turn): Pick<PageState, K>;
  /** Runs timer `name` `delayMs` from now, beside any pending timer of that name. */
  schedule(t: Turn, name: T, delayMs: number): void;
  /** Ends every pending timer of these names. */
  cancel(t: Turn, ...names: T[]): void;
}

const sliceOwners = new Map<SliceName, string>();
const timerOwners = new Map<TimerName, string>();

function claim<N>(claims: Map<N, string>, names: readonly N[], by: string) {
  for (const name of names) {
    const held = claims.get(name);
    if (held !== undefined && held !== by)
      throw new Error(`${String(name)} is ${held}'s, not ${by}'s`);
    claims.set(name, by);
  }
}

/** Claims `slices` and `timers` for the rule `by`: no other rule may claim them. */
export function owner<K extends SliceName, T extends TimerName = never>(
  by: string,
  slices: readonly K[],
  timers: readonly T[] = [],
): Owner<K, T> {
  claim(sliceOwners, slices, by);
  claim(timerOwners, timers, by);
  const own = ((t: Turn) => writable(t)) as unknown as Owner<K, T>;
  own.schedule = (t, name, delayMs) => t.effects.push({ type: 'schedule', name, delayMs });
  own.cancel = (t, ...names) => names.forEach((name) => t.effects.push({ type: 'cancel', name }));
  return own;
}

const turns = new WeakMap<Turn, PageState>();

/**
 * `turn` is a step on `state`, the step's own copy, which owners write in place. Its rules read it
 * as `turn.state`: where `guarded`, a view of it that refuses every write, so that a rule that
 * writes what is not its own (or hands it to a function that does) fails at once.
 */
export function openTurn(turn: Omit<Turn, 'state'>, state: PageState, guarded: boolean): Turn {
  const opened = turn as Turn;
  (opened as { state: unknown }).state = guarded ? readOnly(state, new WeakMap()) : state;
  turns.set(opened, state);
  return opened;
}

function writable(t: Turn): PageState {
  const state = turns.get(t);
  if (!state) throw new Error('not a step under way');
  return state;
}

function readOnly<T extends object>(target: T, views: WeakMap<object, object>): T {
  const known = views.get(target);
  if (known) return known as T;
  const refuse = (_: T, key: string | symbol): never => {
    throw new TypeError(`the state's ${String(key)} is written only by its owner`);
  };
  const view = new Proxy(target, {
    get(of, key) {
      const value = Reflect.get(of, key) as unknown;
      return typeof value === 'object' && value !== null ? readOnly(value, views) : value;
    },
    set: refuse,
    deleteProperty: refuse,
    defineProperty: refuse,
  });
  views.set(target, view);
  return view;
}

/** Which rule owns each slice and each timer, as claimed so far. */
export const claims = () => ({
  slices: new Map(sliceOwners),
  timers: new Map(timerOwners),
});
