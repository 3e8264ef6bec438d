// What the app reads from its own link: the slug, and the parameters that come after it.
import { appLinkFor, readAppLink } from '../../src/services/app_link';

/** The reading of `url` with its parameters as name and value pairs, in their order. */
function read(url: string) {
  // A refusal is passed on as it is, so a failing row shows its reason in the diff. Spreading the
  // parameters into pairs keeps their order and their repeats, which a plain object would lose.
  const reading = readAppLink(url);
  return 'refused' in reading ? reading : { slug: reading.slug, query: [...reading.query] };
}

describe('readAppLink', () => {
  // Scheme and host match in any letter case, while the slug keeps its own. Parameters follow form
  // encoding: in `q=b=c&r=a+b%2B` the first `=` splits q from `b=c`, the plus becomes a space and
  // %2B a plus, giving `a b+`. An empty piece between two `&` is skipped, a bare name gets an
  // empty value, and everything from `#` on is dropped.
  it.each`
    url                                                                    | slug              | query
    ${'tarvo-webview://masjid/masjid-annur'}                               | ${'masjid-annur'} | ${[]}
    ${'TARVO-WEBVIEW://MASJID/Masjid_Annur'}                               | ${'Masjid_Annur'} | ${[]}
    ${'tarvo-webview://masjid/masjid-annur?'}                              | ${'masjid-annur'} | ${[]}
    ${'tarvo-webview://masjid/masjid-annur#top'}                           | ${'masjid-annur'} | ${[]}
    ${'tarvo-webview://masjid/a?malam=22.30-03.45'}                        | ${'a'}            | ${[['malam', '22.30-03.45']]}
    ${'tarvo-webview://masjid/a?ping=https%3A%2F%2Fh.example%2Fp%3Fx%3D1'} | ${'a'}            | ${[['ping', 'https://h.example/p?x=1']]}
    ${'tarvo-webview://masjid/a?ping=https://h.example/p?x=1'}             | ${'a'}            | ${[['ping', 'https://h.example/p?x=1']]}
    ${'tarvo-webview://masjid/a?q=b=c&r=a+b%2B'}                           | ${'a'}            | ${[['q', 'b=c'], ['r', 'a b+']]}
    ${'tarvo-webview://masjid/a?malam=1&&ping=2#x&y=3'}                    | ${'a'}            | ${[['malam', '1'], ['ping', '2']]}
    ${'tarvo-webview://masjid/a?flag&malam=1&malam=2'}                     | ${'a'}            | ${[['flag', ''], ['malam', '1'], ['malam', '2']]}
    ${'tarvo-webview://masjid/masjid%2Dannur?malam=1'}                     | ${'masjid-annur'} | ${[['malam', '1']]}
  `('reads $url', ({ url, slug, query }) => {
    expect(read(url as string)).toEqual({ slug, query });
  });

  it('gives the parameters as URLSearchParams give them', () => {
    const reading = readAppLink('tarvo-webview://masjid/a?malam=1&malam=2');
    // Narrows the type for the lines below and, if the link is refused, fails with the reason.
    if ('refused' in reading) throw new Error(reading.refused);
    expect(reading.query.get('malam')).toBe('1');
    expect(reading.query.getAll('malam')).toEqual(['1', '2']);
    expect(reading.query.get('ping')).toBeNull();
  });

  // The code 'slug' means the link is the app's but its slug is absent or malformed; 'link' covers
  // the rest, including parameters joined to the slug without a `?`. So `annur/jadwal` is a bad
  // slug, but `annur/ping=…` is a bad link. The row with the app's link inside another's parameter
  // shows that a match further along does not count.
  it.each`
    url                                                             | code      | why
    ${'tarvo-webview://masjid/-annur'}                              | ${'slug'} | ${'characters a slug cannot have'}
    ${'tarvo-webview://masjid/annur/jadwal'}                        | ${'slug'} | ${'characters a slug cannot have'}
    ${'tarvo-webview://masjid/annur/jadwal?malam=1'}                | ${'slug'} | ${'characters a slug cannot have'}
    ${'tarvo-webview://masjid/?malam=1'}                            | ${'slug'} | ${'no slug'}
    ${'tarvo-webview://masjid/annur?ping=%E0%A4%A'}                 | ${'link'} | ${'parameters are not well encoded'}
    ${'tarvo-webview://masjid/annur?%ZZ=1'}                         | ${'link'} | ${'parameters are not well encoded'}
    ${'id.tarvo.webview://masjid/annur'}                            | ${'link'} | ${'not a link of this app'}
    ${'tarvo-webviewx://masjid/annur'}                              | ${'link'} | ${'not a link of this app'}
    ${'https://lumiksa.id/masjid/annur'}                            | ${'link'} | ${'not a link of this app'}
    ${'tarvo-webview://masjid?slug=annur'}                          | ${'slug'} | ${'no slug'}
    ${'tarvo-webview://other/annur?x=tarvo-webview://masjid/annur'} | ${'link'} | ${'expected tarvo-webview://masjid/<slug>'}
    ${'tarvo-webview://masjid/annur&malam=22.30-03.45'}             | ${'link'} | ${'parameters run into the slug'}
    ${'tarvo-webview://masjid/annur/ping=https://h.example/p'}      | ${'link'} | ${'parameters run into the slug'}
    ${'tarvo-webview://masjid/annur;malam=22.30-03.45'}             | ${'link'} | ${'parameters run into the slug'}
    ${'tarvo-webview://masjid/annur%3Fmalam%3D1'}                   | ${'link'} | ${'parameters run into the slug'}
  `('refuses $url ($code)', ({ url, code, why }) => {
    const reading = readAppLink(url as string);
    // Exactly these two fields: a refusal that also carried a slug or the parameters would fail.
    expect(reading).toEqual({ refused: expect.stringContaining(why as string), code });
    // Why, never what: the link's text past its scheme and host may carry the ping address.
    // (The words of the app's own link, which a reason names too, aside.)
    const own = ['slug', 'masjid', 'tarvo-webview:'];
    const path = (url as string).replace(/^[^:]*:\/\/[^/?#&;]*/, '');
    for (const part of path.split(/[/?&;=%]/).filter((p) => p.length > 2 && !own.includes(p)))
      expect('refused' in reading && reading.refused).not.toContain(part);
  });

  // An underscore or a digit may begin a slug, unlike the hyphen refused above.
  it.each(['masjid-annur', 'Masjid_Al-Falah', '_a', '9'])(
    'reads back the link made for %s',
    (slug) => {
      // The round trip must keep the slug's letter case and add no parameters.
      expect(read(appLinkFor(slug))).toEqual({ slug, query: [] });
    },
  );
});
