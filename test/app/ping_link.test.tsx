// The ping address that the app's own link may carry: `?ping=<address>` sets it as the link's slug
// is saved, while the form shows; `?ping=mati` clears it; anything but an https: address of up to
// 300 characters is refused, and the log names its host only.
import { settle, shownPage } from '../support/app_process';
import { sendLink, startByLink } from '../support/app_links';
import { U } from '../support/units';

const LINK = 'tarvo-webview://masjid/masjid-baru';
const NEW_PAGE = 'https://lumiksa.id/masjid-baru';
const SECRET = '5f3a1c9e-7b2d-4e8f-a1b2-c3d4e5f60718';
const PING = `https://hc-ping.com/${SECRET}`;
const OLD_PING = 'https://hc.example.org/ping/0b1c2d3e';

const PLAIN_HOST =
  'the ping address has a host name that is not plain ASCII letters, digits and "-"';

const withPing = (value: string, link = LINK) => `${link}?ping=${encodeURIComponent(value)}`;

/** Everything the app wrote to the log. */
const logged = (warn: jest.SpyInstance) => warn.mock.calls.flat().join('\n');

afterEach(() => jest.restoreAllMocks());

describe("the app's own link with a ping address", () => {
  it.each`
    how                               | link
    ${'URL-encoded'}                  | ${withPing(PING)}
    ${'as it is'}                     | ${`${LINK}?ping=${PING}`}
    ${'after another'}                | ${`${LINK}?x=1&ping=${encodeURIComponent(PING)}`}
    ${'its name percent-encoded'}     | ${`${LINK}?p%69ng=${encodeURIComponent(PING)}&x=1`}
    ${'its name encoded all through'} | ${`${LINK}?x=1&%70%69%6E%67=${encodeURIComponent(PING)}`}
  `(
    'on a cold start into the form saves the slug and the ping address ($how), the secret nowhere else',
    async ({ link }) => {
      const { app, warn } = await startByLink({}, link as string);
      expect(shownPage(app)).toBe(NEW_PAGE);
      const disk = app.disk();
      expect(disk.ping_address).toBe(PING);
      expect(disk.saved_web_url).toBe(NEW_PAGE);
      // The link kept as saved, for a restart that hands it out again, is without its secret.
      expect(Object.entries(disk).filter(([, value]) => value.includes(SECRET))).toEqual([
        ['ping_address', PING],
      ]);
      expect(logged(warn)).not.toContain(SECRET);
      expect(app.rtl.screen.queryByText(new RegExp(SECRET))).toBeNull();
    },
  );

  it('sets the ping address also when its slug is already saved, which it leaves as it is', async () => {
    // Set up by the link before; then "Ubah URL", and the same link with a ping address.
    const disk = { last_saved_url: NEW_PAGE, last_app_link: LINK };
    const { app } = await startByLink(disk);
    await sendLink(app, withPing(PING));
    expect(app.addressCheck).not.toHaveBeenCalled();
    expect(app.disk()).toEqual({ ...disk, ping_address: PING });
  });

  it('replaces the ping address, and "mati" clears it', async () => {
    const { app } = await startByLink({ last_saved_url: NEW_PAGE, ping_address: OLD_PING });
    await sendLink(app, withPing(PING, 'tarvo-webview://masjid/masjid-lain'));
    expect(app.disk().ping_address).toBe(PING);
    app.rtl.fireEvent.press(app.rtl.screen.getByText('Ubah URL'));
    await settle(app);
    await sendLink(app, `${LINK}?ping=mati`);
    expect(app.disk()).toEqual({ saved_web_url: NEW_PAGE, last_app_link: LINK });
  });

  it.each`
    how                | ping
    ${'a new address'} | ${PING}
    ${'"mati"'}        | ${'mati'}
  `('changes nothing while a page shows: $how', async ({ ping }) => {
    const { app, warn } = await startByLink({ saved_web_url: U, ping_address: OLD_PING });
    await sendLink(app, withPing(ping as string));
    expect(app.disk()).toEqual({ saved_web_url: U, ping_address: OLD_PING });
    expect(logged(warn)).toContain('link ignored (page-shown): a page is shown');
    expect(logged(warn)).not.toContain(SECRET);
  });

  it.each`
    what                            | ping                                              | line
    ${'an http: address'}           | ${`http://hc-ping.com/${SECRET}`}                 | ${'the ping address at hc-ping.com is not an https: address'}
    ${'an address of another kind'} | ${`ftp://hc-ping.com/${SECRET}`}                  | ${'the ping address at hc-ping.com is not an https: address'}
    ${'a script'}                   | ${`javascript:alert('${SECRET}')`}                | ${'the ping address is not an https: address'}
    ${'no address at all'}          | ${`hc-ping.com/${SECRET}`}                        | ${'the ping address is not an address'}
    ${'nothing'}                    | ${''}                                             | ${'the ping address is not an address'}
    ${'301 characters'}             | ${`${PING}/${'x'.repeat(300 - PING.length)}`}     | ${'the ping address at hc-ping.com is longer than 300 characters'}
    ${'a user name and password'}   | ${`https://ping:${SECRET}@hc-ping.com/${SECRET}`} | ${'the ping address at hc-ping.com carries a user name or password'}
    ${'a password alone'}           | ${`https://:${SECRET}@hc-ping.com/${SECRET}`}     | ${'the ping address at hc-ping.com carries a user name or password'}
    ${'a host no name can be'}      | ${`https://%e1/${SECRET}`}                        | ${PLAIN_HOST}
    ${'an empty xn-- host'}         | ${`https://xn--/${SECRET}`}                       | ${PLAIN_HOST}
    ${'a Unicode host'}             | ${`https://mäsjid.example/${SECRET}`}             | ${PLAIN_HOST}
    ${'a host in its xn-- form'}    | ${`https://xn--msjid-gra.example/${SECRET}`}      | ${PLAIN_HOST}
  `(
    'refuses $what, logged by its host only; the slug is saved, the old address stays',
    async ({ ping, line }) => {
      const { app, warn } = await startByLink({ ping_address: OLD_PING });
      await sendLink(app, withPing(ping as string));
      expect(app.disk()).toEqual({
        saved_web_url: NEW_PAGE,
        last_app_link: LINK,
        ping_address: OLD_PING,
      });
      expect(warn.mock.calls).toEqual([
        [`Tarvo WebView: link refused (ping): ${line as string}; the ping address stays as it was`],
      ]);
      expect(logged(warn)).not.toContain(SECRET);
    },
  );

  it.each`
    what                              | ping
    ${'its name percent-encoded'}     | ${'p%69ng'}
    ${'its name encoded all through'} | ${'%70%69%6E%67'}
    ${'its name as it is, and a "+"'} | ${'ping'}
  `(
    'with a night window and no slug keeps no secret in the link it remembers: $what',
    async ({ ping }) => {
      const { app, warn } = await startByLink(
        {},
        `tarvo-webview://masjid?malam=22.30-03.45&${ping as string}=${encodeURIComponent(PING)}+`,
      );
      const disk = app.disk();
      expect(disk.last_app_link).toBe('tarvo-webview://masjid?malam=22.30-03.45');
      expect(Object.values(disk).join('\n')).not.toContain(SECRET);
      expect(logged(warn)).not.toContain(SECRET);
    },
  );

  it('takes an address of 300 characters', async () => {
    const longest = `${PING}/${'x'.repeat(299 - PING.length)}`;
    expect(longest).toHaveLength(300);
    const { app } = await startByLink({}, withPing(longest));
    expect(app.disk().ping_address).toBe(longest);
  });

  it('refused for its slug saves nothing, and logs the link without its ping address', async () => {
    const { app, warn } = await startByLink({});
    await sendLink(app, withPing(PING, 'tarvo-webview://masjid/masjid annur'));
    expect(app.disk()).toEqual({});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('link refused (slug): '));
    expect(logged(warn)).not.toContain(SECRET);
  });
});
