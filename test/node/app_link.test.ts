// What the app reads from its own link: the slug, and the parameters that come after it.
import { appLinkFor, readAppLink } from '../../src/services/app_link';

/** The reading of `url` with its parameters as name and value pairs, in their order. */
function read(url: string) {
  // A reading either has `refused` or has a slug and a query. Spreading the URLSearchParams keeps
  // repeated names and their order, which an object keyed by name would lose, and gives plain
  // arrays that toEqual can compare.
  const reading = readAppLink(url);
  return 'refused' in reading ? reading : { slug: reading.slug, query: [...reading.query] };
}

describe('readAppLink', () => {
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
    // The scheme and host match in any case, but the slug keeps its own. In `q=b=c&r=a+b%2B` the
    // first `=` splits name from value, `+` is a space and `%2B` a plus, giving 'b=c' and 'a b+'.
    // In `malam=1&&ping=2#x&y=3` the empty part is dropped, and `y=3` belongs to the fragment, so
    // it is no parameter.
    expect(read(url as string)).toEqual({ slug, query });
  });

  it('gives the parameters as URLSearchParams give them', () => {
    const reading = readAppLink('tarvo-webview://masjid/a?malam=1&malam=2');
    // The throw narrows the type for the lines below and puts the reason for a refusal into the
    // test's failure.
    if ('refused' in reading) throw new Error(reading.refused);
    // For a repeated name `get` gives the first value and `getAll` gives each in order; an absent
    // name gives null, not an empty string.
    expect(reading.query.get('malam')).toBe('1');
    expect(reading.query.getAll('malam')).toEqual(['1', '2']);
    expect(reading.query.get('ping')).toBeNull();
  });

  it.each`
    url                                                             | why
    ${'tarvo-webview://masjid/-annur'}                              | ${'characters a slug cannot have'}
    ${'tarvo-webview://masjid/annur/jadwal'}                        | ${'characters a slug cannot have'}
    ${'tarvo-webview://masjid/annur/jadwal?malam=1'}                | ${'characters a slug cannot have'}
    ${'tarvo-webview://masjid/?malam=1'}                            | ${'no slug'}
    ${'tarvo-webview://masjid/annur?ping=%E0%A4%A'}                 | ${'parameters are not well encoded'}
    ${'tarvo-webview://masjid/annur?%ZZ=1'}                         | ${'parameters are not well encoded'}
    ${'id.tarvo.webview://masjid/annur'}                            | ${'not a link of this app'}
    ${'tarvo-webviewx://masjid/annur'}                              | ${'not a link of this app'}
    ${'https://lumiksa.id/masjid/annur'}                            | ${'not a link of this app'}
    ${'tarvo-webview://masjid?slug=annur'}                          | ${'no slug'}
    ${'tarvo-webview://other/annur?x=tarvo-webview://masjid/annur'} | ${'expected tarvo-webview://masjid/<slug>'}
  `('refuses $url', ({ url, why }) => {
    // The refusal must come alone, without a slug or query beside it. A second path segment is
    // refused, not ignored, a slug given as a parameter does not count, and a valid link inside
    // another link's query does not rescue it.
    expect(readAppLink(url as string)).toEqual({
      refused: expect.stringContaining(why as string),
    });
  });

  it.each(['masjid-annur', 'Masjid_Al-Falah', '_a', '9'])(
    'reads back the link made for %s',
    (slug) => {
      // A slug may begin with an underscore or a digit, though the table above refuses a leading
      // hyphen. The empty query shows that the made link adds no parameters.
      expect(read(appLinkFor(slug))).toEqual({ slug, query: [] });
    },
  );
});
