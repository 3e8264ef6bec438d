// A page a passer-by's tap led the display to gives way to the saved one once it is left alone.
import { type AppProcess, latestWebView } from '../support/app_process';
import { passTimeAtOnce } from '../support/pass_time';
import {
  EVENING,
  load,
  MINUTE,
  openSavedPage,
  outcomes as loads,
  SECOND,
  touch,
  U,
  V,
} from '../support/saved_page';
import { loads as device, sendAll } from '../support/device/web_views';

/** The saved page, on a fake clock from the evening. */
const openPage = () => openSavedPage({ at: EVENING });

describe('a page the display was led to', () => {
  const W = 'https://example.com/artikel';
  /** The page moves to `url` by a new document, as the device reports it. */
  const goesTo = (app: AppProcess, url: string) =>
    load(app, (view) => sendAll(view, device.byThePage(url)[0]!));

  async function loadedPage() {
    const app = await openPage();
    // Only the way home puts a new web view up here: the night's fresh page finds the site failing.
    app.addressCheck.mockResolvedValue(false);
    load(app, loads.succeeds);
    return app;
  }

  it.each([2, 3, 9.9])(
    'gives way to the saved page once it is left alone for 10 minutes, after a link that came %s s after the touch',
    async (commitAfter) => {
      const app = await loadedPage();
      touch(app);
      // On a slow line, a followed link commits seconds after the tap.
      passTimeAtOnce(app, commitAfter * SECOND);
      goesTo(app, W);
      passTimeAtOnce(app, 10 * MINUTE - 1);
      expect(app.webViews).toHaveLength(1);
      passTimeAtOnce(app, 1);
      expect(app.webViews).toHaveLength(2);
      expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
      // Home again: the saved page stays, also when someone touches it (during an adhan, say).
      load(app, loads.succeeds);
      touch(app);
      passTimeAtOnce(app, 60 * MINUTE);
      expect(app.webViews).toHaveLength(2);
      expect(latestWebView(app).reloads).toBe(0);
    },
  );

  it("goes home from another site, whatever that site's own redirects and refreshes do", async () => {
    const app = await loadedPage();
    touch(app);
    goesTo(app, W);
    // The other site moves on by itself, with nobody touching the screen.
    passTimeAtOnce(app, 2 * MINUTE);
    goesTo(app, `${W}/halaman-2`);
    passTimeAtOnce(app, 2 * MINUTE);
    goesTo(app, `${W}/halaman-2`);
    passTimeAtOnce(app, 6 * MINUTE);
    expect(app.webViews).toHaveLength(2);
    expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
  });

  it('after a trip home, takes the saved address as home again, not where the page had moved', async () => {
    const app = await loadedPage();
    // The page moves on to V by itself: V is home for now.
    goesTo(app, V);
    touch(app);
    goesTo(app, W);
    passTimeAtOnce(app, 10 * MINUTE);
    expect(app.webViews).toHaveLength(2);
    // Someone touches the screen just as the saved page comes back: it is home, not a page the
    // display was led to.
    touch(app);
    load(app, loads.succeeds);
    passTimeAtOnce(app, 60 * MINUTE);
    expect(app.webViews).toHaveLength(2);
  });

  it('is not taken back for a page of its own site that came more than 10 s after the touch', async () => {
    const app = await loadedPage();
    touch(app);
    passTimeAtOnce(app, 10 * SECOND + 1);
    goesTo(app, V);
    passTimeAtOnce(app, 24 * 60 * MINUTE);
    expect(app.webViews).toHaveLength(1);
  });

  it.each`
    how
    ${'more than 10 s after a touch'}
    ${'with nothing heard'}
  `('goes home from another site that it reached $how', async ({ how }) => {
    const app = await loadedPage();
    if (how !== 'with nothing heard') {
      touch(app);
      passTimeAtOnce(app, 10 * SECOND + 1);
    }
    goesTo(app, W);
    passTimeAtOnce(app, 10 * MINUTE);
    expect(app.webViews).toHaveLength(2);
    expect(latestWebView(app).props.source).toEqual({ uri: U, method: 'GET' });
  });

  it.each(['select', 'down', 'right'])(
    'takes a key of the remote ("%s") for someone at the screen, as a touch',
    async (eventType) => {
      const app = await loadedPage();
      const { DeviceEventEmitter } =
        jest.requireActual<typeof import('react-native')>('react-native');
      // What React Native's root view reports of a key, whichever view has the focus.
      app.rtl.act(() => DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction: 0 }));
      passTimeAtOnce(app, 2 * SECOND);
      goesTo(app, `${U}/artikel`);
      passTimeAtOnce(app, 10 * MINUTE - 1);
      expect(app.webViews).toHaveLength(1);
      passTimeAtOnce(app, 1);
      expect(app.webViews).toHaveLength(2);
    },
  );

  it('stays while somebody keeps touching it', async () => {
    const app = await loadedPage();
    touch(app);
    goesTo(app, W);
    for (let minute = 0; minute < 60; minute += 4) {
      passTimeAtOnce(app, 4 * MINUTE);
      touch(app);
    }
    expect(app.webViews).toHaveLength(1);
    passTimeAtOnce(app, 10 * MINUTE);
    expect(app.webViews).toHaveLength(2);
  });

  it.each`
    what                                                    | moves
    ${'a page that moves on by itself, to another address'} | ${(app: AppProcess) => goesTo(app, V)}
    ${'a hash link that was tapped'}                        | ${(app: AppProcess) => (touch(app), load(app, (view) => sendAll(view, device.hashLink(`${U}#isya`)[0]!)))}
    ${'a tapped link to the page itself'}                   | ${(app: AppProcess) => (touch(app), goesTo(app, U))}
    ${'a page that came a minute after the last touch'}     | ${(app: AppProcess) => (touch(app), passTimeAtOnce(app, MINUTE), goesTo(app, V))}
  `('is not taken back for $what, however long it is left alone', async ({ moves }) => {
    const app = await loadedPage();
    moves(app);
    passTimeAtOnce(app, 24 * 60 * MINUTE);
    expect(app.webViews).toHaveLength(1);
    expect(latestWebView(app).reloads).toBe(0);
  });

  it('stays at home after a page that moved on by itself, when a tap leads back there', async () => {
    const app = await loadedPage();
    goesTo(app, V);
    touch(app);
    goesTo(app, V);
    passTimeAtOnce(app, 24 * 60 * MINUTE);
    expect(app.webViews).toHaveLength(1);
  });
});
