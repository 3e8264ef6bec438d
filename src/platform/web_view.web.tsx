// The page's web view in the web build, which serves only for pictures and layout checks: an
// iframe that reports each document it loads, and runs scripts in a page of the same origin. The
// site is of the app's own origin there, so a document it cannot read is Chromium's own error
// page: that is reported as a failed load, as the device reports one. It cannot tell an error
// status, and does not present the desktop user agent: the web view's own settings have no
// meaning here.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { PageWebViewHandle, PageWebViewProps } from './web_view';

export type { PageWebViewHandle, PageWebViewProps } from './web_view';

/** The iframe's window, where the page is of the app's own origin; else nothing. */
function sameOriginWindow(frame: HTMLIFrameElement | null): Window | undefined {
  try {
    const win = frame?.contentWindow;
    return win?.location.href ? win : undefined;
  } catch {
    return undefined;
  }
}

export const PageWebView = forwardRef<PageWebViewHandle, PageWebViewProps>(function PageWebView(
  { url, onPageStarted, onPageFinished, onLoadFailed, style },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  useImperativeHandle(ref, () => ({
    runScript: (script) => {
      const win = sameOriginWindow(frame.current) as
        (Window & { eval(code: string): unknown }) | undefined;
      win?.eval(script);
    },
    reload: () => {
      const win = sameOriginWindow(frame.current);
      if (win) win.location.reload();
      else if (frame.current) frame.current.src = url;
    },
  }));

  const onLoad = () => {
    const address = sameOriginWindow(frame.current)?.location.href;
    if (address === undefined) {
      // As the device reports a failed connection: a finish, then the error.
      onPageFinished(url);
      onLoadFailed(url, { code: -1, description: 'the page could not be read' });
      return;
    }
    // A document of its own each time: its commit, then its finish.
    onPageStarted(address, true);
    onPageFinished(address);
  };

  return (
    <View style={style}>
      <iframe
        ref={frame}
        src={url}
        title="Lumiksa"
        allow="autoplay; fullscreen"
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
});
