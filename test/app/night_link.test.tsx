// The night's window in the app's own link: `?malam=22.30-03.45` beside a slug, or alone, while the
// form shows; `?malam=mati` clears it; a malformed one is refused, logged, and changes nothing.
import { type Disk, shownPage } from '../support/app_process';
import { formShown, sendLink, startByLink } from '../support/app_links';
import { U } from '../support/units';

const NEW_PAGE = 'https://lumiksa.id/masjid-baru';

afterEach(() => jest.restoreAllMocks());

describe("the night's window in the app's link", () => {
  it('beside a slug, on a cold start into the form, is saved with it', async () => {
    const link = 'tarvo-webview://masjid/masjid-baru?malam=22.30-03.45';
    const { app } = await startByLink({}, link);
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
    const { app, warn } = await startByLink(disk);
    await sendLink(app, link as string);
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
    const { app } = await startByLink({ night_window: '22.30-03.45' }, link);
    expect(shownPage(app)).toBe(NEW_PAGE);
    expect(app.disk()).toEqual({ saved_web_url: NEW_PAGE, last_app_link: link });
  });

  it.each`
    link                                                        | code       | why
    ${'tarvo-webview://masjid/masjid-baru?malam=25.00-03.00'}   | ${'malam'} | ${'the night window is not a window such as 22.30-03.45'}
    ${'tarvo-webview://masjid/masjid-baru?malam=22.30'}         | ${'malam'} | ${'the night window is not a window'}
    ${'tarvo-webview://masjid/masjid-baru?malam=22.30-22.30'}   | ${'malam'} | ${'the night window begins when it ends'}
    ${'tarvo-webview://masjid/masjid-baru?malam='}              | ${'malam'} | ${'the night window is not a window'}
    ${'tarvo-webview://masjid/masjid-baru?malam'}               | ${'malam'} | ${'the night window is not a window'}
    ${'tarvo-webview://masjid/masjid-baru?malam=MATI'}          | ${'malam'} | ${'the night window is not a window'}
    ${'tarvo-webview://masjid/masjid-baru?malam=%E0%A4%A'}      | ${'link'}  | ${'not well encoded'}
    ${'tarvo-webview://masjid?malam=1.00-2.00&malam=3.00-4.00'} | ${'malam'} | ${'more than one night window'}
    ${'tarvo-webview://masjid?malam=besok'}                     | ${'malam'} | ${'the night window is not a window'}
  `('refuses $link once in the log ($code), and changes nothing', async ({ link, code, why }) => {
    const disk: Disk = { last_saved_url: U, night_window: '22.30-03.45' };
    const { app, warn } = await startByLink(disk);
    await sendLink(app, link as string);
    expect(app.addressCheck).not.toHaveBeenCalled();
    expect(formShown(app)).toBe(true);
    expect(app.disk()).toEqual(disk);
    expect(warn).toHaveBeenCalledTimes(1);
    const [line] = warn.mock.calls[0] as [string];
    // Why, never what: the link's slug and window may carry a secret run into them.
    expect(line.startsWith(`Tarvo WebView: link refused (${code as string}): `)).toBe(true);
    expect(line).toContain(why as string);
    expect(line).not.toMatch(/masjid-baru|25\.00|22\.30-22|"22\.30"|MATI|besok|1\.00/);
    expect(line.endsWith('; nothing saved')).toBe(true);
  });

  it('with a slug that cannot be one keeps nothing of the link', async () => {
    const link = 'tarvo-webview://masjid/masjid%20baru?malam=22.30-03.45';
    const { app, warn } = await startByLink({ last_saved_url: U });
    await sendLink(app, link);
    expect(app.disk()).toEqual({ last_saved_url: U });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('characters a slug cannot have'));
  });

  it('does nothing while a page shows', async () => {
    const { app } = await startByLink(
      { saved_web_url: U },
      'tarvo-webview://masjid?malam=22.30-03.45',
    );
    await sendLink(app, 'tarvo-webview://masjid?malam=mati');
    expect(shownPage(app)).toBe(U);
    expect(app.disk()).toEqual({ saved_web_url: U });
  });
});

describe('the rests that follow the prayers in the link', () => {
  it.each`
    query                                            | night                 | black
    ${'malam=isya+60-subuh-30&sholat=10+15'}         | ${'isya+60-subuh-30'} | ${'10+15'}
    ${'malam=isya%2B60-subuh-30&sholat=10%2B15'}     | ${'isya+60-subuh-30'} | ${'10+15'}
    ${'malam=Isya+60-04.00'}                         | ${'isya+60-04.00'}    | ${undefined}
    ${'sholat=10+15,jumat=0+90'}                     | ${undefined}          | ${'10+15,jumat=0+90'}
    ${'malam=22.30-subuh-30&sholat=5+10,jumat=5+50'} | ${'22.30-subuh-30'}   | ${'5+10,jumat=5+50'}
  `(
    'beside a slug ($query) are saved with it, as the store writes them',
    async ({ query, night, black }) => {
      const link = `tarvo-webview://masjid/masjid-baru?${query as string}`;
      const { app, warn } = await startByLink({}, link);
      expect(shownPage(app)).toBe(NEW_PAGE);
      expect(app.disk()).toEqual({
        saved_web_url: NEW_PAGE,
        last_app_link: link,
        ...(night ? { night_window: night } : {}),
        ...(black ? { prayer_black: black } : {}),
      });
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('alone, sets only what it names; "mati" clears the black', async () => {
    const disk: Disk = { last_saved_url: U, night_window: '22.30-03.45' };
    const { app } = await startByLink(disk);
    await sendLink(app, 'tarvo-webview://masjid?sholat=10+15');
    expect(app.disk()).toMatchObject({ night_window: '22.30-03.45', prayer_black: '10+15' });
    await sendLink(app, 'tarvo-webview://masjid?sholat=mati');
    expect(app.disk().prayer_black).toBeUndefined();
    expect(app.disk().night_window).toBe('22.30-03.45');
    expect(formShown(app)).toBe(true);
  });

  it.each`
    query                                     | code        | why
    ${'malam=isya+60-subuh-30&sholat=10+200'} | ${'sholat'} | ${'the black during the prayers lasts more than 120 minutes'}
    ${'malam=isya+60-subuh-30&sholat=10-15'}  | ${'sholat'} | ${'the black during the prayers is not a span'}
    ${'malam=isya+60-subuh-30&sholat=MATI'}   | ${'sholat'} | ${'the black during the prayers is not a span'}
    ${'malam=maghrib+10-subuh&sholat=10+15'}  | ${'malam'}  | ${'the night window: a night begins at a time or from Isya'}
    ${'malam=isya+60-subuh-300&sholat=10+15'} | ${'malam'}  | ${'the night window moves a prayer by more than 180 minutes'}
    ${'malam=isya+60-subuh-30 &sholat=10+15'} | ${'malam'}  | ${'the night window has a blank in it'}
    ${'sholat=10+15&sholat=5+10'}             | ${'sholat'} | ${'more than one black during the prayers'}
  `('refuses $query whole ($code): nothing of either is saved', async ({ query, code, why }) => {
    const disk: Disk = { last_saved_url: U, night_window: '22.30-03.45', prayer_black: '5+10' };
    const { app, warn } = await startByLink(disk);
    await sendLink(app, `tarvo-webview://masjid/masjid-baru?${query as string}`);
    expect(app.addressCheck).not.toHaveBeenCalled();
    expect(app.disk()).toEqual(disk);
    expect(warn).toHaveBeenCalledTimes(1);
    const [line] = warn.mock.calls[0] as [string];
    expect(line.startsWith(`Tarvo WebView: link refused (${code as string}): `)).toBe(true);
    expect(line).toContain(why as string);
    expect(line.endsWith('; nothing saved')).toBe(true);
    // Why, never what.
    expect(line).not.toMatch(/masjid-baru|isya\+|maghrib|10\+200|10-15|5\+10|MATI|-300/);
  });
});
