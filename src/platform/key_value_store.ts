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

/**
 * Makes the process-wide store for `keys`. The first call of the returned function loads every
 * value in one round trip to the native store; later calls get that same store.
 */
export function preloadedStore(keys: readonly string[]): () => Promise<KeyValueStore> {
  let loading: Promise<KeyValueStore> | undefined;
  return () => {
    loading ??= load(keys).catch((error: unknown) => {
      // Let a later call try again instead of failing for the rest of the run.
      loading = undefined;
      throw error;
    });
    return loading;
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
