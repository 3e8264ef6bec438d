// The ping address that the app's own link may carry: `?ping=<the address, URL-encoded>` sets it,
// `?ping=mati` clears it. The address is a secret (whoever has it can silence the alert): a
// refusal names its host only, and no log line carries the parameter.
import { logLine } from '../platform/log';
import { readQuery } from './app_link';
import { readPingAddressText } from './ping_address';
import { clearPingAddress, storePingAddress } from './ping_address_store';

const PARAM = 'ping';
const CLEAR = 'mati';

export type PingRequest = { set: string } | { clear: true } | { refused: string; host?: string };

/** What a link's parameters ask of the ping address, if anything. */
export function readPingParam(params: URLSearchParams): PingRequest | undefined {
  const value = params.get(PARAM);
  if (value === null) return undefined;
  if (value === CLEAR) return { clear: true };
  const reading = readPingAddressText(value);
  return 'address' in reading ? { set: reading.address } : reading;
}

/** Applies the ping address a link carries: sets it, clears it, or refuses it in the log. */
export async function applyLinkPing(params: URLSearchParams): Promise<void> {
  const request = readPingParam(params);
  if (request === undefined) return;
  if ('set' in request) return storePingAddress(request.set);
  if ('clear' in request) return clearPingAddress();
  const at =
    request.host === undefined ? 'the ping address' : `the ping address at ${request.host}`;
  logLine(
    `Tarvo WebView: link refused (ping): ${at} ${request.refused}; the ping address stays as it was`,
  );
}

/**
 * `link` without its ping parameter (nor a fragment): what the log shows of it, and what is kept
 * of a link that was saved.
 */
export function withoutPing(link: string): string {
  const beforeFragment = link.split('#')[0]!;
  const at = beforeFragment.indexOf('?');
  if (at < 0) return beforeFragment;
  // Each pair read as the link's own parameters are, its name decoded ("p%69ng" is "ping"); one
  // that cannot be read is left out too.
  const kept = beforeFragment
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '' && readQuery(pair)?.has(PARAM) === false);
  return beforeFragment.slice(0, at) + (kept.length > 0 ? `?${kept.join('&')}` : '');
}

/** `link` with `address` as its ping address. */
export function linkWithPing(link: string, address: string): string {
  return `${link}${link.includes('?') ? '&' : '?'}${PARAM}=${encodeURIComponent(address)}`;
}
