import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tarvo WebView',
  slug: 'tarvo-webview',
  version: '1.0.0',
  // Wall displays hang both ways.
  orientation: 'default',
  userInterfaceStyle: 'light',
  // The theme's primary (src/theme/colors.ts), for what Android draws around the app: the
  // recent-apps header, the web view's own dialogs.
  primaryColor: '#3c6939',
  platforms: ['android'],
  // The app's own link, tarvo-webview://masjid/<slug>: it sets up a display that shows the form
  // (src/services/app_link.ts), and does nothing while a page shows.
  scheme: 'tarvo-webview',
  // Rendered from assets/source/mark.svg by `npm run icons`.
  icon: './assets/icon.png',
  android: {
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#3c6939' },
    package: 'id.tarvo.webview',
    versionCode: 1,
    // The store, with the ping address in it, stays on its own box (plugins/with_store_out_of_backups.ts).
    allowBackup: false,
    // The network state is what expo-network reads to tell the app its network is back.
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    // Expo adds these by default; the app needs none of them. Camera, microphone and location
    // stay off too, so a page asking for them is refused without a dialog. expo-network asks for
    // the Wi-Fi state only for an address the app never reads; expo-brightness for the system's
    // brightness setting, which the app never writes (the window's own brightness needs none).
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.WRITE_SETTINGS',
    ],
  },
  plugins: [
    [
      'expo-build-properties',
      {
        android: {
          // Wall tablets and TV boxes are ARM, many with a 32-bit user space on a 64-bit chip;
          // x86 would only serve emulators and doubles the APK. `expo run:android` still builds a
          // debug APK for the ABI of the device or emulator it installs on.
          buildArchs: ['armeabi-v7a', 'arm64-v8a'],
          // Android 7.0, said here rather than inherited from the SDK's default, which moves.
          minSdkVersion: 24,
          // R8 and resource shrinking stay off (the default): a class they strip fails only at
          // run time, on a device, and there is no device among the checks.
        },
      },
    ],
    ['./plugins/with_android_tv.ts', { banner: './assets/tv-banner.png' }],
    './plugins/with_home_app.ts',
    './plugins/with_store_out_of_backups.ts',
    // A key of the owner's own for release builds, named outside the repository.
    './plugins/with_release_signing.ts',
    ['./plugins/with_accent_color.ts', { color: '#3c6939' }],
    [
      'expo-splash-screen',
      // On the form's background (the theme's surface-container-highest), so splash and form meet.
      { backgroundColor: '#e0e4db', image: './assets/splash-icon.png', imageWidth: 160 },
    ],
  ],
};

export default config;
