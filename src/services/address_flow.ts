// Which page the home shows, and every change of it: the restore at start, Save, Cancel and the
// change of address that "Ubah URL" starts, each with its store sequence. The home draws the
// snapshot; the form and the page screen call the transitions.
import { logLine } from '../platform/log';
import { showShortToast } from '../platform/toast';
import { linkForLog, readAppLink } from './app_link';
import { applyLinkPing, withoutPing } from './ping_link';
import { appliedNightWindowLink } from './night_window_link';
import { formLeftAlone } from '../wall/form_left_alone';
import { timerGroup, type Scheduler } from '../wall/timers';
import {
  clearShownAddress,
  readLastAppLink,
  readSavedAddresses,
  storeChangeFrom,
  storeLastAppLink,
  storeShownAddress,
} from './saved_address_store';
import { isValidUrl } from './url_checker';

const INVALID_URL_MESSAGE = 'URL masjid tidak valid';

/**
 * A store that fails to load at start-up (a database still locked at boot, say) is asked again
 * after these waits, with the splash still up, before the form shows as on a first start.
 */
const STORE_RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000];

/** What the home shows. */
export interface AddressState {
  /** The start-up restore has not finished: the form shows, and the splash stays up. */
  restoring: boolean;
  /** What the user has typed in the form's field. */
  slug: string;
  /** A save is running. */
  _saving: boolean;
  /** The page shown; while present, the page screen is shown instead of the form. */
  _savedWebUrl?: string;
  /** The page that Cancel returns to. */
  _lastSavedUrl?: string;
}

export interface AddressFlow {
  snapshot(): AddressState;
  subscribe(listener: () => void): () => void;
  /** Restores the saved addresses; the home calls it once, when it is created. */
  _openSavedIfAny(): Promise<void>;
  /** Ends the flow with the home: nothing it waits for changes anything after. */
  dispose(): void;

  /** The user typed in the field. */
  setSlug(text: string): void;
  _onSave(): Promise<void>;
  _onCancel(): Promise<void>;
  /** The form was used: typing, focus, a touch. */
  formUsed(): void;
  /**
   * "Ubah URL" on the page at `url`: the store is told of the change. Yields false, doing
   * nothing, while a change is already under way.
   */
  changeFrom(url: string): Promise<boolean>;
  /** Leaves the page for the form, with the stored fallback for Cancel. */
  _onClearUrl(): Promise<void>;
  /**
   * The app was opened by its own link: while the form shows, its ping address is applied and
   * its slug saved as "Simpan" saves it; while a page shows, or Save or Cancel is writing the
   * store, it is ignored and logged.
   */
  appLink(url: string): Promise<void>;
}

interface AddressFlowOptions {
  /** The page address for what the user typed. */
  composeUrl: (text: string) => string;
  scheduler: Scheduler;
  /** Starts work that nobody waits for; reports what it fails with. */
  unawaited: (work: Promise<unknown>) => void;
}

export function createAddressFlow({
  composeUrl,
  scheduler,
  unawaited,
}: AddressFlowOptions): AddressFlow {
  let state: AddressState = { restoring: true, slug: '', _saving: false };
  const listeners = new Set<() => void>();
  let disposed = false;
  // Refs, not state: a second tap in the same frame still sees the state of the first. One for
  // Save and Cancel together: each brings up a page once its store write is done, and nothing may
  // save another address over that page in the meantime.
  let writingNow = false;
  // Two change sequences at once could remove the address that Cancel has just written back,
  // so the guard holds until the page is gone, and is let go where the change failed and the
  // page stays: then the action has to work again.
  let changingNow = false;
  const storeRetries = timerGroup(scheduler);
  /** A link that came before the restore had finished: it waits for the view to be known. */
  let linkAfterRestore: string | undefined;

  const update = (change: Partial<AddressState>) => {
    state = { ...state, ...change };
    // Left alone while it has a page to go back to, the form goes back as Batal does.
    leftAlone.enable(!state._savedWebUrl && Boolean(state._lastSavedUrl));
    listeners.forEach((listener) => listener());
  };

  /** The saved addresses, read again after a failure; the last failure is the one reported. */
  const readPatiently = async () => {
    for (const delayMs of STORE_RETRY_DELAYS_MS) {
      try {
        return await readSavedAddresses();
      } catch {
        // Ends with the home: once it is gone, the wait never ends and nothing is read.
        await new Promise((resolve) => storeRetries.schedule(() => resolve(undefined), delayMs));
      }
    }
    return readSavedAddresses();
  };

  const flow: AddressFlow = {
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async _openSavedIfAny() {
      try {
        const { savedWebUrl, lastSavedUrl } = await readPatiently();
        if (disposed) return;
        if (savedWebUrl) update({ _savedWebUrl: savedWebUrl });
        if (lastSavedUrl) update({ _lastSavedUrl: lastSavedUrl, slug: '' });
      } finally {
        // The splash comes down whether or not the restore went through.
        if (!disposed) update({ restoring: false });
      }
      const link = linkAfterRestore;
      linkAfterRestore = undefined;
      if (link !== undefined && !disposed) await flow.appLink(link);
    },
    dispose() {
      disposed = true;
      storeRetries.cancelAll();
      leftAlone.enable(false);
    },

    setSlug: (text) => update({ slug: text }),
    async _onSave() {
      if (writingNow) return;
      writingNow = true;
      update({ _saving: true });
      try {
        const address = composeUrl(state.slug);
        if (await isValidUrl(address)) {
          await storeShownAddress(address);
          if (disposed) return;
          update({ _savedWebUrl: address, _lastSavedUrl: undefined });
        } else {
          showShortToast(INVALID_URL_MESSAGE);
        }
      } finally {
        // Also after a store failure, so the form never stays disabled.
        writingNow = false;
        if (!disposed) update({ _saving: false });
      }
    },
    async _onCancel() {
      if (writingNow) return;
      const fallback = state._lastSavedUrl;
      if (!fallback) {
        update({ slug: '' });
        return;
      }
      writingNow = true;
      try {
        await storeShownAddress(fallback);
        if (disposed) return;
        update({ _savedWebUrl: fallback, _lastSavedUrl: undefined });
      } finally {
        writingNow = false;
      }
    },
    formUsed: () => leftAlone.touched(),
    async changeFrom(url) {
      if (changingNow) return false;
      changingNow = true;
      try {
        await storeChangeFrom(url);
      } catch (error) {
        changingNow = false;
        throw error;
      }
      return true;
    },
    async appLink(url) {
      if (state.restoring) {
        linkAfterRestore = url;
        return;
      }
      const ignored = (why: string) =>
        logLine(`Tarvo WebView: ignored the link ${linkForLog(url)}: ${why}`);
      // Any app, and any page, can open the link: it never changes the page on the wall, nor the
      // one that Save or Cancel is about to bring up.
      const ignoredAsBusy = () => {
        const why = state._savedWebUrl
          ? 'a page is shown'
          : writingNow
            ? 'an address is being saved'
            : undefined;
        if (why) ignored(why);
        return why !== undefined;
      };
      if (ignoredAsBusy()) return;
      if (await appliedNightWindowLink(url)) return;
      const reading = readAppLink(url);
      if ('refused' in reading) {
        logLine(
          `Tarvo WebView: refused the link ${linkForLog(url)}: ${reading.refused}; nothing saved`,
        );
        return;
      }
      await applyLinkPing(reading.query);
      // The ping address is a secret: the store's last link does not carry it either.
      const link = withoutPing(url);
      // The activity hands its link out again after every restart; saved once, it would undo a
      // change made in the form since.
      if ((await readLastAppLink()) === link) {
        ignored("it was saved before; clearing the app's data lets it be saved again");
        return;
      }
      if (disposed || ignoredAsBusy()) return;
      update({ slug: reading.slug });
      await flow._onSave();
      if (state._savedWebUrl === composeUrl(reading.slug)) await storeLastAppLink(link);
    },
    async _onClearUrl() {
      let lastSavedUrl: string | undefined;
      try {
        lastSavedUrl = await clearShownAddress();
      } catch (error) {
        changingNow = false;
        throw error;
      }
      if (disposed) return;
      changingNow = false;
      update({ _savedWebUrl: undefined, _lastSavedUrl: lastSavedUrl });
    },
  };

  const leftAlone = formLeftAlone(timerGroup(scheduler), {
    saving: () => state._saving,
    goBack: () => unawaited(flow._onCancel()),
  });
  return flow;
}
