// What a session was told, step by step, with the readings and draws each step took: printed
// when a long run fails, and played again by `step` alone to the state the session reached.
import { step } from './page_core';
import type { PageEvent, PageState, Readings, Stamped } from './page_state';

/** An event as the session stepped it, with the draws it took, in order. */
export type LoggedEvent = PageEvent & Readings & { drawn: number[] };

/** `event` played again: its draws come from the log, and one more than it took is a fault. */
export function replayStep(state: PageState, event: LoggedEvent): PageState {
  const { drawn, ...told } = event;
  let next = 0;
  const draw = () => {
    if (next >= drawn.length)
      throw new Error(`the step draws more than it did: ${describe(event)}`);
    return drawn[next++]!;
  };
  return step(state, { ...told, draw }).state;
}

/** One line for `event`. */
export function describe({ type, now, elapsed, drawn, ...rest }: LoggedEvent): string {
  const details = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : '';
  const draws = drawn.length > 0 ? ` drew ${drawn.join(' ')}` : '';
  return `${new Date(now).toISOString()} (+${elapsed} ms) ${type}${details}${draws}`;
}

/**
 * A session's events since it began, or, past `keep`, the last of them with the state they
 * started from: a year on the wall would not fit in memory.
 */
export class EventLog {
  private from: PageState | undefined;
  private steps: { event: LoggedEvent; after: PageState }[] = [];
  /** The state the session is in now. */
  latest: PageState | undefined;

  constructor(private readonly keep = Infinity) {}

  began(state: PageState): void {
    this.from = state;
    this.latest = state;
    this.steps = [];
  }

  /** The session stepped `event`, which drew `drawn`, into `after`. */
  stepped({ draw: _draw, ...event }: Stamped, drawn: number[], after: PageState): void {
    this.steps.push({ event: { ...event, drawn }, after });
    this.latest = after;
    if (this.steps.length >= 2 * this.keep) {
      const dropped = this.steps.splice(0, this.steps.length - this.keep);
      this.from = dropped.at(-1)!.after;
    }
  }

  /** The state the logged events start from. */
  get start(): PageState | undefined {
    return this.from;
  }

  get events(): LoggedEvent[] {
    return this.steps.map(({ event }) => event);
  }

  /** The state the logged events lead to, played again by `step` alone. */
  replay(): PageState | undefined {
    return this.from && this.events.reduce(replayStep, this.from);
  }

  /** The last `count` events, one line each. */
  lines(count = 30): string[] {
    return this.events.slice(-count).map(describe);
  }
}
