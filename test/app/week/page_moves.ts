// The page moves by itself: a hash link, pushState, a link of its own, a reload. A move that
// loads is asked of the app first, which holds it in an outage.
import { U } from '../../support/units';
import { askedToMove, loads, send } from '../../support/device/web_views';
import { answer } from './site';
import { fail, note, stamp } from './journal';
import type { Wall } from './wall';
import type { WorldEvent } from './world';

/** Where the page sends itself now and then. */
const V = 'https://lumiksa.id/masjid-annur/jadwal';

/** Asks the app whether the page may load `to`, as the web view does before it does. */
function allowed(w: Wall, to: string) {
  const on = w.screen!;
  let allows = true;
  w.app!.rtl.act(() => {
    allows = on.view.props.onShouldStartLoadWithRequest?.(askedToMove(to)) ?? true;
  });
  return allows;
}

export function playPageMove(w: Wall, event: Extract<WorldEvent, { type: 'page moves' }>) {
  const on = w.screen!;
  const { expected } = w.promised;
  if (on.dead || on.inFlight || on.shows !== 'the page' || expected.retry || expected.newWebView)
    return;
  note(w, `${stamp(w)}: the page, by itself: ${event.how}`);
  if (event.how === 'navigates' || event.how === 'reloads') {
    const to = event.how === 'navigates' ? V : (on.committed ?? U);
    // Refused, the page stays as it is.
    if (!allowed(w, to)) {
      if (w.outage.since === undefined) fail(w, 'a move of the page held with no outage');
      w.outage.moveHeld = true;
      note(w, `${stamp(w)}: held`);
      return;
    }
    answer(w, on, to, 'page');
  } else {
    const variant =
      event.how === 'hash link' ? loads.hashLink(`${U}#isya`)[0]! : loads.pushState(V)[0]!;
    for (const pageEvent of variant.events) w.app!.rtl.act(() => send(on.view, pageEvent));
  }
}
