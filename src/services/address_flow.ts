// Which page the home shows, and every change of it: the runner of the address core. It keeps the
// flow's state, steps each event, carries out what the step asks for on the store, the check,
// the toast, the log and the link's parameters it is given, tells their answers back, and
// publishes what the home draws. The form and the page screen call the transitions.
import { formLeftAlone } from '../wall/form_left_alone';
import { timerGroup, type Scheduler } from '../wall/timers';
import {
  addressStep,
  initialFlowState,
  type AddressEffect,
  type AddressEvent,
  type AddressState,
  type Work,
} from './address_core';
import type * as SavedAddressStore from './saved_address_store';

export type { AddressState } from './address_core';

export interface AddressFlow {
  snapshot(): AddressState;
  subscribe(listener: () => void): () => void;
  /** Restores the saved addresses and takes the app's links from now on; returns how to stop. */
  start(): () => void;
  /** Restores the saved addresses; `start` calls it once. */
  _openSavedIfAny(): Promise<void>;
  /** Ends the flow: nothing it waits for changes anything after. */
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
   * The app was opened by its own link: while the form shows, its parameters are applied and
   * its slug saved as "Simpan" saves it; while a page shows, or Save or Cancel is writing the
   * store, it is ignored and logged.
   */
  appLink(url: string): Promise<void>;
}

export interface AddressFlowDeps {
  /** The page address for what the user typed. */
  composeUrl: (text: string) => string;
  /** The site whose pages a stored address may name; the one of `composeUrl` unless given. */
  site?: string;
  scheduler: Scheduler;
  /** Starts work that nobody waits for; reports what it fails with. */
  unawaited: (work: Promise<unknown>) => void;
  /** The saved addresses' store sequences. */
  store: typeof SavedAddressStore;
  /** The address check that "Simpan" runs. */
  check: (address: string) => Promise<boolean>;
  toast: (message: string) => void;
  log: (line: string) => void;
  /** Calls back with each of the app's own links as it comes; returns how to stop. */
  links: (onLink: (url: string) => void) => () => void;
  /** Applies a link's night window; yields whether nothing else of the link is to be applied. */
  nightWindow: (url: string) => Promise<boolean>;
  /** Applies a link's ping address. */
  ping: (query: URLSearchParams) => Promise<void>;
}

export function createAddressFlow(deps: AddressFlowDeps): AddressFlow {
  const { store } = deps;
  const step = addressStep(deps.composeUrl, deps.site);
  let state = initialFlowState();
  const listeners = new Set<() => void>();
  const storeRetries = timerGroup(deps.scheduler);

  /** The work `effect` asks for, as the store, the check and the link's parameters do it. */
  const perform = (effect: Work): Promise<unknown> => {
    switch (effect.type) {
      case 'read': {
        const { afterMs } = effect;
        // Ends with the flow: once it is stopped, the wait never ends and nothing is read.
        const waited = afterMs
          ? new Promise((resolve) => storeRetries.schedule(() => resolve(0), afterMs))
          : Promise.resolve();
        return waited.then(store.readSavedAddresses);
      }
      case 'check':
        return deps.check(effect.address);
      case 'write':
        return store.storeShownAddress(effect.address);
      case 'change':
        return store.storeChangeFrom(effect.url);
      case 'clear':
        return store.clearShownAddress();
      case 'nightWindow':
        return deps.nightWindow(effect.url);
      case 'ping':
        return deps.ping(effect.query).then(store.readLastAppLink);
      case 'remember':
        return store.storeLastAppLink(effect.link);
    }
  };

  const carryOut = (effect: AddressEffect): unknown => {
    if (effect.type === 'toast') return deps.toast(effect.message);
    if (effect.type === 'log') return deps.log(effect.line);
    if (effect.type === 'fail') return Promise.reject(effect.error);
    return perform(effect).then(
      (value) => tell({ type: 'done', effect, value }),
      (error: unknown) => tell({ type: 'failed', effect, error }),
    );
  };

  /** Steps `event` at once and carries out what it asks; settles once all it led to has. */
  async function tell(event: AddressEvent): Promise<void> {
    const shown = state.view;
    const next = step(state, event);
    state = next.state;
    if (state.view !== shown) {
      // Left alone while it has a page to go back to, the form goes back as Batal does.
      leftAlone.enable(!state.view._savedWebUrl && Boolean(state.view._lastSavedUrl));
      listeners.forEach((listener) => listener());
    }
    await Promise.all(next.effects.map(carryOut));
  }

  const flow: AddressFlow = {
    snapshot: () => state.view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      // Its state updates come only after the store has answered.
      deps.unawaited(flow._openSavedIfAny());
      const stopLinks = deps.links((url) => deps.unawaited(flow.appLink(url)));
      return () => {
        stopLinks();
        flow.dispose();
      };
    },
    _openSavedIfAny: () => tell({ type: 'open' }),
    dispose() {
      void tell({ type: 'stop' });
      storeRetries.cancelAll();
      leftAlone.enable(false);
    },

    setSlug: (text) => void tell({ type: 'typed', text }),
    _onSave: () => tell({ type: 'save' }),
    _onCancel: () => tell({ type: 'cancel' }),
    formUsed: () => leftAlone.touched(),
    async changeFrom(url) {
      const before = state;
      const changing = tell({ type: 'change', url });
      if (state === before) return false;
      await changing;
      return true;
    },
    _onClearUrl: () => tell({ type: 'clear' }),
    appLink: (url) => tell({ type: 'link', url }),
  };

  const leftAlone = formLeftAlone(timerGroup(deps.scheduler), {
    saving: () => state.view._saving,
    goBack: () => deps.unawaited(flow._onCancel()),
  });
  return flow;
}
