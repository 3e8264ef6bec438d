// Every change of the page the home shows as one pure step: the flow's state and an event in, the
// next state and what to do out. Events are what the user and the app's links do, and the answers
// of the store, the check and the link's parameters; what to do is a store sequence, a check, a
// toast or a log line. The runner (address_flow.ts) carries it out and tells the answers back.
import { readAppLink } from './app_link';
import { linkIgnoredLine, linkRefusedLine, SAVED_BEFORE, type LinkIgnoral } from './link_log';
import { withoutPing } from './ping_link';
import { isSitePage } from './site_page';
import type { SavedAddresses } from './saved_address_store';

const INVALID_URL_MESSAGE = 'URL masjid tidak valid';

// Why a link changes nothing, as its log line says.
const PAGE_SHOWN = "a page is shown; clearing the app's data lets a link set the box up";
const BUSY = 'an address is being saved';
const UNKNOWN_SLUG = "the site did not answer the slug's page with 200; the slug is not saved";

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

export interface FlowState {
  view: AddressState;
  /**
   * Save or Cancel (or a link's save) is under way: each brings up a page once its store write is
   * done, and nothing may save another address over that page in the meantime. The runner holds
   * the state as a plain variable, so a second tap in the same frame already sees it set.
   */
  writingNow: boolean;
  /**
   * A change of address from the page is under way: two at once could remove the address that
   * Cancel has just written back. Let go once the page is gone, or where the change failed.
   */
  changingNow: boolean;
  /** What Save or Cancel brings up once written; a save's check, and a link's save's link. */
  pending?: { address: string; token?: number; link?: string };
  /** The link being applied; overtaken once Save or Cancel began to write in the meantime. */
  link?: { url: string; slug?: string; overtaken?: boolean };
  /** A link that came before the restore had finished: it waits for the view to be known. */
  linkAfterRestore?: string;
  readFailures: number;
  /** The last check's token: an answer with another one is stale. */
  checks: number;
  /** The app's services have stopped: nothing changes any more. */
  stopped: boolean;
}

export type AddressEvent =
  | { type: 'open' }
  | { type: 'typed'; text: string }
  | { type: 'save' }
  | { type: 'cancel' }
  /** "Ubah URL" on the page at `url`. */
  | { type: 'change'; url: string }
  | { type: 'clear' }
  | { type: 'link'; url: string }
  /** What the runner was asked to do is done, with what it came to (see `Answers`). */
  | { type: 'done'; effect: Work; value?: unknown }
  | { type: 'failed'; effect: Work; error: unknown }
  | { type: 'stop' };

/** What each piece of work comes to. */
export interface Answers {
  read: SavedAddresses;
  check: boolean;
  write: void;
  change: void;
  /** The fallback for Cancel, if there is one. */
  clear: string | undefined;
  /** Whether nothing else of the link is to be applied. */
  nightWindow: boolean;
  /** The ping address applied, the last link that was saved. */
  ping: string | undefined;
  remember: void;
}

/** The effects that the runner carries out as work, and answers with `done` or `failed`. */
export type Work = Extract<AddressEffect, { type: keyof Answers }>;

export type AddressEffect =
  | { type: 'read'; afterMs: number }
  | { type: 'check'; address: string; token: number }
  /** The page shown from now on: after a valid save, or a Cancel back to the fallback. */
  | { type: 'write'; address: string }
  | { type: 'change'; url: string }
  | { type: 'clear' }
  | { type: 'nightWindow'; url: string }
  | { type: 'ping'; query: URLSearchParams }
  | { type: 'remember'; link: string }
  | { type: 'toast'; message: string }
  | { type: 'log'; line: string }
  /** What failed goes on to whoever started the action: the platform's report. */
  | { type: 'fail'; error: unknown };

export interface AddressStep {
  state: FlowState;
  effects: AddressEffect[];
}

export const initialFlowState = (): FlowState => ({
  view: { restoring: true, slug: '', _saving: false },
  writingNow: false,
  changingNow: false,
  readFailures: 0,
  checks: 0,
  stopped: false,
});

/**
 * The step for page addresses that `composeUrl` makes of a slug, on `site`, the only site whose
 * pages a stored address may name (the one `composeUrl` makes addresses on, unless given). An event that changes nothing
 * (after the stop, a tap that a write under way refuses, a stale answer) yields the same state.
 */
export function addressStep(
  composeUrl: (text: string) => string,
  site = composeUrl(''),
): (s: FlowState, e: AddressEvent) => AddressStep {
  return (s, e) => {
    const same = { state: s, effects: [] };
    if (s.stopped) return same;
    const n = { ...s };
    const effects: AddressEffect[] = [];
    const show = (change: Partial<AddressState>) => (n.view = { ...n.view, ...change });
    const log = (line: string) => effects.push({ type: 'log', line });
    const ignore = (code: LinkIgnoral, why: string) => log(linkIgnoredLine(code, why));
    const write = (address: string, token?: number, link?: string) => {
      n.writingNow = true;
      n.pending = { address, token, link };
      // Any app, and any page, can open a link: it never saves over what the user brings up.
      if (n.link) n.link = { ...n.link, overtaken: true };
      if (token === undefined) effects.push({ type: 'write', address });
    };
    const release = () => {
      n.writingNow = false;
      n.pending = undefined;
      show({ _saving: false });
    };
    const save = (slug: string, link?: string) => {
      const token = (n.checks += 1);
      const address = composeUrl(slug);
      write(address, token, link);
      show({ _saving: true });
      effects.push({ type: 'check', address, token });
    };
    const linkCame = (url: string) => {
      if (n.view.restoring) {
        // One link waits for the restore; another meanwhile is one more under way.
        if (n.linkAfterRestore !== undefined) return ignore('busy', BUSY);
        return void (n.linkAfterRestore = url);
      }
      if (n.view._savedWebUrl) return ignore('page-shown', PAGE_SHOWN);
      if (n.writingNow || n.link) return ignore('busy', BUSY);
      n.link = { url };
      effects.push({ type: 'nightWindow', url });
    };

    /** What the answer to `effect` changes; false for one that changes nothing, a stale one. */
    const answered = (effect: Work, value: unknown): boolean => {
      const asked = n.pending;
      const link = n.link;
      switch (effect.type) {
        case 'read': {
          const { savedWebUrl, lastSavedUrl } = value as Answers['read'];
          // The splash comes down whether or not the restore went through.
          show({ restoring: false });
          // The store may hold anything (an older version, a restored backup, a hand): only a
          // page of the site goes into the web view. The value stays, for whoever looks.
          const usable = (address: string | undefined, key: string) => {
            if (!address || isSitePage(address, site)) return address;
            log(`Tarvo WebView: ignored the stored ${key}: not an https: page of ${site}`);
            return undefined;
          };
          const shown = usable(savedWebUrl, 'saved_web_url');
          const fallback = usable(lastSavedUrl, 'last_saved_url');
          if (shown) show({ _savedWebUrl: shown });
          if (fallback) show({ _lastSavedUrl: fallback, slug: '' });
          const url = n.linkAfterRestore;
          n.linkAfterRestore = undefined;
          if (url !== undefined) linkCame(url);
          return true;
        }
        case 'check':
          if (effect.token !== asked?.token) return false;
          if (value) effects.push({ type: 'write', address: asked.address });
          else {
            effects.push({ type: 'toast', message: INVALID_URL_MESSAGE });
            if (asked.link) log(linkRefusedLine('unknown-slug', UNKNOWN_SLUG));
            release();
          }
          return true;
        case 'write':
          if (!asked) return false;
          release();
          show({ _savedWebUrl: asked.address, _lastSavedUrl: undefined });
          if (asked.link) effects.push({ type: 'remember', link: asked.link });
          return true;
        case 'clear':
          n.changingNow = false;
          show({ _savedWebUrl: undefined, _lastSavedUrl: value as Answers['clear'] });
          return true;
        case 'nightWindow': {
          if (!link) return false;
          const reading = readAppLink(link.url);
          n.link = undefined;
          if (value) return true;
          if ('refused' in reading) {
            log(linkRefusedLine(reading.code, `${reading.refused}; nothing saved`));
            return true;
          }
          n.link = { ...link, slug: reading.slug };
          effects.push({ type: 'ping', query: reading.query });
          return true;
        }
        case 'ping': {
          if (!link?.slug) return false;
          n.link = undefined;
          // The ping address is a secret: the store's last link does not carry it either.
          const kept = withoutPing(link.url);
          // The activity hands its link out again after every restart; saved once, it would
          // undo a change made in the form since.
          if (value === kept) ignore('page-shown', SAVED_BEFORE);
          else if (link.overtaken || n.writingNow) ignore('busy', BUSY);
          else if (n.view._savedWebUrl) ignore('page-shown', PAGE_SHOWN);
          else {
            show({ slug: link.slug });
            save(link.slug, kept);
          }
          return true;
        }
      }
      // A change or a link written: nothing more to do.
      return false;
    };

    switch (e.type) {
      case 'open':
        effects.push({ type: 'read', afterMs: 0 });
        break;
      case 'typed':
        show({ slug: e.text });
        break;
      case 'save':
        if (n.writingNow) return same;
        save(n.view.slug);
        break;
      case 'cancel':
        if (n.writingNow) return same;
        if (n.view._lastSavedUrl) write(n.view._lastSavedUrl);
        else show({ slug: '' });
        break;
      case 'change':
        if (n.changingNow) return same;
        n.changingNow = true;
        effects.push({ type: 'change', url: e.url });
        break;
      case 'clear':
        effects.push({ type: 'clear' });
        break;
      case 'link':
        linkCame(e.url);
        break;
      case 'done':
        if (!answered(e.effect, e.value)) return same;
        break;
      case 'failed': {
        const { effect } = e;
        if (effect.type === 'read') {
          const delay = STORE_RETRY_DELAYS_MS[n.readFailures];
          n.readFailures += 1;
          if (delay !== undefined) {
            effects.push({ type: 'read', afterMs: delay });
            break;
          }
          show({ restoring: false });
          n.linkAfterRestore = undefined;
        } else if (effect.type === 'check' || effect.type === 'write') release();
        else if (effect.type === 'change' || effect.type === 'clear') n.changingNow = false;
        else n.link = undefined;
        effects.push({ type: 'fail', error: e.error });
        break;
      }
      case 'stop':
        n.stopped = true;
        break;
    }
    return { state: n, effects };
  };
}
