// A model of the device: what the web view does with the windows a page opens (window.open, a link
// with target="_blank"), for the settings the library was handed. Sources:
// - [CWC] react-native-webview 13.16.1, node_modules/react-native-webview/android/src/main/java/
//   com/reactnativecommunity/webview/RNCWebChromeClient.java onCreateWindow: every call makes a
//   `new WebView(view.getContext())` and hands it to Chromium through the WebViewTransport; with
//   an `onOpenWindow` handler its client reports the first address and loads nothing. Nothing in
//   the library keeps that web view or ever calls destroy() on it: each stays, with its Chromium
//   contents, as long as the process.
// - [MGR] RNCWebViewManagerImpl.kt: createViewInstance sets setSupportMultipleWindows(true) itself,
//   and src/WebView.android.tsx passes `setSupportMultipleWindows = true` when the prop is left out;
//   javaScriptCanOpenWindowsAutomatically is written only when passed (Android's default: false).
// - [WS] Android's WebSettings: onCreateWindow is asked only with setSupportMultipleWindows(true);
//   without it the window's address loads in the web view itself, as a navigation of the page (so
//   shouldOverrideUrlLoading is asked of it). With setJavaScriptCanOpenWindowsAutomatically(false),
//   window.open() without a user gesture opens nothing; a touch lets one open (the gesture is used
//   up by it).

export interface WindowSettings {
  setSupportMultipleWindows?: boolean;
  javaScriptCanOpenWindowsAutomatically?: boolean;
}

export interface WindowOpen {
  url: string;
  /** Opened in answer to a touch, or by a script on its own. */
  gesture: boolean;
}

export interface WindowsOutcome {
  /** Web views made for new windows [CWC]: none is ever destroyed. */
  webViewsLeft: number;
  /** Addresses the page's own web view is asked to go to instead [WS]. */
  navigations: string[];
}

/** What the page opening `opens`, in order, leaves behind with `settings` handed to the library. */
export function pageOpensWindows(settings: WindowSettings, opens: WindowOpen[]): WindowsOutcome {
  const multiple = settings.setSupportMultipleWindows ?? true; // [MGR]
  const automatic = settings.javaScriptCanOpenWindowsAutomatically ?? false; // [MGR], [WS]
  const outcome: WindowsOutcome = { webViewsLeft: 0, navigations: [] };
  for (const open of opens) {
    if (!open.gesture && !automatic) continue; // [WS]
    if (multiple)
      outcome.webViewsLeft += 1; // [CWC]
    else outcome.navigations.push(open.url); // [WS]
  }
  return outcome;
}
