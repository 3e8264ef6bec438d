// A model of how the device hands the app its own links, as React Native's Linking exposes them to
// JS, for the node project (where React Native's own module cannot load). Sources, in
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/:
// - [IM] modules/intent/IntentModule.kt getInitialURL: resolves with the data of the intent that
//   the current activity was started with, for ACTION_VIEW, else null; asked before the activity
//   is there, it answers once the activity resumes. The activity keeps that intent, so it is the
//   same answer for the whole life of the process, however often it is asked.
// - [RH] runtime/ReactHostImpl.kt onNewIntent, with modules/core/DeviceEventManagerModule.kt
//   emitNewIntentReceived: a link sent to the running (single-task) activity reaches JS as a
//   "url" event with { url }, to every listener there is at that moment.
// Both reach JS over the bridge, so neither answers in the same turn as the call.

type UrlListener = (event: { url: string }) => void;

export interface DeviceLinks {
  /** React Native's Linking, as far as the app uses it. */
  Linking: {
    getInitialURL(): Promise<string | null>;
    addEventListener(type: 'url', listener: UrlListener): { remove(): void };
  };
  /** The running app is sent `url`: a new intent of its activity [RH]. */
  send(url: string): Promise<void>;
  /** How many listeners the app has. */
  listeners(): number;
}

/** The device of a process started by `startedBy`, or from the launcher without a link. */
export function deviceLinks(startedBy?: string): DeviceLinks {
  const listeners = new Set<UrlListener>();
  const overTheBridge = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    Linking: {
      // [IM]: the activity's own intent, every time it is asked.
      getInitialURL: () => overTheBridge().then(() => startedBy ?? null),
      addEventListener(_type, listener) {
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
    },
    async send(url) {
      await overTheBridge();
      listeners.forEach((listener) => listener({ url }));
    },
    listeners: () => listeners.size,
  };
}
