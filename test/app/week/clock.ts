// The week's clock: it moves to the next of the app's timers or of the device's events, so that
// what a retry asks of the device is answered from the moment it asked.
import { settle } from '../../support/app_process';
import { passTimeAtOnce } from '../../support/pass_time';
import { send } from '../../support/device/web_views';
import { followTrial } from './behind';
import { deliver } from './network';
import { fail } from './journal';
import type { Queued, Wall } from './wall';
import { check } from './watch';

/** A device event to be sent at its moment. */
export function enqueue(w: Wall, item: Queued) {
  w.clock.queue.push(item);
  w.clock.queue.sort((a, b) => a.at - b.at);
}

/** Sends one device event that is due: a report of the network, or a web view's event. */
function sendDue(w: Wall, next: Queued) {
  if (next.kind === 'report') {
    if (next.generation === w.network.generation) deliver(w, next.state);
  } else if (!next.screen.dead && next.screen.view.mounted) {
    // A swap due at the same moment came first: the event is the shown page's.
    followTrial(w);
    w.app!.rtl.act(() => send(next.screen.view, next.event));
    next.after();
  }
}

/**
 * Moves the clock to `at`, stopping at each of the app's timers and each of the device's
 * events, and looks at the wall after each stop.
 */
export async function runUntil(w: Wall, at: number) {
  for (;;) {
    w.testRuns();
    const before = w.now();
    const stop = Math.min(w.clock.queue[0]?.at ?? Infinity, w.timers.nextDue(), at);
    if (stop > w.now()) passTimeAtOnce(w.app!, stop - w.now());
    if (w.clock.checkAsked) {
      // The address check answers in a promise of its own.
      w.clock.checkAsked = false;
      await settle(w.app!);
    }
    const next = w.clock.queue[0];
    if (next && next.at <= w.now()) {
      w.clock.queue.shift();
      sendDue(w, next);
    } else if (w.now() >= at) {
      break;
    } else if (w.now() === before) {
      // A timer of the app that is due and does not fire: nothing would ever move on.
      fail(w, `the clock stands still at ${w.now()} ms, short of ${at} ms`);
    }
    check(w);
  }
}
