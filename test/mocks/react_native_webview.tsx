// Stand-in for the native web view: records what each mounted view was given and what it was
// asked to run, so tests can play the page's events and read the settings back.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface MockWebView {
  /** Its place in `webViews`, which its rendered view carries as its `nativeID`. */
  id: number;
  props: WebViewProps;
  injected: string[];
  reloads: number;
  mounted: boolean;
}

/** Every web view mounted since the last `resetWebViews()`, oldest first. */
export const webViews: MockWebView[] = [];

/** What a test that plays the device wants to hear of: a web view that has to load something. */
export const deviceHooks: {
  mounted?: (view: MockWebView) => void;
  reloaded?: (view: MockWebView) => void;
  /** A script was handed to `view`'s page (test/support/device/schedule.ts answers it). */
  ran?: (view: MockWebView, script: string) => void;
} = {};

export function resetWebViews(): void {
  webViews.length = 0;
}

export const WebView = forwardRef<unknown, WebViewProps>(function WebView(props, ref) {
  const record = useRef<MockWebView | null>(null);
  if (record.current === null) {
    record.current = { id: webViews.length, props, injected: [], reloads: 0, mounted: true };
    webViews.push(record.current);
  }
  record.current.props = props;

  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => {
      if (!record.current?.mounted) throw new Error('script sent to a web view that is gone');
      record.current.injected.push(script);
      deviceHooks.ran?.(record.current, script);
    },
    reload: () => {
      if (!record.current?.mounted) throw new Error('reload of a web view that is gone');
      record.current.reloads += 1;
      deviceHooks.reloaded?.(record.current);
    },
    stopLoading: jest.fn(),
  }));

  useEffect(() => {
    if (record.current) deviceHooks.mounted?.(record.current);
    return () => {
      if (record.current) record.current.mounted = false;
    };
  }, []);

  return <View testID="web-view" nativeID={`web-view-${record.current.id}`} />;
});

export default WebView;
