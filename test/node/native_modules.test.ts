// The native code that goes into the APK: what autolinking finds for Android. The web build's
// packages (react-dom, react-native-web, @expo/metro-runtime) are JavaScript only and must add
// nothing here.
import { expoModules, reactNativeLibraries } from '../support/autolinking';

describe('the native modules linked into the Android app', () => {
  it("are the Expo modules the app has always had, expo-network for the device's network and expo-brightness for the window's", async () => {
    const modules = await expoModules();
    expect(modules.map((module) => module.packageName).sort()).toEqual([
      '@expo/dom-webview',
      '@expo/log-box',
      'expo',
      'expo-asset',
      'expo-brightness',
      'expo-constants',
      'expo-file-system',
      'expo-font',
      'expo-keep-awake',
      'expo-modules-core',
      'expo-navigation-bar',
      'expo-network',
      'expo-splash-screen',
      'expo-system-ui',
    ]);
  }, 60_000);

  it('are the React Native libraries the app has always had', async () => {
    expect(Object.keys(await reactNativeLibraries()).sort()).toEqual([
      '@react-native-async-storage/async-storage',
      'expo',
      'react-native-safe-area-context',
      'react-native-webview',
    ]);
  }, 60_000);
});
