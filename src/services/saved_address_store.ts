import { preloadedStore, type KeyValueStore } from '../platform/key_value_store';

/** The page the app shows. */
const SAVED_WEB_URL = 'saved_web_url';
/** The page that Cancel returns to while a change of address is under way. */
const LAST_SAVED_URL = 'last_saved_url';
/**
 * The last of the app's own links that was saved: the activity hands its link out again after a
 * restart, and one already saved must not undo a change made since in the form.
 */
const LAST_APP_LINK = 'last_app_link';

const obtainStore = preloadedStore([SAVED_WEB_URL, LAST_SAVED_URL, LAST_APP_LINK]);

export interface SavedAddresses {
  savedWebUrl: string | undefined;
  lastSavedUrl: string | undefined;
}

// An empty string counts as no address at all.
function readAddress(store: KeyValueStore, key: string): string | undefined {
  return store.getString(key) || undefined;
}

/** What the app starts with: the shown page and the fallback, as stored. */
export async function readSavedAddresses(): Promise<SavedAddresses> {
  const store = await obtainStore();
  const savedWebUrl = readAddress(store, SAVED_WEB_URL);
  const lastSavedUrl = readAddress(store, LAST_SAVED_URL);
  return { savedWebUrl, lastSavedUrl };
}

/** After a valid save or a cancel back to the fallback: `address` is the page shown from now on. */
export async function storeShownAddress(address: string): Promise<void> {
  const store = await obtainStore();
  await store.setString(SAVED_WEB_URL, address);
  await store.remove(LAST_SAVED_URL);
}

/** The user leaves the page for `address` to pick another; Cancel will come back to it. */
export async function storeChangeFrom(address: string): Promise<void> {
  const store = await obtainStore();
  await store.setString(LAST_SAVED_URL, address);
  await store.remove(SAVED_WEB_URL);
}

/** The home leaves the page for the form; yields the fallback for Cancel, if there is one. */
export async function clearShownAddress(): Promise<string | undefined> {
  const store = await obtainStore();
  await store.remove(SAVED_WEB_URL);
  return readAddress(store, LAST_SAVED_URL);
}

/** The last of the app's own links that was saved, if any. */
export async function readLastAppLink(): Promise<string | undefined> {
  return readAddress(await obtainStore(), LAST_APP_LINK);
}

/** `link` was saved: it is not applied again. */
export async function storeLastAppLink(link: string): Promise<void> {
  const store = await obtainStore();
  await store.setString(LAST_APP_LINK, link);
}
