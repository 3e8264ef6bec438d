// The app's own link, tarvo-webview://masjid/<slug>: it saves its slug as "Simpan" does while the
// form shows, and does nothing while a page shows, nor for a link already saved.
import type * as ReactNative from 'react-native';

import {
  type AppProcess,
  type Disk,
  settle,
  shownPage,
  startProcess,
} from '../support/app_process';
import { U } from '../support/units';

const LINK = 'tarvo-webview://masjid/masjid-baru';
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

describe("the app's own link", () => {
  it('on a cold start into the form saves its slug, checked as "Simpan" checks it', async () => {
    const { app } = await start({}, LINK);
    expect(app.addressCheck).toHaveBeenCalledWith(NEW_PAGE);
    expect(shownPage(app)).toBe(NEW_PAGE);
    expect(app.disk()).toEqual({ saved_web_url: NEW_PAGE, last_app_link: LINK });
  });

  it('sent to the running app on the form, during a change of address, saves its slug', async () => {
    const { app } = await start({ last_saved_url: U });
    expect(formShown(app)).toBe(true);
    await open(app, LINK);
    expect(shownPage(app)).toBe(NEW_PAGE);
    expect(app.disk()).toEqual({ saved_web_url: NEW_PAGE, last_app_link: LINK });
  });

  it('toasts a slug the site does not know, as "Simpan" does, and saves nothing', async () => {
    const { app } = await start({});
    app.addressCheck.mockResolvedValue(false);
    await open(app, LINK);
    expect(app.toast).toHaveBeenCalledWith('URL masjid tidak valid', 0);
    expect(formShown(app)).toBe(true);
    expect(app.disk()).toEqual({});
  });

  it.each`
    how                          | disk
    ${'on a cold start'}         | ${'cold'}
    ${'sent to the running app'} | ${'warm'}
  `(
    'does nothing while a page shows ($how): a passer-by cannot change the mosque by it',
    async ({ disk }) => {
      const { app, warn } = await start({ saved_web_url: U }, disk === 'cold' ? LINK : undefined);
      if (disk === 'warm') await open(app, LINK);
      expect(shownPage(app)).toBe(U);
      expect(app.addressCheck).not.toHaveBeenCalled();
      expect(app.disk()).toEqual({ saved_web_url: U });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('a page is shown'));
    },
  );

  it.each`
    link                                                 | why
    ${'tarvo-webview://masjid/masjid%2F..%2Flain'}       | ${'characters a slug cannot have'}
    ${'tarvo-webview://masjid/masjid annur'}             | ${'characters a slug cannot have'}
    ${'tarvo-webview://masjid/https:%2F%2Fevil.example'} | ${'characters a slug cannot have'}
    ${'tarvo-webview://masjid/'}                         | ${'no slug'}
    ${`tarvo-webview://masjid/${'a'.repeat(101)}`}       | ${'more than 100 characters'}
    ${'tarvo-webview://other/masjid-annur'}              | ${'expected tarvo-webview://masjid/<slug>'}
    ${'tarvo-webview://masjid/%E0%A4%A'}                 | ${'not well encoded'}
  `('refuses $link with a clear log line, and saves nothing', async ({ link, why }) => {
    const { app, warn } = await start({});
    await open(app, link as string);
    expect(app.addressCheck).not.toHaveBeenCalled();
    expect(app.disk()).toEqual({});
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`refused the link ${link as string}`),
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(why as string));
  });

  it('takes a slug of 100 characters', async () => {
    const slug = 'a'.repeat(100);
    const { app } = await start({}, `tarvo-webview://masjid/${slug}`);
    expect(shownPage(app)).toBe(`https://lumiksa.id/${slug}`);
  });

  it('already saved does nothing when a restart hands it out again', async () => {
    // Saved by the link; then somebody changed the address in the form, and the power went.
    const first = await start({}, LINK);
    first.app.rtl.fireEvent.press(first.app.rtl.screen.getByText('Ubah URL'));
    await settle(first.app);
    const disk = first.app.disk();
    expect(disk).toEqual({ last_saved_url: NEW_PAGE, last_app_link: LINK });
    await first.app.end();

    const { app } = await start(disk, LINK);
    expect(formShown(app)).toBe(true);
    expect(app.addressCheck).not.toHaveBeenCalled();
    expect(app.disk()).toEqual(disk);
  });
});
