// Tells when the device's clock is set: a box that boots without the time, or whose time the
// network corrects, jumps its wall clock while the elapsed time goes on. Noticed within 30 s.
// Then the night is planned again; a page loaded before the jump keeps the day its script
// computed, so it gets a new web view once the site passes its check; a failed one is tried
// again soon. What is due is read on the new clock.
import { replanNight } from './night_page';
import { owner } from './owners';
import { clockKnown, pageUp, setUnseen, type Rule, type Turn } from './page_state';
import { renew } from './renew_after_check';

const own = owner('clockWatch', ['clock'], ['clockLook']);

/** How often the wall clock is held against the elapsed time. */
const LOOK_EVERY_MS = 30_000;
function look(t: Turn) {
  const known = clockKnown(t.state);
  if (setUnseen(t.state)) {
    const { clock } = own(t);
    clock.offset = t.now - t.elapsed;
    const becameKnown = known && !clock.wasKnown;
    clock.wasKnown = known;
    clock.setAt = t.elapsed;
    clock.sets += 1;
    // What the screen tells of the outage and the next try is read on the new clock.
    t.announce({ type: 'clockSet' });
    replanNight(t);
    if (pageUp(t.state) && !becameKnown) renew(t);
    // A failed one is tried again soon, in an outage by its check.
    if (t.state.page.failed) t.announce({ type: 'trySoon' });
  }
  own.schedule(t, 'clockLook', LOOK_EVERY_MS);
}

export const clockWatch: Rule = (t, e) => {
  if (e.type === 'start') {
    own.cancel(t, 'clockLook');
    own.schedule(t, 'clockLook', LOOK_EVERY_MS);
  }
  if (e.type === 'timer' && e.name === 'clockLook') look(t);
};
