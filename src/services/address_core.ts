// Every change of the page the home shows as one pure step, in the words of the page's core: the
// flow's state and an event in, the next state and its effects out. Events are what the user and
// the app's links do, and the answers of the store, the check and the link's parameters, each
// named for what it tells; effects are plain data (read the store, check an address, write the
// store, toast, log, ...). The runner (address_flow.ts) carries them out and tells their answers
// back as events. A step reads no clock and no chance.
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
   * "Ubah URL" is under way: two at once could remove the address that Cancel has just written
   * back. Let go once the page is gone, or where the change failed.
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

/** The flow's one timer: the store asked again at start-up. */
export type FlowTimer = 'readAgain';

export type AddressEvent =
  | { type: 'open' }
  | { type: 'typed'; text: string }
  | { type: 'save' }
  | { type: 'cancel' }
  /** "Ubah URL" on the page shown. */
  | { type: 'changeUrl' }
  /** The home leaves the page for the form. */
  | { type: 'clear' }
  | { type: 'link'; url: string }
  | { type: 'stop' }
  | { type: 'timer'; name: FlowTimer }
  // The answers to the effects.
  | { type: 'restored'; saved: SavedAddresses }
  | { type: 'readFailed'; error: unknown }
  | { type: 'checkAnswered'; token: number; passed: boolean }
  | { type: 'checkFailed'; token: number; error: unknown }
  | { type: 'written' }
  | { type: 'writeFailed'; error: unknown }
  | { type: 'changeStored' }
  /** The page is gone from the store; `fallback` is what Cancel returns to, if anything. */
  | { type: 'cleared'; fallback: string | undefined }
  /** Storing the change of address, or the clear after it, failed. */
  | { type: 'changeFailed'; error: unknown }
  /** The link's night window is applied; `alone` when nothing else of the link is to be. */
  | { type: 'nightWindowApplied'; alone: boolean }
  | { type: 'pingApplied' }
  /** The last of the app's links that was saved. */
  | { type: 'lastLinkRead'; link: string | undefined }
  | { type: 'remembered' }
  /** Applying the link's parameters, or remembering it, failed. */
  | { type: 'linkFailed'; error: unknown };

export type AddressEffect =
  /** Reads the saved addresses: `restored` or `readFailed`. */
  | { type: 'read' }
  /** Tells the `timer` event `name` in `delayMs`. */
  | { type: 'schedule'; name: FlowTimer; delayMs: number }
  | { type: 'cancel'; name: FlowTimer }
  /** Checks `address`: `checkAnswered` or `checkFailed`, with `token`. */
  | { type: 'check'; address: string; token: number }
  /** Stores the page shown from now on, after a valid save or a Cancel: `written` or `writeFailed`. */
  | { type: 'write'; address: string }
  /** Stores that the page at `url` is left, as its fallback: `changeStored` or `changeFailed`. */
  | { type: 'change'; url: string }
  /** Removes the page shown and reads the fallback: `cleared` or `changeFailed`. */
  | { type: 'clear' }
  /** Applies the link's night window: `nightWindowApplied` or `linkFailed`. */
  | { type: 'nightWindow'; url: string }
  /** Applies the link's ping address: `pingApplied` or `linkFailed`. */
  | { type: 'ping'; query: URLSearchParams }
  /** Reads the last link saved: `lastLinkRead` or `linkFailed`. */
  | { type: 'readLastLink' }
  /** Stores `link` as the last link saved: `remembered` or `linkFailed`. */
  | { type: 'remember'; link: string }
  | { type: 'toast'; message: string }
  | { type: 'log'; line: string }
  /** The form goes back by itself once left alone, or no longer does. */
  | { type: 'watchLeftAlone'; on: boolean }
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

/** One step under way: its own copy of the state, and the effects it yields. */
interface Turn {
  readonly s: FlowState;
  readonly effects: AddressEffect[];
  readonly composeUrl: (text: string) => string;
  readonly site: string;
}

/** What an event does; false where it changes nothing (a tap refused, a stale answer). */
type Handler<E extends AddressEvent> = (t: Turn, e: E) => false | void;
type Handlers = { [K in AddressEvent['type']]: Handler<Extract<AddressEvent, { type: K }>> };

/**
 * The step for page addresses that `composeUrl` makes of a slug, on `site`, the only site whose
 * pages a stored address may name (the one `composeUrl` makes addresses on, unless given). An
 * event that changes nothing (after the stop, a tap refused, a stale answer) yields the same state.
 */
export function addressStep(
  composeUrl: (text: string) => string,
  site = composeUrl(''),
): (s: FlowState, e: AddressEvent) => AddressStep {
  return (s, e) => {
    if (s.stopped) return { state: s, effects: [] };
    const t: Turn = { s: { ...s }, effects: [], composeUrl, site };
    const handle = HANDLERS[e.type] as Handler<AddressEvent>;
    if (handle(t, e) === false) return { state: s, effects: [] };
    const watch = goesBackWhenLeftAlone(t.s.view);
    if (watch !== goesBackWhenLeftAlone(s.view))
      t.effects.push({ type: 'watchLeftAlone', on: watch });
    return { state: t.s, effects: t.effects };
  };
}

/** Left alone while it has a page to go back to, the form goes back as Batal does. */
const goesBackWhenLeftAlone = (view: AddressState) =>
  !view._savedWebUrl && Boolean(view._lastSavedUrl);

const show = (t: Turn, change: Partial<AddressState>) => {
  t.s.view = { ...t.s.view, ...change };
};
const log = (t: Turn, line: string) => void t.effects.push({ type: 'log', line });
const ignore = (t: Turn, code: LinkIgnoral, why: string) => log(t, linkIgnoredLine(code, why));
const fail = (t: Turn, error: unknown) => void t.effects.push({ type: 'fail', error });

/** Save, Cancel or a link's save begins to bring up `address`; a save checks it first. */
function write(t: Turn, address: string, token?: number, link?: string) {
  t.s.writingNow = true;
  t.s.pending = { address, token, link };
  // Any app, and any page, can open a link: it never saves over what the user brings up.
  if (t.s.link) t.s.link = { ...t.s.link, overtaken: true };
  if (token === undefined) t.effects.push({ type: 'write', address });
}

function release(t: Turn) {
  t.s.writingNow = false;
  t.s.pending = undefined;
  show(t, { _saving: false });
}

function save(t: Turn, slug: string, link?: string) {
  const token = (t.s.checks += 1);
  const address = t.composeUrl(slug);
  write(t, address, token, link);
  show(t, { _saving: true });
  t.effects.push({ type: 'check', address, token });
}

function linkCame(t: Turn, url: string) {
  if (t.s.view.restoring) {
    // One link waits for the restore; another meanwhile is one more under way.
    if (t.s.linkAfterRestore !== undefined) return ignore(t, 'busy', BUSY);
    t.s.linkAfterRestore = url;
    return;
  }
  if (t.s.view._savedWebUrl) return ignore(t, 'page-shown', PAGE_SHOWN);
  if (t.s.writingNow || t.s.link) return ignore(t, 'busy', BUSY);
  t.s.link = { url };
  t.effects.push({ type: 'nightWindow', url });
}

/**
 * The store may hold anything (an older version, a restored backup, a hand): only a page of the
 * site goes into the web view. The value stays, for whoever looks.
 */
function usable(t: Turn, address: string | undefined, key: string) {
  if (!address || isSitePage(address, t.site)) return address;
  log(t, `Tarvo WebView: ignored the stored ${key}: not an https: page of ${t.site}`);
  return undefined;
}

const restored: Handler<{ type: 'restored'; saved: SavedAddresses }> = (t, { saved }) => {
  // The splash comes down whether or not the restore went through.
  show(t, { restoring: false });
  const shown = usable(t, saved.savedWebUrl, 'saved_web_url');
  const fallback = usable(t, saved.lastSavedUrl, 'last_saved_url');
  if (shown) show(t, { _savedWebUrl: shown });
  if (fallback) show(t, { _lastSavedUrl: fallback, slug: '' });
  const url = t.s.linkAfterRestore;
  t.s.linkAfterRestore = undefined;
  if (url !== undefined) linkCame(t, url);
};

const readFailed: Handler<{ type: 'readFailed'; error: unknown }> = (t, { error }) => {
  const delayMs = STORE_RETRY_DELAYS_MS[t.s.readFailures];
  t.s.readFailures += 1;
  if (delayMs !== undefined) {
    t.effects.push({ type: 'schedule', name: 'readAgain', delayMs });
    return;
  }
  show(t, { restoring: false });
  t.s.linkAfterRestore = undefined;
  fail(t, error);
};

const checkAnswered: Handler<{ type: 'checkAnswered'; token: number; passed: boolean }> = (
  t,
  { token, passed },
) => {
  const asked = t.s.pending;
  if (token !== asked?.token) return false;
  if (passed) {
    t.effects.push({ type: 'write', address: asked.address });
    return;
  }
  t.effects.push({ type: 'toast', message: INVALID_URL_MESSAGE });
  if (asked.link) log(t, linkRefusedLine('unknown-slug', UNKNOWN_SLUG));
  release(t);
};

const written: Handler<{ type: 'written' }> = (t) => {
  const asked = t.s.pending;
  if (!asked) return false;
  release(t);
  show(t, { _savedWebUrl: asked.address, _lastSavedUrl: undefined });
  if (asked.link) t.effects.push({ type: 'remember', link: asked.link });
};

const nightWindowApplied: Handler<{ type: 'nightWindowApplied'; alone: boolean }> = (
  t,
  { alone },
) => {
  const { link } = t.s;
  if (!link) return false;
  t.s.link = undefined;
  if (alone) return;
  const reading = readAppLink(link.url);
  if ('refused' in reading) {
    log(t, linkRefusedLine(reading.code, `${reading.refused}; nothing saved`));
    return;
  }
  t.s.link = { ...link, slug: reading.slug };
  t.effects.push({ type: 'ping', query: reading.query });
};

const lastLinkRead: Handler<{ type: 'lastLinkRead'; link: string | undefined }> = (
  t,
  { link: last },
) => {
  const { link } = t.s;
  if (!link?.slug) return false;
  t.s.link = undefined;
  // The ping address is a secret: the store's last link does not carry it either.
  const kept = withoutPing(link.url);
  // The activity hands its link out again after every restart; saved once, it would undo a
  // change made in the form since.
  if (last === kept) ignore(t, 'page-shown', SAVED_BEFORE);
  else if (link.overtaken || t.s.writingNow) ignore(t, 'busy', BUSY);
  else if (t.s.view._savedWebUrl) ignore(t, 'page-shown', PAGE_SHOWN);
  else {
    show(t, { slug: link.slug });
    save(t, link.slug, kept);
  }
};

const read = (t: Turn) => void t.effects.push({ type: 'read' });

const HANDLERS: Handlers = {
  open: read,
  timer: read,
  typed: (t, { text }) => show(t, { slug: text }),
  save(t) {
    if (t.s.writingNow) return false;
    save(t, t.s.view.slug);
  },
  cancel(t) {
    if (t.s.writingNow) return false;
    if (t.s.view._lastSavedUrl) write(t, t.s.view._lastSavedUrl);
    else show(t, { slug: '' });
  },
  changeUrl(t) {
    const url = t.s.view._savedWebUrl;
    if (!url || t.s.changingNow) return false;
    t.s.changingNow = true;
    t.effects.push({ type: 'change', url });
  },
  clear: (t) => void t.effects.push({ type: 'clear' }),
  link: (t, { url }) => linkCame(t, url),
  stop(t) {
    t.s.stopped = true;
    t.effects.push({ type: 'cancel', name: 'readAgain' }, { type: 'watchLeftAlone', on: false });
  },

  restored,
  readFailed,
  checkAnswered,
  checkFailed(t, { token, error }) {
    if (token !== t.s.pending?.token) return false;
    release(t);
    fail(t, error);
  },
  written,
  writeFailed(t, { error }) {
    release(t);
    fail(t, error);
  },
  // The change is stored: the home leaves the page, as its clear does.
  changeStored(t) {
    if (!t.s.changingNow) return false;
    t.effects.push({ type: 'clear' });
  },
  cleared(t, { fallback }) {
    t.s.changingNow = false;
    show(t, { _savedWebUrl: undefined, _lastSavedUrl: fallback });
  },
  changeFailed(t, { error }) {
    t.s.changingNow = false;
    fail(t, error);
  },
  nightWindowApplied,
  pingApplied(t) {
    if (!t.s.link?.slug) return false;
    t.effects.push({ type: 'readLastLink' });
  },
  lastLinkRead,
  // A link remembered: nothing more to do.
  remembered: () => false,
  linkFailed(t, { error }) {
    t.s.link = undefined;
    fail(t, error);
  },
};
