import { NavigationBar } from 'expo-navigation-bar';
import { useMemo, useRef } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLowestWindowBrightness } from '../platform/brightness';
import { useKeepScreenOn } from '../platform/keep_awake';
import { PageWebView, type PageWebViewHandle } from '../platform/web_view';
import { pageSettings } from '../platform/web_view_settings';
import type { PageWebViewControl } from '../wall/page_session';
import { usePageSession } from './use_page_session';
import { useFocusRing } from './widgets/use_focus_ring';
import { KeptPageMark } from './widgets/kept_page_mark';
import { NightLayer } from './widgets/night_layer';
import { shiftedFrame, useBurnInShift } from './widgets/use_burn_in_shift';
import { useTvSafeArea } from './widgets/use_tv_safe_area';
import { WaitingScreen } from './widgets/waiting_screen';

interface WebViewPageProps {
  url: string;
  /** "Ubah URL": the home's flow leaves the page for the form, or keeps it where the store fails. */
  onChangeUrl: () => void;
}

/** The saved mosque page in a web view under a title bar. */
export function WebViewPage({ url, onChangeUrl }: WebViewPageProps) {
  const _controller = useRef<PageWebViewHandle>(null);
  // The one behind is asked only to read what its page shows: the session names it by its key.
  const _behind = useRef<PageWebViewHandle>(null);
  const webView = useMemo<PageWebViewControl>(
    () => ({
      reload: () => _controller.current?.reload(),
      runScript: (script, view) =>
        (view === undefined ? _controller : _behind).current?.runScript(script),
    }),
    [],
  );
  const [session, page] = usePageSession(url, webView);
  const _isLoading = page.loading;
  const views = [
    ...(page.trial ? [{ ...page.trial, hidden: true }] : []),
    { key: page.generation, cacheMode: page.cacheMode, hidden: false },
  ];
  const insets = useSafeAreaInsets();
  const tv = useTvSafeArea();
  const changeFocus = useFocusRing();
  const shift = useBurnInShift();
  const { resting } = page;
  useLowestWindowBrightness(resting);
  // A wall display: the screen stays on for as long as the page is shown.
  useKeepScreenOn();

  return (
    // React Native's root view hands every touch to JS before the native view under it
    // (ReactRootView.onInterceptTouchEvent, JSTouchDispatcher.handleTouchEvent), so touches on
    // the web view reach this view's handler too, while the web view still gets them.
    <View
      style={[styles.screen, (shift.x !== 0 || shift.y !== 0) && styles.edge]}
      onTouchStart={() => session.touched()}
    >
      {/* The page has the whole screen; a swipe from its edge shows the bars for a moment. */}
      <StatusBar hidden />
      <NavigationBar hidden />
      {/* Everything the app draws moves with the hour against burn-in; while the screen rests,
          nothing in it can be touched (ReactViewGroup.onInterceptTouchEvent), the page goes on. */}
      <View
        testID="shifted-frame"
        style={[styles.screen, shiftedFrame(shift)]}
        pointerEvents={resting ? 'none' : undefined}
      >
        {/* On a TV, the title and "Ubah URL" stay clear of the edges the set may crop. */}
        <Appbar.Header
          statusBarHeight={Math.max(insets.top, tv.top)}
          style={{ paddingLeft: tv.left, paddingRight: tv.right }}
        >
          <Appbar.Content title="Lumiksa" />
          <Button
            mode="text"
            onPress={onChangeUrl}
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
          {/* The shown web view, and while the live page loads behind it, the hidden one, under
              it at the same size. A swap keeps the hidden one's key: React moves it, and it
              becomes the shown one without loading again. */}
          <View style={styles.screen}>
            {views.map(({ key, cacheMode, hidden }) => (
              <View
                key={key}
                testID={hidden ? 'trial-web-view' : 'shown-web-view'}
                style={hidden ? styles.behind : styles.screen}
                // Behind, it takes no touch (ReactViewGroup.onInterceptTouchEvent) and is no
                // part of what accessibility services read.
                pointerEvents={hidden ? 'none' : 'auto'}
                importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
              >
                <PageWebView
                  ref={hidden ? _behind : _controller}
                  url={url}
                  {...pageSettings}
                  cacheMode={cacheMode}
                  mayMove={(to) => session.mayMove(to, key)}
                  onPageStarted={(pageUrl, loading) => session.pageStarted(pageUrl, loading, key)}
                  onPageFinished={() => session.pageFinished(key)}
                  onLoadFailed={(_pageUrl, error) => session.loadFailed(error, key)}
                  onHttpError={(_pageUrl, statusCode) => session.httpError(statusCode, key)}
                  onRenderProcessGone={() => session.rendererGone(key)}
                  onMessage={(data, from) => session.pageMessage(data, from, key)}
                  style={styles.screen}
                />
              </View>
            ))}
          </View>
          {page.kept && <KeptPageMark since={page.kept.since} offline={page.offline} />}
          {!page.kept && page.schedule.kept && (
            <KeptPageMark since={page.schedule.kept.since} offline={page.offline} noSchedule />
          )}
          {/* Over the web view's own error page, which stays beneath for the retry. It carries the
              indicator itself, clear of its clock. */}
          {page.failed ? (
            <WaitingScreen
              // Read anew each time the clock is set: the new time shows at once.
              key={`clock-${page.clockSets}`}
              clockKnown={page.clockKnown}
              shift={shift}
              offline={page.offline}
              retryAt={page.failed.retryAt}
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
      {resting && <NightLayer />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  // The strip that the shift against burn-in leaves at one edge: black, as the screen's bezel.
  edge: {
    backgroundColor: '#000000',
  },
  behind: {
    ...StyleSheet.absoluteFill,
  },
  indicator: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
