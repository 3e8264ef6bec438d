import { useSyncExternalStore } from 'react';

/** Something outside React that publishes one snapshot of itself. */
export interface ExternalStore<T> {
  snapshot(): T;
  subscribe(listener: () => void): () => void;
}

/** The store's snapshot, drawn again each time it changes. */
export function useExternalStore<T>(store: ExternalStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.snapshot);
}
