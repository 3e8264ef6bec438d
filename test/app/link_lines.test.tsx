// What the log says of each of the app's links, as a volunteer's setup script reads it: one line for
// a link that changes nothing, in a fixed shape with a code, and none that quotes the link past its
// scheme and host, however it was typed wrong: the ping address may have run into its slug or window.
import { type Disk, shownPage } from '../support/app_process';
import { sendLink, startByLink } from '../support/app_links';
import { U } from '../support/units';

const SECRET = '5f3a1c9e-7b2d-4e8f-a1b2-c3d4e5f60718';
const PING = `https%3A%2F%2Fhc-ping.com%2F${SECRET}`;
const RAW_PING = `https://hc-ping.com/${SECRET}`;
const SLUG = 'masjid-baru';
const LINK = `tarvo-webview://masjid/${SLUG}`;
const NEW_PAGE = `https://lumiksa.id/${SLUG}`;
const LINE = /^Tarvo WebView: link (refused|ignored) \(([a-z-]+)\): [a-z]/;

afterEach(() => jest.restoreAllMocks());

/** The lines the app logged of links, and every line it logged. */
function logged(warn: jest.SpyInstance) {
  const lines = warn.mock.calls.map(([line]) => String(line));
  return { lines, links: lines.filter((line) => LINE.test(line)) };
}

/** Nothing of the link past its host: neither its slug, nor its window, nor its ping address. */
function expectNothingQuoted(lines: string[]) {
  const text = lines.join('\n');
  for (const part of [SECRET, 'hc-ping', SLUG, '22.30-03', '22.30 ', 'ping='])
    expect(text).not.toContain(part);
}

describe('a link typed wrong', () => {
  it.each`
    typo                                   | link                                              | code
    ${'"&" for "?"'}                       | ${`${LINK}&ping=${PING}`}                         | ${'link'}
    ${'"&" for "?", the address as it is'} | ${`${LINK}&ping=${RAW_PING}`}                     | ${'link'}
    ${'"/" for "?"'}                       | ${`${LINK}/ping=${PING}`}                         | ${'link'}
    ${'";" for "?"'}                       | ${`${LINK};malam=22.30-03.45;ping=${PING}`}       | ${'link'}
    ${'";" for "&"'}                       | ${`${LINK}?malam=22.30-03.45;ping=${PING}`}       | ${'link'}
    ${'a second "?"'}                      | ${`${LINK}?malam=22.30-03.45?ping=${PING}`}       | ${'link'}
    ${'a blank after the window'}          | ${`${LINK}?malam=22.30-03.45 &ping=${PING}`}      | ${'malam'}
    ${'an encoded blank after the window'} | ${`${LINK}?malam=22.30-03.45%20&ping=${PING}`}    | ${'malam'}
    ${'a blank in the slug'}               | ${`tarvo-webview://masjid/${SLUG} ?ping=${PING}`} | ${'slug'}
  `('($typo) is refused once, saying why and quoting none of it', async ({ link, code }) => {
    const { app, warn } = await startByLink({}, link as string);
    expect(app.addressCheck).not.toHaveBeenCalled();
    expect(app.disk()).toEqual({});
    const { lines, links } = logged(warn);
    expect(links).toHaveLength(1);
    expect(LINE.exec(links[0]!)?.slice(1)).toEqual(['refused', code]);
    expectNothingQuoted(lines);
  });
});

describe('the lines of links that change nothing', () => {
  it.each`
    case                               | disk                                                                                | link                                              | check    | kind         | code
    ${'a slug the site does not know'} | ${{}}                                                                               | ${`${LINK}?malam=22.30-03.45&ping=${PING}`}       | ${false} | ${'refused'} | ${'unknown-slug'}
    ${'a page shown'}                  | ${{ saved_web_url: U }}                                                             | ${`${LINK}?ping=${PING}`}                         | ${true}  | ${'ignored'} | ${'page-shown'}
    ${'a window alone, a page shown'}  | ${{ saved_web_url: U }}                                                             | ${'tarvo-webview://masjid?malam=22.30-03.45'}     | ${true}  | ${'ignored'} | ${'page-shown'}
    ${'not a slug'}                    | ${{}}                                                                               | ${`tarvo-webview://masjid/-${SLUG}?ping=${PING}`} | ${true}  | ${'refused'} | ${'slug'}
    ${'the window alone, set before'}  | ${{ last_saved_url: U, last_app_link: 'tarvo-webview://masjid?malam=22.30-03.45' }} | ${'tarvo-webview://masjid?malam=22.30-03.45'}     | ${true}  | ${'ignored'} | ${'page-shown'}
  `('$case: one line, link $kind ($code)', async ({ disk, link, check, kind, code }) => {
    const { app, warn } = await startByLink(disk as Disk);
    app.addressCheck.mockResolvedValue(check as boolean);
    await sendLink(app, link as string);
    // (A link's window and ping address are applied before its slug is checked.)
    if (code === 'unknown-slug') expect(app.disk().saved_web_url).toBeUndefined();
    else expect(app.disk()).toEqual(disk);
    const { lines, links } = logged(warn);
    expect(links).toHaveLength(1);
    expect(LINE.exec(links[0]!)?.slice(1)).toEqual([kind, code]);
    expectNothingQuoted(lines);
  });

  it('a link sent while another is applied: ignored as busy, once', async () => {
    const { app, warn } = await startByLink({});
    // The first link's check does not answer until the second has come.
    let answer: (valid: boolean) => void = () => {};
    app.addressCheck.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await sendLink(app, LINK);
    await sendLink(app, 'tarvo-webview://masjid/masjid-lain');
    await app.rtl.act(async () => answer(true));
    expect(shownPage(app)).toBe(NEW_PAGE);
    expect(logged(warn).links).toEqual([
      'Tarvo WebView: link ignored (busy): an address is being saved',
    ]);
  });

  it('a link applied writes none of them', async () => {
    const { app, warn } = await startByLink({}, `${LINK}?malam=22.30-03.45&ping=${PING}`);
    expect(shownPage(app)).toBe(NEW_PAGE);
    expect(logged(warn).links).toEqual([]);
  });
});
