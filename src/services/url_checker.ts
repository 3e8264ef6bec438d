import { logLine } from '../platform/log';
import { httpFetch, type HttpResponse } from '../platform/http';

const USER_AGENT = 'Mozilla/5.0';
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/**
 * The native HTTP client has no time limits at all; without this a server that accepts the
 * connection and then goes quiet would keep the form busy for good.
 */
const IDLE_LIMIT_MS = 30_000;
/**
 * The idle limit alone ends only silence: a server that trickles a byte now and then, or answers
 * each redirect just in time, could still keep the form busy for as long as it liked.
 */
const DEADLINE_MS = 60_000;

export interface CheckOptions {
  /** How long the check waits for the next byte before it gives up. */
  idleLimitMs?: number;
  /** How long the whole check may take, every redirect and the body included. */
  deadlineMs?: number;
  /**
   * Only the status is asked: the body is left unread once the headers are in. An outage's check
   * asks whether the site answers; the live page that follows reads the page.
   */
  statusOnly?: boolean;
}

/**
 * Whether the site answers `address` with status 200, after at most five redirects.
 * Downloads the whole page and discards it (or, `statusOnly`, none of it); every failure is `false`.
 */
export async function isValidUrl(
  address: string,
  { idleLimitMs = IDLE_LIMIT_MS, deadlineMs = DEADLINE_MS, statusOnly = false }: CheckOptions = {},
): Promise<boolean> {
  let url = parseWebUrl(address);
  if (!url) return false;

  const abort = new AbortController();
  const idle = idleTimer(idleLimitMs, () => abort.abort());
  const deadline = setTimeout(() => abort.abort(), deadlineMs);
  try {
    for (let redirects = 0; ; redirects += 1) {
      const response = await httpFetch(url.href, {
        method: 'GET',
        headers: { 'User-Agent': USER_AGENT },
        redirect: 'manual',
        credentials: 'omit',
        signal: abort.signal,
      });
      idle.restart();
      const location = redirectTarget(response);
      if (location === undefined) {
        if (statusOnly) await response.body?.cancel();
        else await drain(response, () => idle.restart());
        if (response.status === 200) {
          cachingForbidden.set(address, forbidsStoring(response));
          tellOfNoStore(url.href, response);
        }
        return response.status === 200;
      }
      await response.body?.cancel();
      const from = url;
      url = redirects < MAX_REDIRECTS ? parseWebUrl(location, url) : undefined;
      // The web view allows no cleartext: a page that sends an https: address on to http: can
      // never show there, whatever it answers.
      if (!url || (from.protocol === 'https:' && url.protocol !== 'https:')) return false;
    }
  } catch {
    return false;
  } finally {
    idle.stop();
    clearTimeout(deadline);
    // Ends whatever is still in flight; a no-op when the last body was read to its end.
    abort.abort();
  }
}

/** For each address checked, whether its last answer with 200 forbade caching. */
const cachingForbidden = new Map<string, boolean>();

/**
 * Whether the last answer with 200 to the check of `address` forbade caching (`no-store`): the
 * web view's cache then keeps none of the page, and a load that prefers the cache gets it live.
 * False while no check of it has passed.
 */
export function forbidsCaching(address: string): boolean {
  return cachingForbidden.get(address) ?? false;
}

const forbidsStoring = (response: HttpResponse) => {
  const cacheControl = response.headers.get('cache-control');
  return cacheControl !== null && directives(cacheControl).includes('no-store');
};

/** The addresses whose `no-store` has been told of, once each. */
const toldOfNoStore = new Set<string>();

/**
 * A page that forbids caching (`Cache-Control: no-store`) is never kept in the web view's cache,
 * so a display has nothing to show it from through an outage: said in the log, once.
 */
function tellOfNoStore(address: string, response: HttpResponse): void {
  const cacheControl = response.headers.get('cache-control');
  if (!forbidsStoring(response) || toldOfNoStore.has(address)) return;
  toldOfNoStore.add(address);
  logLine(
    `${address} answers with Cache-Control: ${cacheControl}; the web view keeps none of it, so through an outage the display shows its waiting screen, not the last schedule`,
  );
}

/**
 * The directives of a Cache-Control value, in lower case: the items of its comma-separated list,
 * blanks around them trimmed, a comma inside a quoted argument (`no-cache="a, b"`) no separator.
 * An item is compared whole, as the web view's cache compares it: `no-store` alone is the
 * directive, `no-store;x`, `x no-store` or a word inside a quoted argument are not.
 */
function directives(value: string): string[] {
  const items = value.match(/(?:[^,"]|"(?:[^"\\]|\\.)*"?)+/g) ?? [];
  return items.map((item) => item.trim().toLowerCase());
}

function parseWebUrl(address: string, base?: URL): URL | undefined {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function redirectTarget(response: HttpResponse): string | undefined {
  if (!REDIRECT_STATUSES.has(response.status)) return undefined;
  return response.headers.get('location') ?? undefined;
}

async function drain(response: HttpResponse, onBytes: () => void): Promise<void> {
  if (!response.body) return;
  const reader = response.body.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
    onBytes();
  }
}

/** Calls `onIdle` once `limitMs` pass without a `restart`. */
function idleTimer(limitMs: number, onIdle: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  const restart = () => {
    stop();
    timer = setTimeout(onIdle, limitMs);
  };
  restart();
  return { restart, stop };
}
