// The web views' renderer, and its death. Sources:
// - [RNC] react-native-webview 13.16.1, node_modules/react-native-webview/android/src/main/java/
//   com/reactnativecommunity/webview/RNCWebViewClient.java onRenderProcessGone: the web view's
//   `onRenderProcessGone` with `didCrash`; possible at any point of any load.
// - [WVC] Android's WebViewClient.onRenderProcessGone: several web views may share one renderer
//   process, and the call is made for each web view that the death affected; Android's web view
//   runs one renderer process for all of an app's web views. RNC's onRenderProcessGone dispatches
//   each call to its own web view's reactTag: each is told on its own, in no order the sources fix.
import type { MockWebView } from '../../mocks/react_native_webview';

/** The renderer died [RNC onRenderProcessGone]; possible at any point of any load. */
export function rendererGone(view: MockWebView): void {
  view.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never);
}

/**
 * The app's renderer dies with every web view in `views` on it: each is told [WVC], in every
 * order.
 */
export function rendererDeathOrders<T>(views: readonly T[]): T[][] {
  if (views.length <= 1) return [[...views]];
  return views.flatMap((first, i) =>
    rendererDeathOrders(views.filter((_, j) => j !== i)).map((rest) => [first, ...rest]),
  );
}
