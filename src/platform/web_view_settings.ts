import type { WebViewProps } from 'react-native-webview';

/**
 * The web view's fixed settings. The library forwards only the props it is given, falling back
 * to Android's defaults (or its own), so every setting the app relies on is here, also where the
 * default happens to match.
 */
export const webViewSettings = {
  domStorageEnabled: true,
  // A new window would be a web view that the library makes and never destroys
  // (RNCWebChromeClient.onCreateWindow): a page opening windows in a loop would fill the box's
  // memory. Without multiple windows there is none, and a window's address loads in the page's
  // own web view, asked of `onShouldStartLoadWithRequest` as a link is; a script opens nothing
  // without a touch. The library's own default for multiple windows is on, so both are said.
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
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

/** A desktop browser's user agent, so the site serves its wall-display layout. */
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/133.0.0.0 Safari/537.36';

/** What the page screen sets on its web view: scripts, the desktop layout, sound by itself. */
export const pageSettings = {
  javaScriptEnabled: true,
  userAgent: DESKTOP_USER_AGENT,
  mediaPlaybackRequiresUserAction: false,
} as const;
