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

/** What the user, the app and its links do. */
export type ActedEvent =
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
  | { type: 'timer'; name: FlowTimer };

/** The answers of the store and the check, to the restore, Save, Cancel and "Ubah URL". */
export type StoreAnswer =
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
  | { type: 'changeFailed'; error: unknown };

/** The answers to the work of applying a link. */
export type LinkAnswer =
  /** The link's night window is applied; `alone` when nothing else of the link is to be. */
  | { type: 'nightWindowApplied'; alone: boolean }
  /** The link's ping address is applied; `lastLink` is the last of the app's links saved. */
  | { type: 'pingApplied'; lastLink: string | undefined }
  | { type: 'remembered' }
  /** Applying the link's parameters, or remembering it, failed. */
  | { type: 'linkFailed'; error: unknown };

export type AddressEvent = ActedEvent | StoreAnswer | LinkAnswer;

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
  /** Applies the link's ping address, then reads the last link saved: `pingApplied` or `linkFailed`. */
  | { type: 'ping'; query: URLSearchParams }
  /** Stores `link` as the last link saved: `remembered` or `linkFailed`. */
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

/** One step under way: its own copy of the state, and the effects it yields. */
interface Turn {
  readonly s: FlowState;
  readonly effects: AddressEffect[];
  readonly composeUrl: (text: string) => string;
  readonly site: string;
}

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
    if (heard(t, e) === false) return { state: s, effects: [] };
    return { state: t.s, effects: t.effects };
  };
}

/**
 * Whether the form, left alone, goes back to the page as Batal does: while it has one to go back
 * to, until the stop. The runner keeps the wait (`form_left_alone.ts`) to it after each step.
 */
export const goesBackWhenLeftAlone = ({ stopped, view }: FlowState) =>
  !stopped && !view._savedWebUrl && Boolean(view._lastSavedUrl);

const show = ({ s }: Turn, change: Partial<AddressState>) => {
  s.view = { ...s.view, ...change };
};
const log = (t: Turn, line: string) => void t.effects.push({ type: 'log', line });
const ignore = (t: Turn, code: LinkIgnoral, why: string) => log(t, linkIgnoredLine(code, why));
const fail = (t: Turn, error: unknown) => void t.effects.push({ type: 'fail', error });

/** Save, Cancel or a link's save begins to bring up `address`; a save checks it first. */
function write(t: Turn, address: string, token?: number, link?: string) {
  const { s } = t;
  s.writingNow = true;
  s.pending = { address, token, link };
  // Any app, and any page, can open a link: it never saves over what the user brings up.
  if (s.link) s.link = { ...s.link, overtaken: true };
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
  const { s } = t;
  if (s.view.restoring) {
    // One link waits for the restore; another meanwhile is one more under way.
    if (s.linkAfterRestore !== undefined) return ignore(t, 'busy', BUSY);
    s.linkAfterRestore = url;
    return;
  }
  if (s.view._savedWebUrl) return ignore(t, 'page-shown', PAGE_SHOWN);
  if (s.writingNow || s.link) return ignore(t, 'busy', BUSY);
  s.link = { url };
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

function restored(t: Turn, saved: SavedAddresses) {
  const { s } = t;
  // The splash comes down whether or not the restore went through.
  show(t, { restoring: false });
  const shown = usable(t, saved.savedWebUrl, 'saved_web_url');
  const fallback = usable(t, saved.lastSavedUrl, 'last_saved_url');
  if (shown) show(t, { _savedWebUrl: shown });
  if (fallback) show(t, { _lastSavedUrl: fallback, slug: '' });
  const url = s.linkAfterRestore;
  s.linkAfterRestore = undefined;
  if (url !== undefined) linkCame(t, url);
}

function readFailed(t: Turn, error: unknown) {
  const { s } = t;
  const delayMs = STORE_RETRY_DELAYS_MS[s.readFailures];
  s.readFailures += 1;
  if (delayMs !== undefined) {
    t.effects.push({ type: 'schedule', name: 'readAgain', delayMs });
    return;
  }
  show(t, { restoring: false });
  s.linkAfterRestore = undefined;
  fail(t, error);
}

function checkAnswered(t: Turn, token: number, passed: boolean) {
  const { pending: asked } = t.s;
  if (token !== asked?.token) return false;
  if (passed) {
    t.effects.push({ type: 'write', address: asked.address });
    return;
  }
  t.effects.push({ type: 'toast', message: INVALID_URL_MESSAGE });
  if (asked.link) log(t, linkRefusedLine('unknown-slug', UNKNOWN_SLUG));
  release(t);
}

function written(t: Turn) {
  const { pending: asked } = t.s;
  if (!asked) return false;
  release(t);
  show(t, { _savedWebUrl: asked.address, _lastSavedUrl: undefined });
  if (asked.link) t.effects.push({ type: 'remember', link: asked.link });
}

function nightWindowApplied(t: Turn, alone: boolean) {
  const { s } = t;
  const { link } = s;
  if (!link) return false;
  s.link = undefined;
  if (alone) return;
  const reading = readAppLink(link.url);
  if ('refused' in reading) {
    log(t, linkRefusedLine(reading.code, `${reading.refused}; nothing saved`));
    return;
  }
  s.link = { ...link, slug: reading.slug };
  t.effects.push({ type: 'ping', query: reading.query });
}

function pingApplied(t: Turn, last: string | undefined) {
  const { s } = t;
  const { link } = s;
  if (!link?.slug) return false;
  s.link = undefined;
  // The ping address is a secret: the store's last link does not carry it either.
  const kept = withoutPing(link.url);
  // The activity hands its link out again after every restart; saved once, it would undo a
  // change made in the form since.
  if (last === kept) ignore(t, 'page-shown', SAVED_BEFORE);
  else if (link.overtaken || s.writingNow) ignore(t, 'busy', BUSY);
  else if (s.view._savedWebUrl) ignore(t, 'page-shown', PAGE_SHOWN);
  else {
    show(t, { slug: link.slug });
    save(t, link.slug, kept);
  }
}

/** What an event does: what the user, the app and its links do, or else an answer. */
function heard(t: Turn, e: AddressEvent): false | void {
  const { s, effects } = t;
  switch (e.type) {
    case 'open':
    case 'timer':
      return void effects.push({ type: 'read' });
    case 'typed':
      return show(t, { slug: e.text });
    case 'save':
      if (s.writingNow) return false;
      return save(t, s.view.slug);
    case 'cancel':
      if (s.writingNow) return false;
      if (s.view._lastSavedUrl) return write(t, s.view._lastSavedUrl);
      return show(t, { slug: '' });
    case 'changeUrl': {
      const url = s.view._savedWebUrl;
      if (!url || s.changingNow) return false;
      s.changingNow = true;
      return void effects.push({ type: 'change', url });
    }
    case 'clear':
      return void effects.push({ type: 'clear' });
    case 'link':
      return linkCame(t, e.url);
    case 'stop':
      s.stopped = true;
      return void effects.push({ type: 'cancel', name: 'readAgain' });
    default:
      return answered(t, e);
  }
}

/** What the store, the check and the work of applying a link answer. */
function answered(t: Turn, e: StoreAnswer | LinkAnswer): false | void {
  const { s, effects } = t;
  switch (e.type) {
    case 'restored':
      return restored(t, e.saved);
    case 'readFailed':
      return readFailed(t, e.error);
    case 'checkAnswered':
      return checkAnswered(t, e.token, e.passed);
    case 'checkFailed':
      if (e.token !== s.pending?.token) return false;
      release(t);
      return fail(t, e.error);
    case 'written':
      return written(t);
    case 'writeFailed':
      release(t);
      return fail(t, e.error);
    case 'changeStored':
      // The change is stored: the home leaves the page, as its clear does.
      return void effects.push({ type: 'clear' });
    case 'cleared':
      s.changingNow = false;
      return show(t, { _savedWebUrl: undefined, _lastSavedUrl: e.fallback });
    case 'changeFailed':
      s.changingNow = false;
      return fail(t, e.error);
    case 'nightWindowApplied':
      return nightWindowApplied(t, e.alone);
    case 'pingApplied':
      return pingApplied(t, e.lastLink);
    case 'remembered':
      // A link remembered: nothing more to do.
      return false;
    case 'linkFailed':
      s.link = undefined;
      return fail(t, e.error);
  }
}
