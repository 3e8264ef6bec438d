import { preloadedStore } from '../platform/key_value_store';

/**
 * The monitor's ping address. A secret: whoever has it can silence the monitor's alert, so it is
 * kept here only, never shown and never logged.
 */
const PING_ADDRESS = 'ping_address';

const obtainStore = preloadedStore([PING_ADDRESS]);

/** The address pings go to; without one, nothing is sent. */
export async function readPingAddress(): Promise<string | undefined> {
  return (await obtainStore()).getString(PING_ADDRESS) || undefined;
}

export async function storePingAddress(address: string): Promise<void> {
  await (await obtainStore()).setString(PING_ADDRESS, address);
}

export async function clearPingAddress(): Promise<void> {
  await (await obtainStore()).remove(PING_ADDRESS);
}
