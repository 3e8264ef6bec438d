// The heartbeat's step, an event at a time: the page's snapshot, the wake and the ping's end in,
// the pings and the wakes it asks for out. What it sends on a real server is in heartbeat.test.ts.
import {
  FAIL_AFTER_MS,
  heartbeatStep,
  initialBeatState,
  PING_EVERY_MS,
  type BeatEffect,
  type BeatEvent,
  type BeatState,
} from '../../src/wall/heartbeat';
import { LOAD_SETTLES_MS } from '../../src/wall/page_loads';
import type { PageSnapshot } from '../../src/wall/page_session';
import { nothingUp } from '../support/page_snapshots';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const START = 5_000_000;

const BASE: PageSnapshot = nothingUp(false);
const shown = { times: ['04:31'], shown: true, since: Date.UTC(2026, 11, 20) };
/** The live page, its load through at the start. */
const LIVE: PageSnapshot = { ...BASE, up: true, schedule: shown, live: { since: START } };
const WAITING: PageSnapshot = { ...BASE, failed: {} };

/** The heartbeat's state, stepped by events at elapsed times of the test's choosing. */
function beat(draw = 0) {
  let state: BeatState = initialBeatState();
  let draws = 0;
  return {
    get state() {
      return state;
    },
    get draws() {
      return draws;
    },
    tell(event: BeatEvent, at: number): BeatEffect[] {
      const result = heartbeatStep(state, {
        ...event,
        elapsed: at,
        draw: () => {
          draws += 1;
          return draw;
        },
      });
      state = result.state;
      return result.effects;
    },
  };
}

const sent = (effects: BeatEffect[]) =>
  effects.flatMap((effect) => (effect.type === 'send' ? [effect.ping.kind] : []));
const page = (snapshot: PageSnapshot): BeatEvent => ({ type: 'pageShows', page: snapshot });

describe('the heartbeat step', () => {
  it('asks to be woken when the next ping is due, and sends it when woken then', () => {
    const b = beat(0.5);
    expect(b.tell(page(LIVE), START + 500)).toEqual([{ type: 'wakeAt', at: START + 30 * SECOND }]);
    expect(b.draws).toBe(1);
    expect(sent(b.tell({ type: 'woken' }, START + 30 * SECOND))).toEqual(['up']);
    // Nothing to wake for while the ping is out; then the next, 10 minutes on.
    expect(b.tell({ type: 'pingEnded', delivered: true }, START + 31 * SECOND)).toEqual([
      { type: 'wakeAt', at: START + 30 * SECOND + PING_EVERY_MS },
    ]);
  });

  it('leaves the state it was handed as it was', () => {
    const b = beat();
    b.tell(page(LIVE), START + 500);
    const before = structuredClone(b.state);
    heartbeatStep(b.state, { ...page(WAITING), elapsed: START + MINUTE, draw: () => 0 });
    expect(b.state).toEqual(before);
  });

  it('sends no failure ping while an up ping is on its way, and sends it once that ended', () => {
    const b = beat();
    expect(sent(b.tell(page(LIVE), START + 500))).toEqual(['up']);
    // The up ping hangs (the store does not answer); the schedule goes off the wall.
    b.tell(page(WAITING), START + MINUTE);
    const off = START + MINUTE + FAIL_AFTER_MS;
    expect(sent(b.tell({ type: 'woken' }, off))).toEqual([]);
    expect(b.state.wakeAt).toBeUndefined();
    expect(sent(b.tell({ type: 'pingEnded', delivered: false }, off + MINUTE))).toEqual(['fail']);
  });

  it('wants no wake once the page screen is gone, nor once the app stops', () => {
    for (const last of [{ type: 'pageGone' }, { type: 'stop' }] as BeatEvent[]) {
      const b = beat();
      b.tell(page(WAITING), START);
      expect(b.state.wakeAt).toBe(START + FAIL_AFTER_MS);
      expect(b.tell(last, START + MINUTE)).toEqual([{ type: 'cancelWake' }]);
    }
  });

  it('draws the first ping of a page back without a load of its own from when it came back', () => {
    // Kept through an outage on screen for 20 minutes, then live again, the same load.
    const b = beat(0.5);
    b.tell(page(LIVE), START + 500);
    b.tell(page({ ...LIVE, live: undefined, kept: { since: 0 } }), START + MINUTE);
    const back = START + 21 * MINUTE;
    expect(b.tell(page(LIVE), back)).toEqual([
      { type: 'wakeAt', at: back - LOAD_SETTLES_MS + 30 * SECOND },
    ]);
  });

  it('draws the first ping once for each time the live page comes back', () => {
    const b = beat();
    b.tell(page(LIVE), START + 500);
    b.tell(page({ ...LIVE, offline: true }), START + MINUTE);
    b.tell(page({ ...LIVE, loading: true, live: undefined }), START + 2 * MINUTE);
    b.tell(page({ ...LIVE, live: { since: START + 3 * MINUTE } }), START + 3 * MINUTE + 500);
    expect(b.draws).toBe(1);
    b.tell(page(WAITING), START + 4 * MINUTE);
    b.tell(page({ ...LIVE, live: { since: START + 5 * MINUTE } }), START + 5 * MINUTE + 500);
    expect(b.draws).toBe(2);
  });
});
