// The web view's renderer dies: the display promises a new web view at once after a page that
// was up long enough, and on the backoff after deaths in a row.
import { rendererDeathOrders, rendererGone } from '../../support/device/renderer';
import { fullDelay, RENDERER_SETTLED, trouble } from './promised';
import { note, stamp } from './journal';
import type { Wall } from './wall';

export function playRendererDeath(w: Wall) {
  const screen = w.screen!;
  const promised = w.promised;
  if (screen.dead) return;
  const wasInFlight = screen.inFlight;
  screen.dead = true;
  screen.inFlight = false;
  const upLongEnough =
    promised.lastGoodAt !== undefined && w.now() - promised.lastGoodAt >= RENDERER_SETTLED;
  const settled = screen.shows === 'the page' && upLongEnough;
  // A load of the page's own was under way on a page that had been up: whether the app has
  // heard of it yet depends on which of its events came before the death. Unheard of, the
  // death is the first in a row, and the new web view comes at once.
  const eitherWay = !settled && wasInFlight && upLongEnough && promised.failuresInARow === 0;
  promised.deathsInARow = settled ? 1 : promised.deathsInARow + 1;
  promised.lastGoodAt = undefined;
  // The new web view starts afresh; the dead one's retry is dropped.
  promised.failuresInARow = 0;
  const wait = promised.deathsInARow === 1 ? 0 : fullDelay(promised.deathsInARow - 1);
  promised.expected = {
    newWebView: {
      from: eitherWay ? w.now() : w.now() + Math.floor(wait / 2),
      to: w.now() + wait,
      firstIfAtOnce: eitherWay ? w.now() : undefined,
    },
  };
  trouble(w);
  note(w, `${stamp(w)}: renderer dies (${promised.deathsInARow} in a row)`);
  // The app's one renderer: the web view behind, if any, dies with the shown one.
  const dying = [screen];
  const { trial } = w.behind;
  if (trial?.view.mounted && !trial.dead) dying.push(trial);
  for (const each of dying) each.dead = true;
  for (const each of w.rng.pick(rendererDeathOrders(dying))) {
    w.app!.rtl.act(() => rendererGone(each.view));
  }
}
