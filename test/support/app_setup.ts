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
// Keeps the tags that hold the screen on, as the native module would.
jest.mock('expo-keep-awake', () => {
  const active = new Set<string>();
  return {
    activeTags: active,
    activateKeepAwakeAsync: jest.fn(async (tag: string) => void active.add(tag)),
    deactivateKeepAwake: jest.fn(async (tag: string) => void active.delete(tag)),
  };
});
