// What the store holds is used only when it is a page of the site over https: anything else (from
// an older version, a restored backup, a hand at the store) leaves the form on screen, is told of
// once in the log, and stays in the store as it was.
import { shownPage } from '../support/app_process';
import { formShown, startByLink } from '../support/app_links';
import { U } from '../support/units';

afterEach(() => jest.restoreAllMocks());

const NOT_THE_SITES = [
  'https://example.com/masjid-annur',
  'http://lumiksa.id/masjid-annur',
  'javascript:alert(1)',
  'file:///sdcard/jadwal.html',
  'https://lumiksa.id.example.com/masjid-annur',
  'https://lumiksa.id@example.com/masjid-annur',
  'https://user:pass@lumiksa.id/masjid-annur',
  'https://lumiksa.id:8443/masjid-annur',
  'intent://lumiksa.id/#Intent;scheme=https;end',
  'lumiksa.id/masjid-annur',
  '{"url":"https://lumiksa.id/"}',
  'garbage \u00ff\u2028 ~',
];

describe('a stored page address', () => {
  it.each(NOT_THE_SITES)('%s is not shown: the form is, and the value is kept', async (value) => {
    const { app, warn } = await startByLink({ saved_web_url: value });
    expect(shownPage(app)).toBeUndefined();
    expect(formShown(app)).toBe(true);
    expect(app.disk()).toEqual({ saved_web_url: value });
    expect(warn.mock.calls).toEqual([
      [
        'Tarvo WebView: ignored the stored saved_web_url: not an https: page of https://lumiksa.id/',
      ],
    ]);
  });

  it.each(NOT_THE_SITES)('%s is no fallback for Batal either', async (value) => {
    const { app, warn } = await startByLink({ last_saved_url: value });
    app.rtl.fireEvent.press(app.rtl.screen.getByRole('button', { name: 'Batal' }));
    await app.rtl.act(async () => {});
    expect(formShown(app)).toBe(true);
    expect(shownPage(app)).toBeUndefined();
    expect(app.disk()).toEqual({ last_saved_url: value });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('ignored the stored last_saved_url'));
  });

  it.each([U, 'https://lumiksa.id/Masjid_Al-Falah?tampilan=tv', 'https://lumiksa.id/'])(
    '%s, a page of the site, is shown as it is',
    async (value) => {
      const { app, warn } = await startByLink({ saved_web_url: value });
      expect(shownPage(app)).toBe(value);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('a good fallback beside a bad page brings up the form, and Batal goes back to it', async () => {
    const { app } = await startByLink({ saved_web_url: 'javascript:alert(1)', last_saved_url: U });
    expect(formShown(app)).toBe(true);
    app.rtl.fireEvent.press(app.rtl.screen.getByRole('button', { name: 'Batal' }));
    await app.rtl.act(async () => {});
    expect(shownPage(app)).toBe(U);
  });
});
