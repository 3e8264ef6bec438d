// The last events of the week, kept for a failure's message, and the page session's own log,
// which has to play again to the state the session reached.
import { sameData } from '../../../src/wall/page_core';
import type { Wall } from './wall';

export const stamp = (w: Wall) => new Date(w.now()).toISOString();

/** Keeps `line` among the last events. */
export function note(w: Wall, line: string) {
  w.journal.push(line);
  if (w.journal.length > 200) w.journal.splice(0, 100);
}

export function fail(w: Wall, why: string): never {
  const told = w.told()?.lines(30).join('\n') ?? 'none';
  throw new Error(
    `${why}\nat ${stamp(w)} of seed ${w.seed}; the last events:\n${w.journal.slice(-20).join('\n')}` +
      `\nwhat the page session was told last:\n${told}`,
  );
}

/** The session's log plays again to the state the session is in. */
export function logPlaysAgain(w: Wall) {
  const told = w.told();
  if (told && !sameData(told.replay(), told.latest)) {
    fail(w, "the page session's log does not play again to the state it reached");
  }
}
