// The wall's own waiting screen over a page that failed: shown for every kind of failure the
// device reports, gone the moment a load goes through, and what it says.
import { type AppProcess, latestWebView, settle, startProcess } from '../support/app_process';
import { passTimeAtOnce } from '../support/pass_time';
import { offline, online, type DeviceNetworkState } from '../support/device/network';
import { loads, sendAll, startedByThePage, type Variant } from '../support/device/web_views';
import { MINUTE, SECOND, U } from '../support/units';

const V = 'https://lumiksa.id/masjid-annur/jadwal';
/** Sunday 20 December 2026, 20:07:58 in Western Indonesia, where the tests run. */
const EVENING = Date.UTC(2026, 11, 20, 13, 7, 58);

async function openPage(network: DeviceNetworkState = online()) {
  const app = startProcess({ saved_web_url: U }, network);
  jest.useFakeTimers({ now: EVENING });
  app.render();
  await settle(app);
  return app;
}

const play = (app: AppProcess, variant: Variant) =>
  app.rtl.act(() => sendAll(latestWebView(app), variant));
const waitingScreen = (app: AppProcess) => app.rtl.screen.queryByTestId('waiting-screen');
const waiting = (app: AppProcess) => waitingScreen(app) !== null;

/** A page that loaded, then failed: its retry pending. */
async function failedPage(network?: DeviceNetworkState) {
  const app = await openPage(network);
  play(app, loads.plain(U)[0]!);
  play(app, loads.networkError(U)[0]!);
  expect(waiting(app)).toBe(true);
  return app;
}

const failures: [string, Variant[]][] = [
  ['no network', loads.networkError(U)],
  ['an unknown host', loads.networkError(U, 'net::ERR_NAME_NOT_RESOLVED')],
  ['a refused connection', loads.networkError(U, 'net::ERR_CONNECTION_REFUSED')],
  ['a refused certificate', loads.tlsError(U)],
  ['a 500 with a body', loads.serverErrorWithBody(U, 500)],
  ['a 503 with a body', loads.serverErrorWithBody(U, 503)],
  ['an empty 502', loads.serverErrorEmptyBody(U, 502)],
  ['an empty 503', loads.serverErrorEmptyBody(U, 503)],
  ['a reset in the middle of the body', loads.resetMidBody(U)],
  ['a server error whose connection then drops', loads.serverErrorThenDrop(U, 500)],
  ['a server error page that replaces its own address', loads.replacesOwnAddress(U, V, 500)],
];
const byOrder = (kinds: [string, Variant[]][]) =>
  kinds.flatMap(([kind, variants]) =>
    variants.map((variant, index) => ({
      name: `${kind}, order ${index + 1} of ${variants.length}`,
      variant,
    })),
  );

describe('the waiting screen', () => {
  it.each(byOrder(failures))('covers the page after $name', async ({ variant }) => {
    const app = await openPage();
    play(app, variant);
    expect(waiting(app)).toBe(true);
    // The title bar stays, with its way to the form.
    expect(app.rtl.screen.getByText('Ubah URL')).toBeOnTheScreen();
    // The web view stays beneath, for the retry.
    expect(latestWebView(app).mounted).toBe(true);
  });

  it.each(
    byOrder([
      ['a 404 page', loads.serverErrorWithBody(U, 404)],
      ['an empty 404', loads.serverErrorEmptyBody(U, 404)],
      ['a 403 page', loads.serverErrorWithBody(U, 403)],
      ['a page', loads.plain(U)],
    ]),
  )("is not shown over the site's own answer: $name", async ({ variant }) => {
    const app = await openPage();
    play(app, variant);
    expect(waiting(app)).toBe(false);
    passTimeAtOnce(app, 10 * MINUTE);
    expect(waiting(app)).toBe(false);
  });

  it.each(byOrder([['a plain load', loads.plain(U)]]))(
    'goes the moment the retry goes through ($name)',
    async ({ variant }) => {
      const app = await failedPage();
      passTimeAtOnce(app, 5 * SECOND);
      expect(latestWebView(app).reloads).toBe(1);
      const [last, ...rest] = [...variant.events].reverse();
      app.rtl.act(() => sendAll(latestWebView(app), { ...variant, events: rest.reverse() }));
      expect(waiting(app)).toBe(true);
      app.rtl.act(() => sendAll(latestWebView(app), { ...variant, events: [last!] }));
      expect(waiting(app)).toBe(false);
    },
  );

  it.each(byOrder([['a page that moves on by itself', loads.byThePage(V)]]))(
    'goes when the failed page moves on by itself and loads ($name), or at the latest once the retry loads',
    async ({ variant }) => {
      const app = await failedPage();
      const byThePage = startedByThePage(variant);
      play(app, byThePage);
      if (byThePage.readAs === 'stays') {
        // Read as a hash link: it stays until the next retry has loaded.
        expect(waiting(app)).toBe(true);
        passTimeAtOnce(app, 5 * SECOND);
        play(app, loads.plain(U)[0]!);
      }
      expect(waiting(app)).toBe(false);
    },
  );

  it('goes once a new web view loads, where nothing was committed to reload', async () => {
    const app = await openPage();
    play(app, loads.tlsError(U)[0]!);
    passTimeAtOnce(app, 5 * SECOND);
    expect(app.webViews).toHaveLength(2);
    expect(waiting(app)).toBe(true);
    play(app, loads.plain(U)[0]!);
    expect(waiting(app)).toBe(false);
  });

  it('stays over a failure that the events leave ambiguous at most until the retry has loaded', async () => {
    const app = await failedPage();
    // An error page that moved on before it finished, or one that replaced its own address.
    play(app, loads.replacesOwnAddress(U, V, 500)[0]!);
    expect(waiting(app)).toBe(true);
    passTimeAtOnce(app, 10 * SECOND);
    play(app, loads.plain(V)[0]!);
    expect(waiting(app)).toBe(false);
  });
});

describe('what the waiting screen says', () => {
  const text = (app: AppProcess, value: string) => app.rtl.screen.queryByText(value) !== null;

  it('tells the time, the date, that there is no connection, and when it tries next', async () => {
    const app = await failedPage();
    app.network.report(offline());
    // The page loads from the web view's cache now, which holds nothing of it.
    play(app, loads.networkError(U)[0]!);
    expect(text(app, '20.07')).toBe(true);
    expect(text(app, 'Minggu, 20 Desember 2026')).toBe(true);
    expect(text(app, 'Tidak ada koneksi internet')).toBe(true);
    expect(text(app, 'Jadwal akan tampil kembali dengan sendirinya.')).toBe(true);
    // Failed at 20:07:58: tried again 5 s later.
    expect(text(app, 'Dicoba lagi pukul 20.08')).toBe(true);
    expect(app.rtl.screen.queryByRole('progressbar')).toBeNull();

    // The minute turns.
    passTimeAtOnce(app, 2 * SECOND - 1);
    expect(text(app, '20.07')).toBe(true);
    passTimeAtOnce(app, 1);
    expect(text(app, '20.08')).toBe(true);

    // The try is under way (in an outage, a check of the site): the indicator, and no time to tell.
    passTimeAtOnce(app, 3 * SECOND);
    expect(app.addressCheck).toHaveBeenCalledTimes(1);
    expect(text(app, 'Sedang mencoba lagi...')).toBe(true);
    expect(app.rtl.screen.getByRole('progressbar')).toBeOnTheScreen();
    // The check's answer, and what it leads to, land before the test ends.
    await settle(app);
  });

  it('keeps its clock going, minute after minute, for as long as it shows', async () => {
    const app = await failedPage();
    // Failed at 20:07:58; the retry's load never reports, and the waiting screen stays.
    for (const minute of ['20.08', '20.09', '20.10', '20.11', '20.12']) {
      passTimeAtOnce(app, MINUTE);
      expect(text(app, minute)).toBe(true);
    }
  });

  it('tells a site that does not answer apart from a missing connection', async () => {
    const app = await failedPage(online());
    expect(text(app, 'Situs jadwal tidak menjawab')).toBe(true);
    expect(text(app, 'Tidak ada koneksi internet')).toBe(false);
    app.network.report(offline());
    expect(text(app, 'Tidak ada koneksi internet')).toBe(true);
  });

  it.each`
    at                              | time       | date
    ${Date.UTC(2026, 4, 1, 0, 5)}   | ${'07.05'} | ${'Jumat, 1 Mei 2026'}
    ${Date.UTC(2026, 7, 16, 17, 0)} | ${'00.00'} | ${'Senin, 17 Agustus 2026'}
    ${Date.UTC(2027, 0, 1, 16, 59)} | ${'23.59'} | ${'Jumat, 1 Januari 2027'}
  `('writes $time on $date as Indonesian does, in local time', async ({ at, time, date }) => {
    const app = startProcess({ saved_web_url: U });
    jest.useFakeTimers({ now: at as number });
    app.render();
    await settle(app);
    play(app, loads.networkError(U)[0]!);
    expect(text(app, time as string)).toBe(true);
    expect(text(app, date as string)).toBe(true);
  });
});
