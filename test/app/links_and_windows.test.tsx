// Links to other apps and new windows, through react-native-webview's own JS layer: only its
// native view and its native module are stand-ins here, so what the library does with the
// native side's questions is what it does on a device.
import type * as ReactNative from 'react-native';

import type { PageWebViewProps } from '../../src/platform/web_view';
import { pageOpensWindows, type WindowOpen } from '../support/device/windows';

// The library itself, not the project's stand-in for it.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// eslint-disable-next-line import/first
import { act, render, screen } from '@testing-library/react-native';
// eslint-disable-next-line import/first
import { PageWebView } from '../../src/platform/web_view';

const nativeModule = () =>
  jest.requireMock<{ default: { shouldStartLoadWithLockIdentifier: jest.Mock } }>(
    'react-native-webview/src/NativeRNCWebViewModule',
  ).default;
const { Linking } = jest.requireActual<typeof ReactNative>('react-native');

const noop = () => {};
const props: PageWebViewProps = {
  url: 'https://lumiksa.id/masjid-annur',
  javaScriptEnabled: true,
  userAgent: 'Mozilla/5.0',
  mediaPlaybackRequiresUserAction: false,
  cacheMode: 'LOAD_DEFAULT',
  mayMove: () => true,
  onPageStarted: noop,
  onPageFinished: noop,
  onLoadFailed: noop,
  onHttpError: noop,
  onMessage: noop,
  onRenderProcessGone: noop,
};

type Node = ReturnType<typeof screen.getByRole>;

/** The native view the library renders, with the props it hands to the native side. */
function nativeView(): Node {
  render(<PageWebView {...props} />);
  return screen.UNSAFE_root.find((node: Node) => node.type === 'RNCWebView');
}

let lock = 0;
/** The native side asks whether a main-frame navigation to `url` may start, and waits. */
function askToStart(view: Node, url: string) {
  lock += 1;
  act(() =>
    view.props.onShouldStartLoadWithRequest({
      nativeEvent: {
        url,
        lockIdentifier: lock,
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
        navigationType: 'click',
        mainDocumentURL: url,
        isTopFrame: true,
        hasTargetFrame: true,
      },
    }),
  );
  return lock;
}

beforeEach(() => {
  // Linking is a mock of React Native's Jest setup already: only its calls need clearing.
  jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
  nativeModule().shouldStartLoadWithLockIdentifier.mockClear();
});

describe('a navigation of the page', () => {
  it.each([
    'tel:+62215550123',
    'mailto:takmir@masjid.id',
    'sms:+62215550123',
    'geo:-6.2,106.8',
    'whatsapp://send?phone=62215550123',
    'market://details?id=id.other.app',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'file:///sdcard/Download/jadwal.pdf',
    // Links to other apps that carry a web address further on.
    'whatsapp://send?text=https://lumiksa.id/masjid-annur',
    'intent://lumiksa.id/masjid-annur#Intent;scheme=https;package=com.android.chrome;S.browser_fallback_url=https%3A%2F%2Flumiksa.id%2F;end',
    'market://details?id=com.android.chrome&referrer=http://example.com/',
    // The app's own link: no page may change the mosque.
    'tarvo-webview://masjid/masjid-lain',
    'id.tarvo.webview://masjid/masjid-lain',
  ])('to %s opens no other app and does not start', async (url) => {
    const view = nativeView();
    const id = askToStart(view, url);
    await act(async () => {});
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(nativeModule().shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, id);
  });

  it.each([
    'https://lumiksa.id/masjid-annur/jadwal',
    'http://example.com/artikel',
    'HTTPS://EXAMPLE.COM/',
    'about:blank',
  ])('to %s goes ahead in the web view', async (url) => {
    const view = nativeView();
    const id = askToStart(view, url);
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(nativeModule().shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, id);
  });
});

describe('a new window', () => {
  it('is handled by the app, so the library gives it a web view that opens nothing', async () => {
    const view = nativeView();
    // Without it, the library's onCreateWindow hands the address to the system's browser.
    expect(view.props.hasOnOpenWindowEvent).toBe(true);
    act(() => view.props.onOpenWindow({ nativeEvent: { targetUrl: 'https://example.com/iklan' } }));
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('a page that opens windows', () => {
  // A page's script opening a window every second for a week, and a passer-by's taps on links
  // with target="_blank", among them the app's own link and another app's.
  const week = 7 * 24 * 3600;
  const opens: WindowOpen[] = [
    ...Array.from({ length: week }, (_, i) => ({
      url: `https://iklan.example/${i}`,
      gesture: false,
    })),
    { url: 'https://lumiksa.id/masjid-annur/jadwal', gesture: true },
    { url: 'https://iklan.example/tap', gesture: true },
    { url: 'tarvo-webview://masjid/masjid-lain', gesture: true },
    { url: 'intent://scan/#Intent;scheme=zxing;end', gesture: true },
  ];

  it('leaves no web view behind, however many it opens', () => {
    const { props } = nativeView();
    const outcome = pageOpensWindows(props, opens);
    expect(outcome.webViewsLeft).toBe(0);
    // A script on its own opens nothing; a tap goes where a link does.
    expect(outcome.navigations).toEqual(opens.filter((o) => o.gesture).map((o) => o.url));
  });

  it('sends what a tap opened through the same check as a link: only web addresses start', async () => {
    const view = nativeView();
    for (const url of pageOpensWindows(view.props, opens).navigations) {
      const id = askToStart(view, url);
      await act(async () => {});
      expect(nativeModule().shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(
        /^https:/.test(url),
        id,
      );
    }
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
