import type { Timers } from './timers';
import { whenUntouched, type UntouchedWait } from './when_untouched';

/**
 * Anyone can open the form over a wall display's page ("Ubah URL" is always there), and a power
 * cut can leave it open: with a page to go back to and nobody using it for this long, it goes
 * back as Batal does.
 */
const FORM_LEFT_ALONE_MS = 3 * 60_000;

interface FormLeftAloneOptions {
  /** A save is under way: it ends well within the time, and the form is left alone again after. */
  saving: () => boolean;
  /** What Batal does. */
  goBack: () => void;
}

/**
 * Enabled while the form is shown with a page for Batal to go back to; `touched` is for whenever
 * the form is used: typing, focus (a TV remote), a touch.
 */
export function formLeftAlone(
  timers: Timers,
  { saving, goBack }: FormLeftAloneOptions,
): UntouchedWait {
  return whenUntouched(timers, FORM_LEFT_ALONE_MS, (waitAgain) =>
    saving() ? waitAgain() : goBack(),
  );
}
