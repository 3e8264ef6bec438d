// The app's own link, tarvo-webview://masjid/<slug>: it saves its slug as "Simpan" does while the
// form shows, and does nothing while a page shows, nor for a link already saved.
import { type AppProcess, deferred, type Disk, settle, shownPage } from '../support/app_process';
import { deliverLink, formShown, sendLink, startByLink } from '../support/app_links';
import { U, V } from '../support/units';

/**
 * The slug at the end of the link is also the last path segment of NEW_PAGE, so a test can tell
 * from the page shown or the address checked whether this link was acted on.
 */
const LINK = 'tarvo-webview://masjid/masjid-baru';
const NEW_PAGE = 'https://lumiksa.id/masjid-baru';

afterEach(() => jest.restoreAllMocks());

describe("the app's own link", () => {
  it('on a cold start into the form saves its slug, checked as "Simpan" checks it', async () => {
    const { app } = await startByLink({}, LINK);
    expect(app.addressCheck).toHaveBeenCalledWith(NEW_PAGE);
    expect(shownPage(app)).toBe(NEW_PAGE);
    expect(app.disk()).toEqual({ saved_web_url: NEW_PAGE, last_app_link: LINK });
  });

  // The disk is compared whole at the end, so the last_saved_url it began with must be gone once
  // the link's slug is saved.
  it('sent to the running app on the form, during a change of address, saves its slug', async () => {
    const { app } = await startByLink({ last_saved_url: U });
    expect(formShown(app)).toBe(true);
    await sendLink(app, LINK);
    expect(shownPage(app)).toBe(NEW_PAGE);
    expect(app.disk()).toEqual({ saved_web_url: NEW_PAGE, last_app_link: LINK });
  });

  it('toasts a slug the site does not know, as "Simpan" does, and saves nothing', async () => {
    const { app } = await startByLink({});
    // Set before the link is sent, since the answer to the check decides between saving and the
    // toast.
    app.addressCheck.mockResolvedValue(false);
    await sendLink(app, LINK);
    expect(app.toast).toHaveBeenCalledWith('URL masjid tidak valid', 0);
    expect(formShown(app)).toBe(true);
    expect(app.disk()).toEqual({});
  });

  // The disk column holds only a word for how the link arrives. Both rows start from the same
  // saved page.
  it.each`
    how                          | disk
    ${'on a cold start'}         | ${'cold'}
    ${'sent to the running app'} | ${'warm'}
  `(
    'does nothing while a page shows ($how): a passer-by cannot change the mosque by it',
    async ({ disk }) => {
      const { app, warn } = await startByLink(
        { saved_web_url: U },
        disk === 'cold' ? LINK : undefined,
      );
      if (disk === 'warm') await sendLink(app, LINK);
      expect(shownPage(app)).toBe(U);
      expect(app.addressCheck).not.toHaveBeenCalled();
      expect(app.disk()).toEqual({ saved_web_url: U });
      // The warning proves that the link did arrive. Without it, the checks above would also pass
      // for a link that was never delivered.
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('a page is shown'));
    },
  );

  // The ping value is stored decoded (%3Fx%3D1 becomes ?x=1), while malam is stored as written.
  // The remembered link keeps malam but loses ping, the #top fragment and a bare trailing question
  // mark.
  it.each`
    link                                                                        | remembered                     | ping                                 | night
    ${`${LINK}?malam=22.30-03.45`}                                              | ${`${LINK}?malam=22.30-03.45`} | ${undefined}                         | ${'22.30-03.45'}
    ${`${LINK}?ping=https%3A%2F%2Fhc-ping.example%2Fabc%3Fx%3D1`}               | ${LINK}                        | ${'https://hc-ping.example/abc?x=1'} | ${undefined}
    ${`${LINK}?malam=22.30-03.45&ping=https%3A%2F%2Fhc-ping.example%2Fabc#top`} | ${`${LINK}?malam=22.30-03.45`} | ${'https://hc-ping.example/abc'}     | ${'22.30-03.45'}
    ${`${LINK}?`}                                                               | ${LINK}                        | ${undefined}                         | ${undefined}
  `(
    'with parameters, $link, saves its slug and remembers the link without its ping address',
    async ({ link, remembered, ping, night }) => {
      const { app } = await startByLink({}, link as string);
      expect(app.addressCheck).toHaveBeenCalledWith(NEW_PAGE);
      expect(shownPage(app)).toBe(NEW_PAGE);
      // A parameter that the link lacks must leave no key behind, so its key is expected only in
      // the rows that give it a value.
      expect(app.disk()).toEqual({
        saved_web_url: NEW_PAGE,
        last_app_link: remembered,
        ...(ping === undefined ? {} : { ping_address: ping }),
        ...(night === undefined ? {} : { night_window: night }),
      });
    },
  );

  const SECRET = 'https%3A%2F%2Fhc-ping.example%2Fsecret-uuid';
  // In the second row the disk remembers the link without a ping, yet the same link with one still
  // counts as saved before. In the last row %E0%A4%A breaks off in the middle of an escape, so the
  // query cannot be decoded.
  it.each`
    case                       | link                                          | disk                               | line
    ${'ignored: a page shows'} | ${`${LINK}?ping=${SECRET}`}                   | ${() => ({ saved_web_url: U })}    | ${'link ignored (page-shown): a page is shown; '}
    ${'ignored: saved before'} | ${`${LINK}?ping=${SECRET}`}                   | ${() => ({ last_app_link: LINK })} | ${'link ignored (page-shown): it was saved before; '}
    ${'refused: its slug'}     | ${`tarvo-webview://masjid/-x?ping=${SECRET}`} | ${() => ({})}                      | ${'link refused (slug): '}
    ${'refused: its query'}    | ${`${LINK}?ping=${SECRET}%E0%A4%A`}           | ${() => ({})}                      | ${'link refused (link): '}
  `(
    'logs a link $case once, without its slug or parameters, which may hold a secret',
    async ({ link, disk, line }) => {
      const { app, warn } = await startByLink(
        (disk as (link: string) => Disk)(link as string),
        link,
      );
      expect(app.addressCheck).not.toHaveBeenCalled();
      const lines = warn.mock.calls.map(([line]) => String(line));
      // A list of exactly one entry also fails on a second warning. The pattern is anchored only
      // at the start, so the text after the prefix is left to the next check.
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^Tarvo WebView: ${escape(line)}`))]);
      expect(lines.join('\n')).not.toMatch(/secret|hc-ping|masjid-baru|-x/);
    },
  );
});

/**
 * The expected lines contain parentheses, as in (page-shown), which a pattern would read as a
 * group and not match literally.
 */
const escape = (text: unknown) => String(text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Holds the next write of `method` to the native store until the test lets it go. */
function holdWrite(app: AppProcess, method: 'setItem' | 'removeItem') {
  // Only the next call waits; later ones go straight to the usual implementation, taken here
  // before it is overridden. The real write starts after the release, so the disk stays unchanged
  // until then.
  const held = deferred<void>();
  const mock = app.storage[method] as jest.Mock;
  const write = mock.getMockImplementation()!;
  mock.mockImplementationOnce(async (...args: unknown[]) => {
    await held.promise;
    return write(...args);
  });
  // Resolved inside act, so that the state updates that follow the write are applied before the
  // test goes on.
  return () => app.rtl.act(async () => held.resolve());
}

describe('the link during a store write of the form', () => {
  it.each`
    button      | step
    ${'Batal'}  | ${'setItem'}
    ${'Batal'}  | ${'removeItem'}
    ${'Simpan'} | ${'setItem'}
    ${'Simpan'} | ${'removeItem'}
  `(
    'sent while $button is still writing ($step) leaves the page it brings up',
    async ({ button, step }) => {
      const { app, warn } = await startByLink({ last_saved_url: U });
      // Simpan brings up the typed page; Batal, the one that was shown before the change.
      const page = button === 'Simpan' ? V : U;
      if (button === 'Simpan')
        app.rtl.fireEvent.changeText(
          app.rtl.screen.getByLabelText('Slug Masjid'),
          'masjid-alfalah',
        );
      // Installed after the typing and just before the press, so the write it holds is one that
      // the button starts.
      const release = holdWrite(app, step as 'setItem' | 'removeItem');
      app.rtl.fireEvent.press(app.rtl.screen.getByRole('button', { name: button as string }));
      // Lets the press run as far as the held write, so that the link arrives in the middle of the
      // save.
      await settle(app);
      await sendLink(app, LINK);
      await release();
      await settle(app);

      expect(shownPage(app)).toBe(page);
      expect(app.disk()).toEqual({ saved_web_url: page });
      // Simpan may check its own typed address, so only a check of the link's page is ruled out
      // here.
      expect(app.addressCheck).not.toHaveBeenCalledWith(NEW_PAGE);
      expect(warn).toHaveBeenCalledWith(
        'Tarvo WebView: link ignored (busy): an address is being saved',
      );
    },
  );

  it('that came a moment before a Batal tapped in the same frame gives way to it', async () => {
    const { app, warn } = await startByLink({ last_saved_url: U });
    // Looked up beforehand, so that inside act nothing comes between the link and the press.
    const cancel = app.rtl.screen.getByRole('button', { name: 'Batal' });
    app.rtl.act(() => {
      deliverLink(LINK);
      app.rtl.fireEvent.press(cancel);
    });
    await app.rtl.waitFor(() => expect(shownPage(app)).toBe(U));
    // Gives any late work of the link time to finish; the page is then checked again, in case the
    // link replaced it after Batal.
    await settle(app);

    expect(shownPage(app)).toBe(U);
    expect(app.disk()).toEqual({ saved_web_url: U });
    expect(app.addressCheck).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      'Tarvo WebView: link ignored (busy): an address is being saved',
    );
  });
});
