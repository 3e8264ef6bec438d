// Which page the home shows, and every change of it: the runner of the address core. It keeps the
// flow's state, steps each event, carries out each effect on the store, the check, the toast, the
// log, the timers and the link's parameters it is given, tells their answers back as events, and
// publishes what the home draws. The form and the page screen call its actions; it decides nothing.
import { formLeftAlone } from '../wall/form_left_alone';
import { timerGroup, type Scheduler, type Timers } from '../wall/timers';
import {
  addressStep,
  goesBackWhenLeftAlone,
  initialFlowState,
  type AddressEffect,
  type AddressEvent,
  type AddressState,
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
   * "Ubah URL" on the page shown: the store is told that the page is left, then the home leaves
   * it for the form, with the page as the fallback. Does nothing while a change is under way;
   * fails, with the page still shown, when the store could not be written.
   */
  _changeUrl(): Promise<void>;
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

type Tell = (event: AddressEvent) => Promise<void>;
/** A failure's event, but for the error it carries. */
type Failed = DistributiveOmit<Extract<AddressEvent, { error: unknown }>, 'error'>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export function createAddressFlow(deps: AddressFlowDeps): AddressFlow {
  const step = addressStep(deps.composeUrl, deps.site);
  let state = initialFlowState();
  const listeners = new Set<() => void>();

  /**
   * Steps `event` at once and carries out its effects; settles once all it led to has. What throws
   * on the way fails the action, as in an async function.
   */
  function tell(event: AddressEvent): Promise<void> {
    try {
      const shown = state.view;
      const next = step(state, event);
      state = next.state;
      leftAlone.enable(goesBackWhenLeftAlone(state));
      if (state.view !== shown) listeners.forEach((listener) => listener());
      return Promise.all(next.effects.map(carryOut)).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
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
    dispose: () => void tell({ type: 'stop' }),

    setSlug: (text) => void tell({ type: 'typed', text }),
    _onSave: () => tell({ type: 'save' }),
    _onCancel: () => tell({ type: 'cancel' }),
    formUsed: () => leftAlone.touched(),
    _changeUrl: () => tell({ type: 'changeUrl' }),
    _onClearUrl: () => tell({ type: 'clear' }),
    appLink: (url) => tell({ type: 'link', url }),
  };

  const leftAlone = formLeftAlone(timerGroup(deps.scheduler), {
    saving: () => state.view._saving,
    goBack: () => deps.unawaited(flow._onCancel()),
  });
  const carryOut = effectCarrier(deps, tell, timerGroup(deps.scheduler));
  return flow;
}

/** What `work` comes to, told as the event `ok` (or that it makes of it), or as the failure. */
const answering =
  (tell: Tell) =>
  <T>(work: Promise<T>, ok: AddressEvent | ((value: T) => AddressEvent), failed: Failed) =>
    work.then(
      (value) => tell(typeof ok === 'function' ? ok(value) : ok),
      (error: unknown) => tell({ ...failed, error }),
    );

/** Carries out each effect on `deps`, telling its answer, or its failure, back through `tell`. */
function effectCarrier(
  deps: AddressFlowDeps,
  tell: Tell,
  timers: Timers,
): (effect: AddressEffect) => unknown {
  const { store } = deps;
  const answer = answering(tell);
  const changeFailed: Failed = { type: 'changeFailed' };
  const linkFailed: Failed = { type: 'linkFailed' };

  return (effect) => {
    switch (effect.type) {
      case 'read':
        return answer(store.readSavedAddresses(), (saved) => ({ type: 'restored', saved }), {
          type: 'readFailed',
        });
      case 'schedule':
        // Ends with the flow: once it is stopped, the wait never ends.
        return new Promise((resolve) =>
          timers.schedule(
            () => resolve(tell({ type: 'timer', name: effect.name })),
            effect.delayMs,
          ),
        );
      case 'cancel':
        return timers.cancelAll();
      case 'check': {
        const { token } = effect;
        return answer(
          deps.check(effect.address),
          (passed) => ({ type: 'checkAnswered', token, passed }),
          { type: 'checkFailed', token },
        );
      }
      case 'write':
        return answer(
          store.storeShownAddress(effect.address),
          { type: 'written' },
          {
            type: 'writeFailed',
          },
        );
      case 'change':
        return answer(store.storeChangeFrom(effect.url), { type: 'changeStored' }, changeFailed);
      case 'clear':
        return answer(
          store.clearShownAddress(),
          (fallback) => ({ type: 'cleared', fallback }),
          changeFailed,
        );
      case 'nightWindow':
        return answer(
          deps.nightWindow(effect.url),
          (alone) => ({ type: 'nightWindowApplied', alone }),
          linkFailed,
        );
      case 'ping':
        return answer(
          deps.ping(effect.query).then(store.readLastAppLink),
          (lastLink) => ({ type: 'pingApplied', lastLink }),
          linkFailed,
        );
      case 'remember':
        return answer(store.storeLastAppLink(effect.link), { type: 'remembered' }, linkFailed);
      case 'toast':
        return deps.toast(effect.message);
      case 'log':
        return deps.log(effect.line);
      case 'fail':
        return Promise.reject(effect.error);
    }
  };
}
