// The wall's screen: kept on while the page shows, reached from a TV remote, and filled by the page.
import { rendererGone } from '../support/device/renderer';
import { type AppProcess, latestWebView, settle, startProcess } from '../support/app_process';
import { U } from '../support/saved_page';
import { buttonBoxAround, flatten } from '../support/rendered_tree';

/**
 * The element type is taken from what getByRole returns, so the tree walks below are typed without
 * naming the renderer's own type.
 */
type Node = ReturnType<AppProcess['rtl']['screen']['getByRole']>;

describe('keeping the screen on', () => {
  // Asks jest for the mock at each call instead of keeping it, so a test reads the instance
  // registered at that moment.
  const keepAwake = () =>
    jest.requireMock<{
      activeTags: Set<string>;
      activateKeepAwakeAsync: jest.Mock;
      deactivateKeepAwake: jest.Mock;
    }>('expo-keep-awake');

  it('holds while the page is shown and not on the form', async () => {
    // With last_saved_url alone the app opens on the form, and "Batal" leads on to the page;
    // saved_web_url, as in the next test, opens the page directly.
    const app = startProcess({ last_saved_url: U });
    app.render();
    await settle(app);
    expect(keepAwake().activeTags.size).toBe(0);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await settle(app);
    expect(latestWebView(app).mounted).toBe(true);
    expect(keepAwake().activeTags.size).toBe(1);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    expect(app.rtl.screen.getByText('Masukkan alamat masjid')).toBeOnTheScreen();
    expect(keepAwake().activeTags.size).toBe(0);
  });

  it('is set again on the window each time the app comes back to the foreground', async () => {
    const app = startProcess({ saved_web_url: U });
    app.render();
    await settle(app);
    const [tag] = [...keepAwake().activeTags];
    // Forgets the activation from the first render, so call 0 below is the one that the return to
    // the foreground causes. mockClear keeps the mock's behaviour, and activeTags its content.
    keepAwake().activateKeepAwakeAsync.mockClear();

    app.appState('active');
    await settle(app);
    expect(keepAwake().deactivateKeepAwake).toHaveBeenCalledWith(tag);
    expect(keepAwake().activateKeepAwakeAsync).toHaveBeenCalledWith(tag);
    // Jest numbers the calls of all mocks in one sequence starting at 1, so the two can be
    // compared, and the fallback 0 fails the check if no activation came. Release has to come
    // first: the other way round, the tag would end up released.
    expect(keepAwake().deactivateKeepAwake.mock.invocationCallOrder[0]).toBeLessThan(
      keepAwake().activateKeepAwakeAsync.mock.invocationCallOrder[0] ?? 0,
    );
    expect(keepAwake().activeTags).toEqual(new Set([tag]));
  });
});

describe('from a TV remote', () => {
  /** The Paper button's own box, which draws its outline. */
  const box = (app: AppProcess, name: string) =>
    buttonBoxAround(app.rtl.screen.getByRole('button', { name }));

  /**
   * Focus and blur bubble on Android: every ancestor's handler runs, innermost first (Testing
   * Library's fireEvent stops at the first one).
   */
  function bubble(app: AppProcess, name: string, event: 'focus' | 'blur') {
    const handler = event === 'focus' ? 'onFocus' : 'onBlur';
    // The whole walk runs in one act, so the state updates of all the handlers are applied before
    // the caller looks at the styles.
    app.rtl.act(() => {
      for (
        let node: Node | null = app.rtl.screen.getByRole('button', { name });
        node;
        node = node.parent
      ) {
        // Nodes without the handler are skipped. One handler passed down through several nodes
        // runs once for each node that has it.
        (node.props[handler] as ((e: object) => void) | undefined)?.({ nativeEvent: {} });
      }
    });
  }

  /** The controls a D-pad moves through, in the order they stand on the screen. */
  function focusOrder(app: AppProcess): string[] {
    // findAll yields the nodes in tree order, which stands in for the order on the screen. Only
    // host elements, whose type is a string, count as buttons; a component that merely passes the
    // role down would otherwise list the same button again.
    const controls = app.rtl.screen.UNSAFE_root.findAll(
      (node: Node) =>
        node.type === 'TextInput' ||
        (typeof node.type === 'string' && node.props.accessibilityRole === 'button'),
    );
    // A control goes by its accessibility label or, without one, by the content of its first Text.
    return controls.map(
      (node: Node) =>
        (node.props.accessibilityLabel as string | undefined) ??
        String(node.findAll((child: Node) => child.type === 'Text')[0]?.props.children),
    );
  }

  it('reaches the field, "Batal" and "Simpan" in that order, each visibly focused', async () => {
    const app = startProcess();
    app.render();
    await settle(app);
    const { screen, fireEvent } = app.rtl;
    expect(focusOrder(app)).toEqual(['Slug Masjid', 'Batal', 'Simpan']);

    // A plain fireEvent will do here: the first handler found from the field upwards draws the
    // outline.
    fireEvent(screen.getByLabelText('Slug Masjid'), 'focus');
    expect(flatten(screen.getByTestId('text-input-outline').props.style)).toMatchObject({
      borderWidth: 2,
    });

    for (const name of ['Batal', 'Simpan']) {
      // No outline before the focus, so the width of 3 can only come from it. The box is looked up
      // anew for each check, to read the style of the latest render.
      expect(flatten(box(app, name).props.style).outlineWidth).toBeUndefined();
      bubble(app, name, 'focus');
      expect(flatten(box(app, name).props.style)).toMatchObject({ outlineWidth: 3 });
      bubble(app, name, 'blur');
      expect(flatten(box(app, name).props.style).outlineWidth).toBeUndefined();
    }
  });

  it('reaches "Ubah URL" over the page, visibly focused', async () => {
    const app = startProcess({ saved_web_url: U });
    app.render();
    await settle(app);
    expect(focusOrder(app)).toEqual(['Ubah URL']);
    bubble(app, 'Ubah URL', 'focus');
    expect(flatten(box(app, 'Ubah URL').props.style)).toMatchObject({ outlineWidth: 3 });
  });
});

describe('the page fills the screen', () => {
  /** Spies on the native calls that hide and show the status bar and the navigation bar. */
  function watchBars(app: AppProcess) {
    const { join } = jest.requireActual<typeof import('node:path')>('node:path');
    const statusBar = jest.spyOn(
      jest.requireActual<{ default: { setHidden: (hidden: boolean) => void } }>(
        'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
      ).default,
      'setHidden',
    );
    // The package exports only its index; its native module is what the bar component calls.
    const navigationBar = jest.spyOn(
      jest.requireActual<{ default: { setHidden: (hidden: boolean) => Promise<void> } }>(
        join(__dirname, '../../node_modules/expo-navigation-bar/src/ExpoNavigationBar'),
      ).default,
      'setHidden',
    );
    // The last call decides: after true, then false, the bar counts as shown. A bar that was never
    // set counts as shown too.
    const last = (spy: jest.SpyInstance) => (spy.mock.calls.at(-1)?.[0] as boolean) ?? false;
    /** Whether each bar is hidden now, once the frame's updates have reached the native side. */
    return async () => {
      // Waits one turn of the event loop inside act. This needs real timers: under jest's fake
      // ones setImmediate would not fire by itself.
      await app.rtl.act(() => new Promise((resolve) => setImmediate(resolve)));
      return { statusBar: last(statusBar), navigationBar: last(navigationBar) };
    };
  }
  const HIDDEN = { statusBar: true, navigationBar: true };
  const SHOWN = { statusBar: false, navigationBar: false };

  it('hides both bars while the page is shown, and the form gets them back', async () => {
    const app = startProcess({ last_saved_url: U });
    // The spies go in before the first render; a call made earlier would go unrecorded, and the
    // bar would read as shown.
    const bars = watchBars(app);
    app.render();
    await settle(app);
    expect(await bars()).toEqual(SHOWN);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Batal'));
    await settle(app);
    expect(latestWebView(app).mounted).toBe(true);
    expect(await bars()).toEqual(HIDDEN);

    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    expect(app.rtl.screen.getByText('Masukkan alamat masjid')).toBeOnTheScreen();
    // Both last calls were true on the page, so this holds only if each bar was explicitly shown
    // again.
    expect(await bars()).toEqual(SHOWN);
  });

  it('keeps them hidden from the start on a saved page, and after a renderer recovery', async () => {
    const app = startProcess({ saved_web_url: U });
    const bars = watchBars(app);
    app.render();
    await settle(app);
    expect(await bars()).toEqual(HIDDEN);

    const dead = latestWebView(app);
    app.rtl.act(() => rendererGone(dead));
    expect(latestWebView(app)).not.toBe(dead);
    expect(await bars()).toEqual(HIDDEN);
  });
});
