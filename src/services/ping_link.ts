// The ping address that the app's own link may carry: `?ping=<the address, URL-encoded>` sets it,
// `?ping=mati` clears it. The address is a secret (whoever has it can silence the alert): a
// refusal names its host only, and no log line carries the parameter.
import { logLine } from '../platform/log';
import { clearPingAddress, storePingAddress } from './ping_address_store';

const PARAM = 'ping';
const CLEAR = 'mati';
const LONGEST_ADDRESS = 300;

export type PingRequest = { set: string } | { clear: true } | { refused: string; host?: string };

/** What a link's parameters ask of the ping address, if anything. */
export function readPingParam(params: URLSearchParams): PingRequest | undefined {
  const value = params.get(PARAM);
  if (value === null) return undefined;
  if (value === CLEAR) return { clear: true };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { refused: 'not an address' };
  }
  const host = url.hostname || undefined;
  if (value.length > LONGEST_ADDRESS)
    return { refused: `longer than ${LONGEST_ADDRESS} characters`, host };
  if (url.protocol !== 'https:') return { refused: 'not an https: address', host };
  // A request to an address with credentials in it is refused by fetch itself.
  if (url.username || url.password) return { refused: 'carries a user name or password', host };
  return { set: value };
}

/** Applies the ping address a link carries: sets it, clears it, or refuses it in the log. */
export async function applyLinkPing(params: URLSearchParams): Promise<void> {
  const request = readPingParam(params);
  if (request === undefined) return;
  if ('set' in request) return storePingAddress(request.set);
  if ('clear' in request) return clearPingAddress();
  const at = request.host === undefined ? 'a ping address' : `the ping address at ${request.host}`;
  logLine(`Tarvo WebView: refused ${at}: ${request.refused}; the ping address stays as it was`);
}

/**
 * `link` without its ping parameter (nor a fragment): what the log shows of it, and what is kept
 * of a link that was saved.
 */
export function withoutPing(link: string): string {
  const beforeFragment = link.split('#')[0]!;
  const at = beforeFragment.indexOf('?');
  if (at < 0) return beforeFragment;
  const kept = beforeFragment
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '' && new URLSearchParams(pair).get(PARAM) === null);
  return beforeFragment.slice(0, at) + (kept.length > 0 ? `?${kept.join('&')}` : '');
}

/** `link` with `address` as its ping address. */
export function linkWithPing(link: string, address: string): string {
  return `${link}${link.includes('?') ? '&' : '?'}${PARAM}=${encodeURIComponent(address)}`;
}
