// Who writes what of the page's state: every slice and every timer has one owner, and a rule that
// writes what is not its own fails the step under test.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { openTurn, owner, claims, CORE_FIELDS } from '../../src/wall/owners';
import { initialPageState, type Turn } from '../../src/wall/page_state';
import { dueAt } from '../../src/wall/retry_rules';
import { RULES } from '../../src/wall/rules';
import { EVENING, U } from '../support/units';

/**
 * One moment serves both the state and the turn, so no time passes between the two.
 */
const at = { now: EVENING, elapsed: 1_000 };

/**
 * Hands back the raw state beside the turn made on it, so that a test can write through the turn
 * and look at what the raw state then holds. Effects start empty and each draw is 0.5.
 */
function turnOn(guarded = true) {
  const state = initialPageState(U, at);
  const turn = openTurn(
    { now: at.now, elapsed: at.elapsed, draw: () => 0.5, effects: [], announce: () => {} },
    state,
    guarded,
  );
  return { state, turn };
}

describe('the owners of the state', () => {
  it('give every slice of the state one owner, and leave the core its own fields', () => {
    // Using RULES as a value keeps its import in place (TypeScript may drop one that is never used
    // as a value), so the rules are loaded before the claims are read.
    expect(RULES.length).toBeGreaterThan(0);
    // What is not a core field must be claimed: a field added to the initial state fails here
    // until a rule owns it or CORE_FIELDS lists it.
    const slices = Object.keys(initialPageState(U, at)).filter(
      (key) => !(CORE_FIELDS as readonly string[]).includes(key),
    );
    expect([...claims().slices.keys()].sort()).toEqual(slices.sort());
  });

  it("are the ones the architecture's table of rules names", () => {
    const whole = readFileSync(path.join(__dirname, '../../docs/architecture.md'), 'utf8');
    // The section is cut out by these two texts, which have to stay in the document word for word.
    const doc = whole.slice(
      whole.indexOf("### The page's rules"),
      whole.indexOf('**Calls and news.**'),
    );
    // Takes the words in backticks out of a cell, sorted, so their order in the document does not
    // matter.
    const named = (text: string) => [...text.matchAll(/`(\w+)`/g)].map((m) => m[1]!).sort();
    const table = new Map<string, { slices: string[]; timers: string[] }>();
    // A row counts when its first cell is a rule's name in backticks, which passes over the
    // heading and the line under it. The second cell is skipped and the third tells what the rule
    // owns.
    for (const [, rule, owns] of doc.matchAll(/^\| `(\w+)` +\|[^|]+\|([^|]+)\|/gm)) {
      // Slices stand before the semicolon and timers after it; a cell without one names slices
      // alone.
      const [slices = '', timers = ''] = owns!.split(';');
      table.set(rule!, { slices: named(slices), timers: named(timers) });
    }
    const { slices, timers } = claims();
    const claimed = new Map<string, { slices: string[]; timers: string[] }>();
    // The first mention of a rule makes its entry. Map.set returns the map, hence the get that
    // follows it.
    const of = (rule: string) =>
      claimed.get(rule) ?? claimed.set(rule, { slices: [], timers: [] }).get(rule)!;
    // Map.forEach hands over the value first: the rule is the value here and the slice is the key.
    slices.forEach((rule, slice) => of(rule).slices.push(slice));
    timers.forEach((rule, timer) => of(rule).timers.push(timer));
    claimed.forEach((owned) => (owned.slices.sort(), owned.timers.sort()));
    expect(table).toEqual(claimed);
  });

  it.each([
    ['a slice', () => owner('another rule', ['outage'])],
    ['a timer', () => owner('another rule', [], ['retry'])],
  ])('refuse a second owner of %s', (_what, claim) => {
    // The claim is passed as a function, so that it throws inside the expectation. The message has
    // to name the owner there already is.
    expect(claim).toThrow(/is \w+'s, not another rule's/);
  });

  // The casts take the read-only types away, so that each write compiles and the guard has to stop
  // it at run time, however deep it goes.
  it.each<[string, (turn: Turn) => void]>([
    ['a field of a slice', (t) => ((t.state.outage as { since?: number }).since = 1)],
    ['a nested record, through a function', (t) => dueAt(t.state.retry as never, 5, t)],
    ['an array', (t) => (t.state.schedule.times as string[]).push('04.30')],
    ['a whole slice', (t) => ((t.state as { touchedAt: number }).touchedAt = 1)],
  ])('refuse a write of %s through the state the rules read', (_what, write) => {
    const { state, turn } = turnOn();
    const before = structuredClone(state);
    expect(() => write(turn)).toThrow(TypeError);
    // Throwing is not enough: the raw state must also be as it was, with no write half done.
    expect(state).toEqual(before);
  });

  it('let an owner write its own slice, which the rules then read, and ask for its own timers', () => {
    jest.isolateModules(() => {
      // A registry of its own, where the slice is not the real rule's.
      const fresh =
        jest.requireActual<typeof import('../../src/wall/owners')>('../../src/wall/owners');
      const state = initialPageState(U, at);
      const turn = fresh.openTurn(
        { now: at.now, elapsed: at.elapsed, draw: () => 0.5, effects: [], announce: () => {} },
        state,
        true,
      );
      const own = fresh.owner('a test rule', ['renewal'], ['errorPage']);
      // The owner's call gives a writable slice for this turn. The write lands in the raw state at
      // once, so both reads below see 7.
      own(turn).renewal.awaiting = 7;
      own.schedule(turn, 'errorPage', 1_000);
      own.cancel(turn, 'errorPage');
      expect(turn.state.renewal.awaiting).toBe(7);
      expect(state.renewal.awaiting).toBe(7);
      // Asking for a timer or cancelling it starts nothing by itself: each call adds an effect to
      // the turn, in the order of the calls.
      expect(turn.effects).toEqual([
        { type: 'schedule', name: 'errorPage', delayMs: 1_000 },
        { type: 'cancel', name: 'errorPage' },
      ]);
      // Owning a slice does not open the reading view: a write through turn.state is refused even
      // for a slice this rule owns.
      expect(() => ((turn.state.renewal as { awaiting?: number }).awaiting = 8)).toThrow(TypeError);
    });
  });

  it('read the same objects twice as the same, through the guard', () => {
    const { turn } = turnOn();
    // A guard that wrapped an object anew at each read would make every comparison by identity
    // fail.
    expect(turn.state.trial.loads).toBe(turn.state.trial.loads);
  });

  it('hand the rules the state itself where nothing guards it, as on a device', () => {
    const { state, turn } = turnOn(false);
    expect(turn.state).toBe(state);
  });
});

// The types refuse a write too, where a rule writes the state it reads.
export function typesRefuse(t: Turn) {
  // @ts-expect-error the state a rule reads is read-only
  t.state.outage.since = 1;
  // @ts-expect-error so are its arrays
  t.state.schedule.times.push('04.30');
}
