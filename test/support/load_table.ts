// Every kind of load, in every order the device reports it (see the model in device/web_views),
// through the real page screen on a fake clock: the table that the two page_loads test files run,
// one for each context a load comes in.
import { type AppProcess, latestWebView, settle, startProcess } from './app_process';
import { passTimeAtOnce } from './pass_time';
import { loads, send, sendAll, startedByThePage, type Variant } from './device/web_views';

const U = 'https://lumiksa.id/masjid-annur';
/** Where a redirect, a link or a script of the page leads. */
const V = 'https://lumiksa.id/masjid-annur/jadwal';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

const indicatorShown = (app: AppProcess) => app.rtl.screen.queryByRole('progressbar') !== null;
/** Reloads of the web view on screen, and the new web views put in place of one. */
const retries = (app: AppProcess) =>
  app.webViews.reduce((sum, view) => sum + view.reloads, 0) + app.webViews.length - 1;

/** The saved page, loaded, on a fake clock. */
async function loadedPage(): Promise<AppProcess> {
  const app = startProcess({ saved_web_url: U });
  app.render();
  await settle(app);
  jest.useFakeTimers();
  play(app, loads.plain(U)[0]!);
  return app;
}

/**
 * Sends the variant's events one by one. Once its load has reported a finish, nothing may raise
 * the indicator again: the rest is the web view telling of a load that is over.
 */
function play(app: AppProcess, variant: Variant) {
  let finished = false;
  for (const event of variant.events) {
    app.rtl.act(() => send(latestWebView(app), event));
    finished ||= event.type === 'finish';
    if (finished) expect(indicatorShown(app)).toBe(false);
  }
  expect(indicatorShown(app)).toBe(false);
}

/** Lets time pass until the next retry; fails if it comes earlier, later, or twice. */
function expectRetryAfter(app: AppProcess, ms: number) {
  const before = retries(app);
  passTimeAtOnce(app, ms - 1);
  expect(retries(app)).toBe(before);
  passTimeAtOnce(app, 1);
  expect(retries(app)).toBe(before + 1);
}

/** The next load fails to connect: its retry comes after `ms`. */
function expectNextFailureRetriedAfter(app: AppProcess, ms: number) {
  app.rtl.act(() => sendAll(latestWebView(app), loads.networkError(latestUrl(app))[0]!));
  expectRetryAfter(app, ms);
}
const latestUrl = (app: AppProcess) => (latestWebView(app).props.source as { uri: string }).uri;

/** Loads that the app asks for (the first one, a reload) and that a page can also start itself. */
const anyLoad: [string, Variant[]][] = [
  ['a plain load', loads.plain(U)],
  ['a redirect chain', loads.redirected(U, V)],
  ['a server error with a body', loads.serverErrorWithBody(U, 500)],
  ['a server error with an empty body', loads.serverErrorEmptyBody(U, 503)],
  ['a redirect to a server error with a body', loads.serverErrorWithBody(V, 502)],
  ['a redirect to an empty server error', loads.serverErrorEmptyBody(V, 502)],
  ['a 404 page', loads.serverErrorWithBody(U, 404)],
  ['an empty 404', loads.serverErrorEmptyBody(U, 404)],
  ['no network', loads.networkError(U)],
  ['an unknown host', loads.networkError(U, 'net::ERR_NAME_NOT_RESOLVED')],
  ['a refused connection', loads.networkError(U, 'net::ERR_CONNECTION_REFUSED')],
  ['a refused certificate', loads.tlsError(U)],
  ['a reset in the middle of the body', loads.resetMidBody(U)],
  ['a server error whose connection then drops', loads.serverErrorThenDrop(U, 500)],
  ['a server error page that replaces its own address', loads.replacesOwnAddress(U, V, 500)],
  ['a page that replaces its own address', loads.replacesOwnAddress(U, V)],
];
/** What only a page that is already shown does. */
const byThePage: [string, Variant[]][] = [
  ['a hash link', loads.hashLink(`${U}#isya`)],
  ['pushState', loads.pushState(V)],
  ['a script or meta refresh that moves on', loads.byThePage(V)],
  ['the page reloading itself', loads.byThePage(U)],
];

/** A failed page, loaded again by the app's retry; or one that moves on by itself. */
export type LoadContext = 'the app reloads a failed page' | 'a failed page moves on by itself';

function rows(kinds: [string, Variant[]][], context: LoadContext) {
  return kinds.flatMap(([kind, variants]) =>
    variants.map((asked, index) => {
      const variant =
        context === 'a failed page moves on by itself' ? startedByThePage(asked) : asked;
      return {
        name: `${kind}, order ${index + 1} of ${variants.length}`,
        variant,
        reading: variant.readAs ?? variant.outcome,
      };
    }),
  );
}

/** One failure so far, and the page screen in the state that `context` names. */
async function setUp(context: LoadContext): Promise<AppProcess> {
  const app = await loadedPage();
  if (context === 'the app reloads a failed page') {
    app.rtl.act(() => sendAll(latestWebView(app), loads.networkError(U)[0]!));
    expectRetryAfter(app, 5 * SECOND);
  } else {
    // The server's own error page, with its retry pending.
    play(app, loads.serverErrorWithBody(U, 500)[0]!);
  }
  return app;
}

/** What the screen must do with a load, by what it reads the load as. */
const expectations = {
  async fails(app: AppProcess, variant: Variant) {
    // Loaded again exactly once, after the doubled delay, which doubles again.
    const before = retries(app);
    play(app, variant);
    expectRetryAfter(app, 10 * SECOND);
    expectNextFailureRetriedAfter(app, 20 * SECOND);
    passTimeAtOnce(app, 10 * MINUTE);
    expect(retries(app)).toBe(before + 2);
  },
  async 'goes through'(app: AppProcess, variant: Variant) {
    // The pending retry ends, and the delay starts from 5 s again.
    const before = retries(app);
    play(app, variant);
    passTimeAtOnce(app, 10 * MINUTE);
    expect(retries(app)).toBe(before);
    expectNextFailureRetriedAfter(app, 5 * SECOND);
  },
  async stays(app: AppProcess, variant: Variant) {
    // The pending retry and the count of failures stay as they were.
    play(app, variant);
    expectRetryAfter(app, 5 * SECOND);
    expectNextFailureRetriedAfter(app, 10 * SECOND);
  },
};

/** The table for loads that come in `context`. */
export function describeEveryLoad(context: LoadContext): void {
  const kinds = context === 'the app reloads a failed page' ? anyLoad : [...anyLoad, ...byThePage];
  describe(`as ${context}`, () => {
    it.each(rows(kinds, context))('$name: $reading', async ({ variant, reading }) => {
      const app = await setUp(context);
      await expectations[reading](app, variant);
      expect(app.reported()).toEqual([]);
    });
  });
}
