// The two style sheets over the page after each load that finished: every finished load gets its
// own pair, the second after the first, and so does a live page swapped in from behind the kept
// one. Nothing runs in a page whose web view went or died.
import { PRAYER_TIME_FONT_SCRIPT, SYSTEM_FONTS_SCRIPT } from './font_override_scripts';
import { owner } from './owners';
import type { Rule } from './page_state';

const own = owner('fontRuns', [], ['systemFonts', 'prayerTimeFont']);

export const fontRuns: Rule = (t, e) => {
  switch (e.type) {
    case 'trialSwappedIn':
    case 'pageFinished':
      if (e.type === 'trialSwappedIn') own.cancel(t, 'systemFonts', 'prayerTimeFont');
      own.schedule(t, 'systemFonts', 300);
      own.schedule(t, 'prayerTimeFont', 600);
      return;
    case 'timer':
      if (e.name === 'systemFonts')
        t.effects.push({ type: 'runScript', script: SYSTEM_FONTS_SCRIPT });
      if (e.name === 'prayerTimeFont') {
        t.effects.push({ type: 'runScript', script: PRAYER_TIME_FONT_SCRIPT });
      }
      return;
    case 'rendererGone':
    case 'webViewPutUp':
      return own.cancel(t, 'systemFonts', 'prayerTimeFont');
  }
};
