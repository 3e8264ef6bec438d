// The page's web view in the web build, which serves only for pictures and layout checks: an
// iframe that reports each document it loads, and runs scripts in a page of the same origin. It
// cannot tell a failed load (nor an error status) from another, and does not present the desktop
// user agent: the web view's own settings have no meaning here.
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
  { url, onPageStarted, onPageFinished, style },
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
    const address = sameOriginWindow(frame.current)?.location.href ?? url;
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
