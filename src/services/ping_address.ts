// The one rule for a ping address, applied to the link that sets it and to the stored one before a
// ping goes: an https: address of up to 300 characters, without a user name or password, on a host
// named in plain ASCII. Parsed with the device's URL class, so that Node decides as the device does.
import { DeviceURL } from '../platform/url';

const LONGEST_ADDRESS = 300;
/** A label of a host name: letters, digits and "-", neither first nor last. */
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** A ping address that may be used, or why not (with its host, where it has one). */
export type PingAddressReading = { address: string } | { refused: string; host?: string };

/** What the ping address `text` comes to. */
export function readPingAddressText(text: string): PingAddressReading {
  let url: InstanceType<typeof DeviceURL>;
  try {
    url = new DeviceURL(text);
  } catch {
    return { refused: 'is not an address' };
  }
  const host = url.hostname || undefined;
  if (text.length > LONGEST_ADDRESS)
    return { refused: `is longer than ${LONGEST_ADDRESS} characters`, host };
  if (url.protocol !== 'https:') return { refused: 'is not an https: address', host };
  // A request to an address with credentials in it is refused by fetch itself.
  if (url.username || url.password) return { refused: 'carries a user name or password', host };
  if (!plainHost(url.hostname))
    return { refused: 'has a host name that is not plain ASCII letters, digits and "-"' };
  return { address: text };
}

/**
 * The device's parser does not turn a Unicode name into its xn-- form, nor check one written so,
 * which Node's does: such a name (and one that cannot be a name, "%e1") is refused on both.
 */
function plainHost(host: string): boolean {
  if (IPV4.test(host) || /^\[[0-9a-f:.]+\]$/.test(host)) return true;
  const labels = host.replace(/\.$/, '').split('.');
  return labels.every((label) => LABEL.test(label) && !label.startsWith('xn--'));
}
