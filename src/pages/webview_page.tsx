import { NavigationBar } from 'expo-navigation-bar';
import { useCallback, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeepScreenOn } from '../platform/keep_awake';
import { runUnawaited } from '../platform/uncaught';
import { PageWebView, type PageWebViewHandle } from '../platform/web_view';
import { storeChangeFrom } from '../services/saved_address_store';
import { useFreshPage } from '../wall/use_fresh_page';
import { useLoadRetry, type LoadState } from '../wall/use_load_retry';
import { useRetrySoon } from '../wall/use_retry_soon';
import { useTimers } from '../wall/use_timers';
import { useWayHome } from '../wall/use_way_home';
import { PRAYER_TIME_FONT_SCRIPT, SYSTEM_FONTS_SCRIPT } from './font_override_scripts';
import { useFocusRing } from './widgets/use_focus_ring';
import { useTvSafeArea } from './widgets/use_tv_safe_area';
import { WaitingScreen } from './widgets/waiting_screen';

/** A desktop browser's user agent, so the site serves its wall-display layout. */
const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/133.0.0.0 Safari/537.36';

interface WebViewPageProps {
  url: string;
  /**
   * Runs once the store holds the change of address; the home then shows the form. Not waited
   * for; it fails, with the page still shown, when the home could not switch.
   */
  onClearUrl: () => Promise<void>;
}

/** The saved mosque page in a web view under a title bar. */
export function WebViewPage({ url, onClearUrl }: WebViewPageProps) {
  const _controller = useRef<PageWebViewHandle>(null);
  // A ref, not state: a second tap in the same frame still sees the state of the first.
  const changingNow = useRef(false);
  const [load, setLoad] = useState<LoadState>({ loading: true, up: false });
  const _isLoading = load.loading;
  // Bumped for a new web view on the same address: after the renderer died (a dead web view
  // never shows anything again), after a load that left nothing to reload, and on the way home.
  const [webViewGeneration, setWebViewGeneration] = useState(0);
  const timers = useTimers();
  const reload = useCallback(() => _controller.current?.reload(), []);
  const remount = useCallback(() => {
    // The pending font runs belong to the page of the web view that goes.
    timers.cancelAll();
    setWebViewGeneration((generation) => generation + 1);
  }, [timers]);
  const loads = useLoadRetry({ reload, remount, onChange: setLoad });
  const network = useRetrySoon(loads.retrySoon);
  const wayHome = useWayHome(url, loads.startAfresh);
  const freshPage = useFreshPage({
    savedUrl: url,
    webView: webViewGeneration,
    shown: load.up,
    answeredWithError: load.answeredWith !== undefined,
    startAfresh: loads.startAfresh,
  });
  const insets = useSafeAreaInsets();
  const tv = useTvSafeArea();
  const changeFocus = useFocusRing();
  // A wall display: the screen stays on for as long as the page is shown.
  useKeepScreenOn();

  const _applySystemFonts = async () => {
    _controller.current?.runScript(SYSTEM_FONTS_SCRIPT);
  };

  const _applyPrayerTimeFont = async () => {
    _controller.current?.runScript(PRAYER_TIME_FONT_SCRIPT);
  };

  const onPageStarted = (pageUrl: string, loading: boolean) => {
    loads.started(loading);
    wayHome.addressChanged(pageUrl);
  };

  const onPageFinished = () => {
    loads.finished();
    // Every finished load gets its own pair; the second sheet has to come after the first.
    timers.schedule(() => runUnawaited(_applySystemFonts()), 300);
    timers.schedule(() => runUnawaited(_applyPrayerTimeFont()), 600);
  };

  const _changeUrl = async () => {
    // Two change sequences at once could remove the address that Cancel has just written back,
    // so the guard holds until this screen is gone, and is let go only where the change failed
    // and the page stays: then the action has to work again.
    if (changingNow.current) return;
    changingNow.current = true;
    const failed = (error: unknown) => {
      changingNow.current = false;
      throw error;
    };
    await storeChangeFrom(url).catch(failed);
    runUnawaited(onClearUrl().catch(failed));
  };

  return (
    // React Native's root view hands every touch to JS before the native view under it
    // (ReactRootView.onInterceptTouchEvent, JSTouchDispatcher.handleTouchEvent), so touches on
    // the web view reach this view's handler too, while the web view still gets them.
    <View
      style={styles.screen}
      onTouchStart={() => {
        wayHome.touched();
        freshPage.touched();
      }}
    >
      {/* The page has the whole screen; a swipe from its edge shows the bars for a moment. */}
      <StatusBar hidden />
      <NavigationBar hidden />
      {/* On a TV, the title and "Ubah URL" stay clear of the edges the set may crop. */}
      <Appbar.Header
        statusBarHeight={Math.max(insets.top, tv.top)}
        style={{ paddingLeft: tv.left, paddingRight: tv.right }}
      >
        <Appbar.Content title="Lumiksa" />
        <Button
          mode="text"
          onPress={() => runUnawaited(_changeUrl())}
          {...changeFocus.focusProps}
          style={changeFocus.ring}
        >
          Ubah URL
        </Button>
      </Appbar.Header>
      <View
        style={[
          styles.screen,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <PageWebView
          key={webViewGeneration}
          ref={_controller}
          url={url}
          javaScriptEnabled
          userAgent={USER_AGENT}
          mediaPlaybackRequiresUserAction={false}
          onPageStarted={onPageStarted}
          onPageFinished={onPageFinished}
          onLoadFailed={loads.loadFailed}
          onHttpError={(_pageUrl, statusCode) => loads.httpError(statusCode)}
          onRenderProcessGone={() => {
            // Nothing more runs in the dead page.
            timers.cancelAll();
            loads.rendererGone();
          }}
          style={styles.screen}
        />
        {/* Over the web view's own error page, which stays beneath for the retry. It carries the
            indicator itself, clear of its clock. */}
        {load.failed ? (
          <WaitingScreen
            offline={network.offline}
            retryAt={load.failed.retryAt}
            loading={_isLoading}
          />
        ) : (
          _isLoading && (
            <View style={styles.indicator} pointerEvents="none">
              <ActivityIndicator size="large" />
            </View>
          )
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  indicator: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
