/** Runs the address check, and puts a new web view on the page if it passes. */
export type RenewAfterCheck = () => Promise<void>;

interface RenewOptions {
  savedUrl: string;
  /** The address check, the one "Simpan" runs. */
  check: (address: string) => Promise<boolean> | boolean;
  /** Puts a new web view on the saved address. */
  startAfresh: () => void;
  /** The screen is gone: nothing more is put up. */
  ended: () => boolean;
}

/**
 * One check at a time, whoever asks (the night's page, the error page's re-check): two asking in
 * the same minute get one new web view, not two. A failed check leaves the page as it is.
 */
export function renewAfterCheck({
  savedUrl,
  check,
  startAfresh,
  ended,
}: RenewOptions): RenewAfterCheck {
  let checking = false;
  return async () => {
    if (checking) return;
    checking = true;
    try {
      if ((await check(savedUrl)) && !ended()) startAfresh();
    } finally {
      checking = false;
    }
  };
}
