import { useWhenUntouched } from './use_when_untouched';

/**
 * Anyone can open the form over a wall display's page ("Ubah URL" is always there), and a power
 * cut can leave it open: with a page to go back to and nobody using it for this long, it goes
 * back as Batal does.
 */
const FORM_LEFT_ALONE_MS = 3 * 60_000;

interface FormLeftAlone {
  /** Batal would go back to a page. */
  hasFallback: boolean;
  /** A save is under way: it ends well within the time, and the form is left alone again after. */
  saving: boolean;
  /** What Batal does. */
  goBack: () => void;
}

/** Returns what to call whenever the form is used: typing, focus (a TV remote), a touch. */
export function useFormLeftAlone({ hasFallback, saving, goBack }: FormLeftAlone): () => void {
  return useWhenUntouched(FORM_LEFT_ALONE_MS, hasFallback, (waitAgain) =>
    saving ? waitAgain() : goBack(),
  );
}
