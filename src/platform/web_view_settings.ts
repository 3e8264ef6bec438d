import type { WebViewProps } from 'react-native-webview';

/**
 * The web view's fixed settings. The library forwards only the props it is given, falling back
 * to Android's defaults (or its own), so every setting the app relies on is here, also where the
 * default happens to match.
 */
export const webViewSettings = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Overview mode and wide view port, which the library switches together. With the wide view
  // port off, overview mode does nothing and a page wider than the screen is cut at its right
  // edge; with both on it is zoomed out to fit, so every prayer time of a desktop or signage
  // layout is on the wall.
  scalesPageToFit: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // Left out, the native default is on; off, pages are refused without a prompt.
  geolocationEnabled: false,
  allowsProtectedMedia: false,
  allowsFullscreenVideo: true,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
} as const satisfies Partial<WebViewProps>;
