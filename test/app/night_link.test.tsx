// The night's window in the app's own link: `?malam=22.30-03.45` beside a slug, or alone, while the
// form shows; `?malam=mati` clears it; a malformed one is refused, logged, and changes nothing.
import type * as ReactNative from 'react-native';

import {
  type AppProcess,
  type Disk,
  settle,
  shownPage,
  startProcess,
} from '../support/app_process';
import { U } from '../support/units';

const NEW_PAGE = 'https://lumiksa.id/masjid-baru';

/** React Native's Linking, as the app's process has it (its Jest mock, over no native side). */
const linking = () =>
  jest.requireActual<typeof ReactNative>('react-native').Linking as unknown as {
    getInitialURL: jest.Mock;
    addEventListener: jest.Mock;
  };

/** The app started on `disk`, by `initialLink` if given, as a cold start by that link is. */
async function start(disk: Disk, initialLink?: string) {
  const app = startProcess(disk);
  app.addressCheck.mockResolvedValue(true);
  if (initialLink) linking().getInitialURL.mockResolvedValue(initialLink);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  app.render();
  await settle(app);
  await settle(app);
  return { app, warn };
}

/** The running app is sent `url`: the activity's new intent, as the url event. */
async function open(app: AppProcess, url: string) {
  const listeners = linking()
    .addEventListener.mock.calls.filter(([event]) => event === 'url')
    .map(([, listener]) => listener as (event: { url: string }) => void);
  await app.rtl.act(async () => listeners.forEach((listener) => listener({ url })));
  await settle(app);
}

const formShown = (app: AppProcess) =>
  app.rtl.screen.queryByText('Masukkan alamat masjid') !== null;

afterEach(() => jest.restoreAllMocks());

describe("the night's window in the app's link", () => {
  it('beside a slug, on a cold start into the form, is saved with it', async () => {
    const link = 'tarvo-webview://masjid/masjid-baru?malam=22.30-03.45';
    const { app } = await start({}, link);
    expect(shownPage(app)).toBe(NEW_PAGE);
    expect(app.disk()).toEqual({
      saved_web_url: NEW_PAGE,
      last_app_link: link,
      night_window: '22.30-03.45',
    });
  });

  it.each`
    link                                           | during
    ${'tarvo-webview://masjid?malam=21.00-04.30'}  | ${'a change of address'}
    ${'tarvo-webview://masjid/?malam=21.00-04.30'} | ${'a change of address'}
    ${'tarvo-webview://masjid?malam=21:00-4:30'}   | ${'a first start'}
  `('alone ($link), during $during, sets only the window', async ({ link, during }) => {
    const disk: Disk = during === 'a first start' ? {} : { last_saved_url: U };
    const { app, warn } = await start(disk);
    await open(app, link as string);
    expect(app.addressCheck).not.toHaveBeenCalled();
    // The form stays, as it was; "Batal" still goes back to the saved page.
    expect(formShown(app)).toBe(true);
    expect(app.disk()).toEqual({
      ...disk,
      night_window: '21.00-04.30',
      last_app_link: link,
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('"mati" clears the window, and the slug beside it is saved', async () => {
    const link = 'tarvo-webview://masjid/masjid-baru?malam=mati';
    const { app } = await start({ night_window: '22.30-03.45' }, link);
    expect(shownPage(app)).toBe(NEW_PAGE);
    expect(app.disk()).toEqual({ saved_web_url: NEW_PAGE, last_app_link: link });
  });

  it.each`
    link                                                        | why
    ${'tarvo-webview://masjid/masjid-baru?malam=25.00-03.00'}   | ${'"25.00-03.00" is not a window such as 22.30-03.45'}
    ${'tarvo-webview://masjid/masjid-baru?malam=22.30'}         | ${'"22.30" is not a window'}
    ${'tarvo-webview://masjid/masjid-baru?malam=22.30-22.30'}   | ${'begins when it ends'}
    ${'tarvo-webview://masjid/masjid-baru?malam='}              | ${'"" is not a window'}
    ${'tarvo-webview://masjid/masjid-baru?malam'}               | ${'"" is not a window'}
    ${'tarvo-webview://masjid/masjid-baru?malam=MATI'}          | ${'"MATI" is not a window'}
    ${'tarvo-webview://masjid/masjid-baru?malam=%E0%A4%A'}      | ${'not well encoded'}
    ${'tarvo-webview://masjid?malam=1.00-2.00&malam=3.00-4.00'} | ${'more than one night window'}
    ${'tarvo-webview://masjid?malam=besok'}                     | ${'"besok" is not a window'}
  `('refuses $link once in the log, and changes nothing', async ({ link, why }) => {
    const disk: Disk = { last_saved_url: U, night_window: '22.30-03.45' };
    const { app, warn } = await start(disk);
    await open(app, link as string);
    expect(app.addressCheck).not.toHaveBeenCalled();
    expect(formShown(app)).toBe(true);
    expect(app.disk()).toEqual(disk);
    expect(warn).toHaveBeenCalledTimes(1);
    const [line] = warn.mock.calls[0] as [string];
    // Without its parameters, which may carry a secret (a ping address).
    const shown = `${(link as string).split('?')[0]}?…`;
    expect(line.startsWith(`Tarvo WebView: refused the link ${shown}: `)).toBe(true);
    expect(line).toContain(why as string);
    expect(line.endsWith('; nothing saved')).toBe(true);
  });

  it('with a slug that cannot be one keeps nothing of the link', async () => {
    const link = 'tarvo-webview://masjid/masjid%20baru?malam=22.30-03.45';
    const { app, warn } = await start({ last_saved_url: U });
    await open(app, link);
    expect(app.disk()).toEqual({ last_saved_url: U });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('characters a slug cannot have'));
  });

  it('does nothing while a page shows', async () => {
    const { app } = await start({ saved_web_url: U }, 'tarvo-webview://masjid?malam=22.30-03.45');
    await open(app, 'tarvo-webview://masjid?malam=mati');
    expect(shownPage(app)).toBe(U);
    expect(app.disk()).toEqual({ saved_web_url: U });
  });
});
