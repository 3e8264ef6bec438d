// Native modules that have no Jest stand-in of their own.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, show: jest.fn() },
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
// Where in its range each wait ends: the top of every range unless a test draws otherwise, so a
// test that does not play chance sees the longest waits.
jest.mock('../../src/platform/chance', () => ({ draw: jest.fn(() => 1) }));
// The address check the page screen runs now and then: the site passes it unless a test says
// otherwise (a page that fails then fails alone, and is retried as such), on a site that allows
// caching. The form's tests mock it themselves.
jest.mock('../../src/services/url_checker', () => ({
  isValidUrl: jest.fn(async () => true),
  forbidsCaching: jest.fn(() => false),
}));
// Keeps the tags that hold the screen on, as the native module would.
jest.mock('expo-keep-awake', () => {
  const active = new Set<string>();
  return {
    activeTags: active,
    activateKeepAwakeAsync: jest.fn(async (tag: string) => void active.add(tag)),
    deactivateKeepAwake: jest.fn(async (tag: string) => void active.delete(tag)),
  };
});

// Node's own clearImmediate takes whatever it is given off its count of pending immediates. Given
// a fake timer's immediate (set while Jest's fake timers were on, cleared after they were switched
// off, as React Native's StatusBar does when it unmounts), it takes one too many: from then on no
// real immediate of this worker runs again, so every later `await act(...)` waits forever while
// the event loop spins. An immediate of another clock is not Node's to clear.
const probe = setImmediate(() => {});
const NodeImmediate = probe.constructor;
const nodeClearImmediate = global.clearImmediate;
nodeClearImmediate(probe);
global.clearImmediate = ((immediate?: NodeJS.Immediate) => {
  if (immediate instanceof NodeImmediate) nodeClearImmediate(immediate);
}) as typeof clearImmediate;

// The activity window's brightness, as expo-brightness 57.0.2 sets it on Android
// (android/src/main/java/expo/modules/brightness/BrightnessModule.kt): `setBrightnessAsync` writes
// `WindowManager.LayoutParams.screenBrightness` (its JS layer clamps the value to [0, 1] first),
// `restoreSystemBrightnessAsync` writes BRIGHTNESS_OVERRIDE_NONE (-1), the system's own setting
// again; the system's setting itself needs WRITE_SETTINGS, which the app does not hold. A new
// process starts on a new window, which follows the system. The library's own JS layer runs over
// this native module.
const BRIGHTNESS_OVERRIDE_NONE = -1;
const brightnessWindow = { screenBrightness: BRIGHTNESS_OVERRIDE_NONE, writes: [] as number[] };
const noWriteSettings = async () => {
  throw new Error('WRITE_SETTINGS permission has not been granted');
};
(globalThis as { expo?: { modules: Record<string, unknown> } }).expo!.modules.ExpoBrightness = {
  window: brightnessWindow,
  setBrightnessAsync: async (value: number) => {
    brightnessWindow.screenBrightness = value;
    brightnessWindow.writes.push(value);
  },
  restoreSystemBrightnessAsync: async () => {
    brightnessWindow.screenBrightness = BRIGHTNESS_OVERRIDE_NONE;
    brightnessWindow.writes.push(BRIGHTNESS_OVERRIDE_NONE);
  },
  setSystemBrightnessAsync: noWriteSettings,
  setSystemBrightnessModeAsync: noWriteSettings,
};
