import AsyncStorage from '@react-native-async-storage/async-storage';

/** A persistent store of strings whose values were loaded up front, so reads are immediate. */
export interface KeyValueStore {
  /** The value last written in this process, else the one loaded at start. */
  getString(key: string): string | undefined;
  /** Resolves once the value is on disk. */
  setString(key: string, value: string): Promise<void>;
  /** Resolves once the key is gone from disk. */
  remove(key: string): Promise<void>;
}

/** Every key a store was made for so far: the first load reads them all. */
const everyKey = new Set<string>();
/** The load under way or done, and the keys it reads. */
let shared: { keys: ReadonlySet<string>; store: Promise<KeyValueStore> } | undefined;

/**
 * Makes the process-wide store for `keys`. The first call of any returned function loads the values
 * of every store made so far in one round trip to the native store (the app makes its stores as its
 * modules load, before it reads any); later calls get that same store.
 */
export function preloadedStore(keys: readonly string[]): () => Promise<KeyValueStore> {
  keys.forEach((key) => everyKey.add(key));
  return () => {
    if (!shared || keys.some((key) => !shared!.keys.has(key))) {
      const loading = { keys: new Set(everyKey), store: load([...everyKey]) };
      // Let a later call try again instead of failing for the rest of the run.
      loading.store.catch(() => {
        if (shared === loading) shared = undefined;
      });
      shared = loading;
    }
    return shared.store;
  };
}

async function load(keys: readonly string[]): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  for (const [key, value] of await AsyncStorage.multiGet(keys)) {
    if (value !== null) values.set(key, value);
  }
  return {
    getString: (key) => values.get(key),
    async setString(key, value) {
      await AsyncStorage.setItem(key, value);
      values.set(key, value);
    },
    async remove(key) {
      await AsyncStorage.removeItem(key);
      values.delete(key);
    },
  };
}
